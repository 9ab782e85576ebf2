import type { ConfigResponse } from "../../protocol/api";
import { ApiClient, SessionHolder } from "./api-client";
import type {
  Clock,
  FileSaver,
  GalleryPicker,
  Geocoder,
  LanguageChoice,
  LocationService,
  MapLauncher,
  PresenceOutbox,
  Services,
} from "./contracts";
import { HttpAttendanceService } from "./http-attendance-service";
import { HttpAuthService } from "./http-auth-service";
import { HttpCorrectionsService } from "./http-corrections-service";
import { HttpDocumentStore } from "./http-document-store";
import { HttpFileStore } from "./http-file-store";
import { HttpGeocoder } from "./http-geocoder";
import { HttpPeopleService } from "./http-people-service";
import { HttpSitesService } from "./http-sites-service";
import { HttpWorkHoursService } from "./http-work-hours-service";
import { LocationPositionService } from "./location-position-service";
import { PushReminders } from "./push-reminders";
import { ServerReachability } from "./server-reachability";
import type { SessionStore } from "./session-store";
import { systemClock } from "./system-clock";
import { WatchClient } from "./watch-client";

interface ServiceOptions {
  baseUrl: string;
  sessionStore: SessionStore;
  /** The WebSocket class: the browser's own, or the ws package in Node. */
  WebSocket: typeof globalThis.WebSocket;
  fetch?: typeof fetch;
  /** Device services; the browser wiring passes its own, tests pass what they need. */
  location: LocationService;
  gallery: GalleryPicker;
  saver: FileSaver;
  /** Made once the settings are known (the web-map address is one of them). */
  maps: (settings: ConfigResponse) => MapLauncher;
  clock?: Clock;
  geocoder?: Geocoder;
  /** Where the device announces "online" and "offline": the browser's window. */
  network?: EventTarget;
  /** The browser keeps the choice on the phone. */
  language: LanguageChoice;
  /** Where presence events wait while the server cannot be reached: IndexedDB in the browser. */
  outbox: PresenceOutbox;
}

/** The settings the server hands the app at start-up. */
async function fetchSettings(api: ApiClient): Promise<ConfigResponse> {
  return api.request<ConfigResponse>("GET", "/v1/config", undefined, { anonymous: true });
}

/** Wires every service against one server; the same code runs in the browser and in Node. */
export async function createServices(options: ServiceOptions): Promise<Services & { api: ApiClient }> {
  const session = new SessionHolder(options.sessionStore);
  const clock = options.clock ?? systemClock;
  const connection = new ServerReachability(clock, () => fetchSettings(api), options.network);
  const api: ApiClient = new ApiClient(options.baseUrl, session, options.fetch, connection);
  const settings = await fetchSettings(api);
  const watch = new WatchClient(api, options.WebSocket);
  const sites = new HttpSitesService(api, settings.office);
  return {
    api,
    settings,
    auth: new HttpAuthService(api),
    documents: new HttpDocumentStore(api, watch),
    attendance: new HttpAttendanceService(api),
    people: new HttpPeopleService(api),
    corrections: new HttpCorrectionsService(api),
    saver: options.saver,
    files: new HttpFileStore(api),
    geocoder: options.geocoder ?? new HttpGeocoder(api),
    location: options.location,
    position: new LocationPositionService(options.location, () => sites.allowed()),
    sites,
    workHours: new HttpWorkHoursService(api),
    gallery: options.gallery,
    maps: options.maps(settings),
    clock,
    connection,
    language: options.language,
    outbox: options.outbox,
    reminders: new PushReminders(api),
  };
}
