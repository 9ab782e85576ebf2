import { signal } from "@preact/signals";
import { addressText, isInArea } from "../../../protocol/geo";
import { dateKey, timestampText } from "../../../protocol/time-text";
import { Controller } from "../../framework/controller";
import type { DialogHandle } from "../../framework/navigator";
import { ApiError, errorFor } from "../../services/api-error";
import type { CollectionRef, DocRef, Fields, GeoPosition } from "../../services/contracts";
import { LocationDisabledError } from "../../services/contracts";
import type { AppContext } from "../app-context";

/** The outcome of looking for the device position: a position, or the reason there is none. */
export type PositionResult =
  { error: false; message: string; position: GeoPosition } | { error: true; message: string };

export const PERMISSION_REFUSED_TEXT = "Tidak dapat mengakses karena anda menolak permintaan lokasi";
export const PERMISSION_PERMANENTLY_REFUSED_TEXT =
  "Location permissions are permanently denied, we cannot request permissions.";
const POSITION_FOUND_TEXT = "Berhasil mendapatkan posisi device";
const CONFIRM_MESSAGE = "you need to confirm before you\ncan do presence now";

/** What one run found out, carried into the dialog it opens. */
interface RunValues {
  presences: CollectionRef;
  key: string;
  position: GeoPosition;
  address: string;
  distance: number;
  inArea: boolean;
}

/** The failure's text as the user sees it in the error notice. */
function failureText(error: unknown): string {
  if (error instanceof ApiError) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Records the day's check-in and check-out, stamped with position, address and distance to the office. */
export class PresenceController extends Controller {
  /** A presence run is looking, storing the position or deciding; cleared once its dialog is open. */
  readonly isLoading = signal(false);

  constructor(readonly app: AppContext) {
    super();
  }

  /** One presence run, from the position to the confirmation dialog. A tap during a run is ignored. */
  async presence(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    try {
      const result = await this.determinePosition();
      if (result.error) {
        this.showErrorNotice(result.message);
        return;
      }
      const { position } = result;
      const address = await this.addressAt(position);
      const { office } = this.app.services.settings;
      const distance = this.app.services.location.distanceMetres(
        office.latitude,
        office.longitude,
        position.latitude,
        position.longitude,
      );
      await this.updatePosition(position, address);
      await this.processPresence(position, address, distance);
    } catch (error) {
      this.showErrorNotice(failureText(error));
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Checks the location service and permission, asking once when the user may still be asked. */
  async determinePosition(): Promise<PositionResult> {
    const { location } = this.app.services;
    if (!(await location.isEnabled())) throw new LocationDisabledError();
    let state = await location.permission();
    if (state === "denied") {
      state = await location.askPermission();
      if (state === "denied") return { error: true, message: PERMISSION_REFUSED_TEXT };
    }
    if (state === "permanentlyDenied") return { error: true, message: PERMISSION_PERMANENTLY_REFUSED_TEXT };
    const position = await location.currentPosition();
    return { position, message: POSITION_FOUND_TEXT, error: false };
  }

  /** Stores the run's position and address in the employee's document. */
  async updatePosition(position: GeoPosition, address: string): Promise<void> {
    await this.app.services.documents.update(this.employeeDoc(), {
      position: { latitude: position.latitude, longitude: position.longitude },
      address,
    });
  }

  /** Decides from today's document which dialog to open, or that the day is complete. */
  async processPresence(position: GeoPosition, address: string, distance: number): Promise<void> {
    const { documents, clock } = this.app.services;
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
      this.app.frame.toast.successToast("Success", "you already check in and check out");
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
    this.confirm(run, "Are you want to check in?", "success check in", async (doc) => {
      const date = timestampText(this.app.services.clock.now());
      await this.app.services.documents.set(doc, { date, masuk: this.event(run) });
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
    this.confirm(run, "Are you want to check out?", "success check out", async (doc) => {
      await this.app.services.documents.update(doc, { keluar: this.event(run) });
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
    const { frame, services } = this.app;
    const doc = services.documents.doc(run.presences, run.key);
    const handle: DialogHandle = frame.dialogs.showPresenceAlert({
      title,
      message: CONFIRM_MESSAGE,
      onCancel: () => handle.close(),
      onConfirm: async () => {
        try {
          await write(doc);
        } catch (error) {
          this.showErrorNotice(failureText(error));
          return;
        }
        handle.close();
        frame.toast.successToast("Success", success);
      },
    });
  }

  /** An event stamped now, with the run's position, address and distance. */
  private event(run: RunValues): Fields {
    return {
      date: timestampText(this.app.services.clock.now()),
      latitude: run.position.latitude,
      longitude: run.position.longitude,
      address: run.address,
      in_area: run.inArea,
      distance: run.distance,
    };
  }

  private async addressAt(position: GeoPosition): Promise<string> {
    const [place] = await this.app.services.geocoder.placesAt(position.latitude, position.longitude);
    if (!place) throw new Error("no address found");
    return addressText(place);
  }

  private employeeDoc(): DocRef {
    const { auth, documents } = this.app.services;
    const user = auth.signedInUser();
    if (!user) throw errorFor("unauthenticated");
    return documents.doc(documents.collection("employee"), user.uid);
  }

  private showErrorNotice(message: string): void {
    this.app.frame.toasts.show({
      tone: "notice",
      edge: "top",
      title: "Terjadi kesalahan",
      message,
      seconds: 3,
    });
  }
}
