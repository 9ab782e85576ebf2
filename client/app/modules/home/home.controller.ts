import { signal } from "@preact/signals";
import type { LatLng } from "../../../../protocol/api";
import { dateKey } from "../../../../protocol/time-text";
import { Controller } from "../../../framework/controller";
import { failureText } from "../../../services/api-error";
import type {
  DocRef,
  DocSnapshot,
  PositionResult,
  QueryDoc,
  QueuedPresence,
  Services,
} from "../../../services/contracts";
import { LocationDisabledError } from "../../../services/contracts";
import { failedStream, type Stream, stream } from "../../../services/stream";
import type { Frame } from "../../app-context";
import { lastKnownOffline } from "../../controllers/last-known-offline";
import { employeeDoc, presenceCollection, signedInUid } from "../../own-documents";
import { distance, t } from "../../texts/text";

/** How often the distance to the office is measured while the home screen is on top. */
const DISTANCE_REFRESH_MS = 10_000;
/** How many of the latest presences the home screen lists. */
const LATEST_PRESENCE_COUNT = 5;

export class HomeController extends Controller {
  /** The distance as shown: "-" until a position is known, then "87.40m" or "1.25km". */
  readonly officeDistance = signal("-");
  /** The nearest site's name under the distance, when the account has several; null with one. */
  readonly siteName = signal<string | null>(null);
  /** The site the last position was nearest to: the one the map shows. */
  private nearest: LatLng | null = null;
  /** Today's events kept on this phone until the server has them. */
  readonly waitingToday = signal<readonly QueuedPresence[]>([]);
  private stopRefresh: (() => void) | null = null;
  private stopOutbox: (() => void) | null = null;

  constructor(
    private readonly services: Pick<
      Services,
      "auth" | "documents" | "clock" | "settings" | "maps" | "position" | "outbox" | "sites" | "connection"
    >,
    private readonly frame: Pick<Frame, "nav" | "toast">,
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.stopRefresh = this.services.clock.every(DISTANCE_REFRESH_MS, () => this.refreshDistance());
    this.stopOutbox = this.services.outbox.onChange(() => void this.readWaiting());
    void this.readWaiting();
    // Each account checks in at its own sites: read whenever Home opens, past the sign-in and
    // the new password, so that a site added or given since counts from the next measurement.
    void this.services.sites.refresh();
  }

  override onClose(): void {
    this.stopRefresh?.();
    this.stopRefresh = null;
    this.stopOutbox?.();
    this.stopOutbox = null;
    super.onClose();
  }

  // Each stream gives what the app last knew while the server cannot be reached before its
  // first value, so that Home opened offline shows that instead of spinning.

  streamUser(): Stream<DocSnapshot> {
    return this.ownStream((uid) => this.watchDoc(employeeDoc(this.services.documents, uid)));
  }

  /** Today's key is fixed when the stream is listened to: it keeps watching that day. */
  streamTodayPresence(): Stream<DocSnapshot> {
    return this.ownStream((uid) => {
      const { documents, clock } = this.services;
      return this.watchDoc(documents.doc(presenceCollection(documents, uid), dateKey(clock.now())));
    });
  }

  /** The most recent presences, newest first. */
  streamLastPresence(): Stream<QueryDoc[]> {
    return this.ownStream((uid) => {
      const { documents, connection } = this.services;
      const latest = documents.query(presenceCollection(documents, uid), {
        orderBy: { field: "date", direction: "desc" },
        limit: LATEST_PRESENCE_COUNT,
      });
      return lastKnownOffline(documents.watchDocs(latest), connection, () => documents.lastKnownDocs(latest));
    });
  }

  private watchDoc(ref: DocRef): Stream<DocSnapshot> {
    const { documents, connection } = this.services;
    return lastKnownOffline(documents.watch(ref), connection, () => documents.lastKnown(ref));
  }

  private async readWaiting(): Promise<void> {
    const { auth, outbox, clock } = this.services;
    const user = auth.signedInUser();
    if (!user) return;
    const key = dateKey(clock.now());
    try {
      this.waitingToday.value = (await outbox.list(user.uid)).filter((entry) => entry.key === key);
    } catch {
      // an outbox that cannot be read shows nothing waiting; the sending says why
    }
  }

  async getDistanceToOffice(): Promise<string> {
    const result = await this.determinePosition();
    if (result.error) return "-";
    const { position, sites } = this.services;
    const site = position.siteAt(result.position);
    this.nearest = site;
    this.siteName.value = sites.allowed().length > 1 ? site.name : null;
    return distance(position.distanceFromOffice(result.position));
  }

  launchOfficeOnMap(): void {
    try {
      const place = this.nearest ?? this.services.settings.office;
      this.services.maps.open(place.latitude, place.longitude);
    } catch (error) {
      this.frame.toast.errorToast(t("errorColon")(failureText(error)));
    }
  }

  private refreshDistance(): void {
    if (this.frame.nav.currentRoute !== "/home") return;
    // Ticks do not wait for each other; the computation that completes last wins.
    this.getDistanceToOffice().then(
      (text) => {
        this.officeDistance.value = text;
      },
      () => {},
    );
  }

  /** The position look-up the presence run uses too; a switched-off location also shows the notice. */
  private async determinePosition(): Promise<PositionResult> {
    try {
      return await this.services.position.determinePosition();
    } catch (error) {
      if (error instanceof LocationDisabledError) this.showGpsOff();
      throw error;
    }
  }

  private showGpsOff(): void {
    this.frame.toast.notice(t("gpsOff"), t("turnOnGps"), "bottom");
  }

  /** A stream over the signed-in account's documents; the account is read when it is listened to. */
  private ownStream<T>(open: (uid: string) => Stream<T>): Stream<T> {
    return stream((onData, onError) => {
      let uid: string;
      try {
        uid = signedInUid(this.services.auth);
      } catch (error) {
        return failedStream<T>(error).subscribe(onData, onError);
      }
      return open(uid).subscribe(onData, onError);
    });
  }
}
