import { signal } from "@preact/signals";
import { PRESENCES } from "../../../protocol/document-paths";
import { addressText } from "../../../protocol/geo";
import { isInSiteArea } from "../../../protocol/sites";
import { dateKey, timestampText } from "../../../protocol/time-text";
import { Controller } from "../../framework/controller";
import type { DialogHandle } from "../../framework/navigator";
import { failureText } from "../../services/api-error";
import type {
  CollectionRef,
  DocRef,
  Fields,
  GeoPosition,
  QueuedPresence,
  Services,
  WriteOptions,
} from "../../services/contracts";
import { deliverQueued, isUnreachable } from "../../services/outbox-delivery";
import type { Frame } from "../app-context";
import { employeeDoc, signedInUid } from "../own-documents";
import { t } from "../texts/text";

/** What one run found out, carried into the dialog it opens. */
interface RunValues {
  presences: CollectionRef;
  key: string;
  position: GeoPosition;
  /** None when the server could not be asked; the event then waits on the phone for it. */
  address: string | null;
  distance: number;
  inArea: boolean;
}

// the names of each event's texts
const EVENT_TEXTS = {
  masuk: { title: "askCheckIn", success: "checkedInDone", word: "checkIn" },
  keluar: { title: "askCheckOut", success: "checkedOutDone", word: "checkOut" },
} as const;

/** An address lookup that found no place; its text is what the user reads. */
class NoAddressError extends Error {
  override readonly name = "NoAddressError";
  constructor() {
    super(t("noAddressFound"));
  }
  override toString(): string {
    return this.message;
  }
}

/** A run that could not ask the server: its event waits on the phone. */
class NoServerError extends Error {
  override readonly name = "NoServerError";
}

/** Records the day's check-in and check-out, stamped with position, address and distance to the office. */
export class PresenceController extends Controller {
  /** A presence run is looking, storing the position or deciding; cleared once its dialog is open. */
  readonly isLoading = signal(false);
  private readonly stops: (() => void)[] = [];
  private sending: Promise<void> | null = null;
  private sendAgain = false;

  constructor(
    private readonly services: Pick<
      Services,
      "auth" | "documents" | "clock" | "geocoder" | "position" | "outbox" | "connection"
    >,
    private readonly frame: Pick<Frame, "dialogs" | "toast">,
  ) {
    super();
  }

  /** Waiting events go out at the start, at each sign-in and whenever the server answers again. */
  override onInit(): void {
    const { connection, auth, outbox } = this.services;
    this.stops.push(
      outbox.onSendWanted(() => void this.sendQueued()),
      connection.onChange((reachable) => {
        if (reachable) void this.sendQueued();
      }),
      auth.watchSignedInUser().subscribe(
        (user) => {
          if (user) void this.sendQueued();
        },
        () => {},
      ),
    );
  }

  override onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Sends the signed-in account's waiting events; a call while sending sends once more after. */
  sendQueued(): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return this.sending;
    }
    this.sending = (async () => {
      do {
        this.sendAgain = false;
        await this.sendOnce();
      } while (this.sendAgain);
    })().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  private async sendOnce(): Promise<void> {
    const user = this.services.auth.signedInUser();
    if (!user) return;
    try {
      const { refused } = await deliverQueued(this.services.outbox, this.services, user.uid, () =>
        this.services.clock.now().getTime(),
      );
      for (const { entry, error } of refused) {
        this.showErrorNotice(t("queuedRefused")(t(EVENT_TEXTS[entry.name].word), failureText(error)));
      }
    } catch (error) {
      this.showErrorNotice(failureText(error));
    }
  }

  /** One presence run, from the position to the confirmation dialog. A tap during a run is ignored. */
  async presence(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    try {
      const result = await this.services.position.determinePosition();
      if (result.error) {
        this.showErrorNotice(result.message);
        return;
      }
      const { position } = result;
      // Measured from the nearest site the account may use, against that site's area.
      const distance = this.services.position.distanceFromOffice(position);
      const inArea = isInSiteArea(distance, this.services.position.siteAt(position));
      try {
        const address = await this.addressAt(position);
        await this.updatePosition(position, address);
        await this.processPresence(position, address, distance, inArea);
      } catch (error) {
        if (!isUnreachable(error)) throw error;
        await this.presenceWithoutServer(position, distance, inArea);
      }
    } catch (error) {
      this.showErrorNotice(failureText(error));
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Stores the run's position and address in the employee's document. */
  async updatePosition(position: GeoPosition, address: string): Promise<void> {
    await this.services.documents.update(this.employeeDoc(), {
      position: { latitude: position.latitude, longitude: position.longitude },
      address,
    });
  }

  /** Decides from today's document which dialog to open, or that the day is complete. */
  async processPresence(
    position: GeoPosition,
    address: string,
    distance: number,
    inArea: boolean,
  ): Promise<void> {
    const { documents, clock } = this.services;
    const employee = this.employeeDoc();
    const key = dateKey(clock.now());
    const presences = documents.subcollection(employee, PRESENCES);
    // Only whether any presence exists matters; one document answers that at any history length.
    const anyPresence = await documents.getDocs(documents.query(presences, { limit: 1 }));
    if (anyPresence.length === 0) {
      await this.firstPresence(presences, key, position, address, distance, inArea);
      return;
    }
    const today = await documents.get(documents.doc(presences, key));
    if (!today.exists) {
      await this.checkinPresence(presences, key, position, address, distance, inArea);
    } else if (today.fields?.keluar == null) {
      await this.checkoutPresence(presences, key, position, address, distance, inArea);
    } else {
      this.frame.toast.successToast(t("success"), t("dayComplete"));
    }
  }

  /**
   * The run once the server cannot be reached: what this phone knows of today (its waiting
   * events, the day as last seen) decides the dialog, and a confirmed event waits on the phone.
   */
  private async presenceWithoutServer(
    position: GeoPosition,
    distance: number,
    inArea: boolean,
  ): Promise<void> {
    const { documents, clock, auth, outbox } = this.services;
    const key = dateKey(clock.now());
    const presences = documents.subcollection(this.employeeDoc(), PRESENCES);
    const waiting = (await outbox.list(signedInUid(auth))).filter((entry) => entry.key === key);
    const known = documents.lastKnown(documents.doc(presences, key));
    const checkedIn = waiting.some((entry) => entry.name === "masuk") || known?.exists === true;
    const checkedOut = waiting.some((entry) => entry.name === "keluar") || known?.fields?.keluar != null;
    const run = { presences, key, position, address: null, distance, inArea };
    if (checkedOut) this.frame.toast.successToast(t("success"), t("dayComplete"));
    else this.confirm(run, checkedIn ? "keluar" : "masuk", null);
  }

  /** The very first presence of the account: a check-in. */
  async firstPresence(
    presences: CollectionRef,
    key: string,
    position: GeoPosition,
    address: string,
    distance: number,
    inArea: boolean,
  ): Promise<void> {
    await this.checkinPresence(presences, key, position, address, distance, inArea);
  }

  /** Opens the check-in dialog; confirming creates today's document with "date" and "masuk". */
  async checkinPresence(
    presences: CollectionRef,
    key: string,
    position: GeoPosition,
    address: string,
    distance: number,
    inArea: boolean,
  ): Promise<void> {
    const run = { presences, key, position, address, distance, inArea };
    this.confirm(run, "masuk", async (doc, event) => {
      await this.services.documents.set(doc, { date: event.date, masuk: event }, this.accuracy(run));
    });
  }

  /** Opens the check-out dialog; confirming adds "keluar" to today's document. */
  async checkoutPresence(
    presences: CollectionRef,
    key: string,
    position: GeoPosition,
    address: string,
    distance: number,
    inArea: boolean,
  ): Promise<void> {
    const run = { presences, key, position, address, distance, inArea };
    this.confirm(run, "keluar", async (doc, event) => {
      await this.services.documents.update(doc, { keluar: event }, this.accuracy(run));
    });
  }

  /**
   * The confirmation dialog of one event. Its confirm returns the write's promise, so taps during
   * the write are ignored; a refused write keeps the dialog open and says why. Without a server
   * (no `write`, or a write that cannot reach it) the event is kept on the phone to be sent later.
   */
  private confirm(
    run: RunValues,
    name: "masuk" | "keluar",
    write: ((doc: DocRef, event: Fields & { date: string }) => Promise<void>) | null,
  ): void {
    const { frame, services } = this;
    const doc = services.documents.doc(run.presences, run.key);
    const texts = EVENT_TEXTS[name];
    const handle: DialogHandle = frame.dialogs.showPresenceAlert({
      title: t(texts.title),
      message: t("confirmBeforePresence"),
      onCancel: () => handle.close(),
      onConfirm: async () => {
        const madeAt = services.clock.now();
        const event = this.event(run, madeAt);
        try {
          if (!write) throw new NoServerError();
          await write(doc, { ...event, address: run.address ?? "" });
        } catch (error) {
          if (!(error instanceof NoServerError || isUnreachable(error))) {
            this.showErrorNotice(failureText(error));
            return;
          }
          try {
            await this.keep(run, name, event, madeAt);
          } catch (failure) {
            this.showErrorNotice(failureText(failure));
            return;
          }
          handle.close();
          frame.toast.notice(t("waitingToSend"), t("keptOnPhone")(t(texts.word)), "top");
          void this.sendQueued();
          return;
        }
        handle.close();
        frame.toast.successToast(t("success"), t(texts.success));
      },
    });
  }

  /** Keeps a confirmed event on the phone until the server has it. */
  private keep(run: RunValues, name: "masuk" | "keluar", event: QueuedPresence["event"], madeAt: Date) {
    return this.services.outbox.add({
      uid: signedInUid(this.services.auth),
      key: run.key,
      name,
      event,
      accuracy: run.position.accuracy ?? null,
      madeAt: madeAt.getTime(),
    });
  }

  /** The fix's reported accuracy, which the server keeps beside the record as evidence. */
  private accuracy(run: RunValues): WriteOptions {
    return run.position.accuracy === undefined ? {} : { positionAccuracy: run.position.accuracy };
  }

  /** An event stamped at `at`, with the run's position, address and distance. */
  private event(run: RunValues, at: Date): QueuedPresence["event"] {
    return {
      date: timestampText(at),
      latitude: run.position.latitude,
      longitude: run.position.longitude,
      address: run.address,
      in_area: run.inArea,
      distance: run.distance,
    };
  }

  private async addressAt(position: GeoPosition): Promise<string> {
    const [place] = await this.services.geocoder.placesAt(position.latitude, position.longitude);
    if (!place) throw new NoAddressError();
    return addressText(place);
  }

  private employeeDoc(): DocRef {
    const { auth, documents } = this.services;
    return employeeDoc(documents, signedInUid(auth));
  }

  private showErrorNotice(message: string): void {
    this.frame.toast.notice(t("somethingWentWrong"), message, "top");
  }
}
