import { signal } from "@preact/signals";
import { addressText, isInArea } from "../../../protocol/geo";
import { dateKey, timestampText } from "../../../protocol/time-text";
import { Controller } from "../../framework/controller";
import type { DialogHandle } from "../../framework/navigator";
import { failureText } from "../../services/api-error";
import type {
  CollectionRef,
  DocRef,
  Fields,
  GeoPosition,
  Services,
  WriteOptions,
} from "../../services/contracts";
import type { Frame } from "../app-context";
import { employeeDoc, signedInUid } from "../own-documents";
import { t } from "../texts/text";

/** What one run found out, carried into the dialog it opens. */
interface RunValues {
  presences: CollectionRef;
  key: string;
  position: GeoPosition;
  address: string;
  distance: number;
  inArea: boolean;
}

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

/** Records the day's check-in and check-out, stamped with position, address and distance to the office. */
export class PresenceController extends Controller {
  /** A presence run is looking, storing the position or deciding; cleared once its dialog is open. */
  readonly isLoading = signal(false);

  constructor(
    private readonly services: Pick<Services, "auth" | "documents" | "clock" | "geocoder" | "position">,
    private readonly frame: Pick<Frame, "dialogs" | "toast">,
  ) {
    super();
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
      const address = await this.addressAt(position);
      const distance = this.services.position.distanceFromOffice(position);
      await this.updatePosition(position, address);
      await this.processPresence(position, address, distance);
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
  async processPresence(position: GeoPosition, address: string, distance: number): Promise<void> {
    const { documents, clock } = this.services;
    const employee = this.employeeDoc();
    const key = dateKey(clock.now());
    const presences = documents.subcollection(employee, "presence");
    // Only whether any presence exists matters; one document answers that at any history length.
    const anyPresence = await documents.getDocs(documents.query(presences, { limit: 1 }));
    const inArea = isInArea(distance);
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
    this.confirm(run, t("askCheckIn"), t("checkedInDone"), async (doc) => {
      const date = timestampText(this.services.clock.now());
      await this.services.documents.set(doc, { date, masuk: this.event(run) }, this.accuracy(run));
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
    this.confirm(run, t("askCheckOut"), t("checkedOutDone"), async (doc) => {
      await this.services.documents.update(doc, { keluar: this.event(run) }, this.accuracy(run));
    });
  }

  /**
   * The confirmation dialog of one event. Its confirm returns the write's promise, so taps during
   * the write are ignored; a failed write keeps the dialog open and says why.
   */
  private confirm(
    run: RunValues,
    title: string,
    success: string,
    write: (doc: DocRef) => Promise<void>,
  ): void {
    const { frame, services } = this;
    const doc = services.documents.doc(run.presences, run.key);
    const handle: DialogHandle = frame.dialogs.showPresenceAlert({
      title,
      message: t("confirmBeforePresence"),
      onCancel: () => handle.close(),
      onConfirm: async () => {
        try {
          await write(doc);
        } catch (error) {
          this.showErrorNotice(failureText(error));
          return;
        }
        handle.close();
        frame.toast.successToast(t("success"), success);
      },
    });
  }

  /** The fix's reported accuracy, which the server keeps beside the record as evidence. */
  private accuracy(run: RunValues): WriteOptions {
    return run.position.accuracy === undefined ? {} : { positionAccuracy: run.position.accuracy };
  }

  /** An event stamped now, with the run's position, address and distance. */
  private event(run: RunValues): Fields {
    return {
      date: timestampText(this.services.clock.now()),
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
