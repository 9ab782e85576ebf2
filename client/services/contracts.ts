// The contracts the app's controllers use. Implementations live beside this file; controllers
// never know which server or device answers.
import type { AuthUser, ConfigResponse, Fields, Place, QueryDoc, WhereOp } from "../../protocol/api";
import type { AttendanceReport, EmployeeDayEvidence } from "../../protocol/attendance";
import type { Correction, CorrectionInput, OpenCorrections } from "../../protocol/corrections";
import type { AuditList, EmployeeDetail, EmployeeEdit, EmployeeSummary, Role } from "../../protocol/people";
import type { Site, SiteInput } from "../../protocol/sites";
import type { Language } from "../../protocol/texts/language";
import { presenceTexts } from "../../protocol/texts/presence-texts";
import type { Holiday, PersonSchedule, WorkSettings } from "../../protocol/work-hours";
import { appLanguage } from "./app-language";
import type { Stream } from "./stream";

export type { AuthUser, Fields, Place, QueryDoc };

export interface AuthService {
  /** Signs in; the account replaces any signed-in one. Fails with AuthError. */
  signIn(email: string, password: string): Promise<AuthUser | null>;
  /** Creates an account (caller must be a signed-in admin) and signs in as it. */
  createAccount(email: string, password: string): Promise<AuthUser>;
  /** Ends the session on the server, then here; fails, still signed in, when the server cannot be told. */
  signOutUser(): Promise<void>;
  /** The signed-in account, at once, or null. */
  signedInUser(): AuthUser | null;
  /** The account state once known (the restored one at once), then every change. */
  watchSignedInUser(): Stream<AuthUser | null>;
  requestVerificationMail(user: AuthUser): Promise<void>;
  requestPasswordReset(email: string): Promise<void>;
  /**
   * Replaces the signed-in account's password; its other sessions end. On the initial password
   * it needs `code`, the one mailed to the account (`requestVerificationMail`).
   */
  setPassword(newPassword: string, code?: string): Promise<void>;
  /** The signed-in account must replace its initial password before anything else (the server says so). */
  passwordChangeRequired(): boolean;
  /** Called whenever the server refuses a call until the initial password is replaced. */
  onPasswordChangeRequired(listener: () => void): () => void;
  /** Called when the server ended the signed-in session (signed out elsewhere, account disabled). */
  onSessionEnded(listener: () => void): () => void;
}

export interface CollectionRef {
  readonly kind: "collection";
  readonly path: string;
}
export interface DocRef {
  readonly kind: "doc";
  readonly path: string;
  readonly id: string;
}
export interface DocSnapshot {
  id: string;
  path: string;
  exists: boolean;
  /** null when the document does not exist. */
  fields: Fields | null;
}
export interface QueryOptions {
  where?: { field: string; op: WhereOp; value: string | number | boolean }[];
  orderBy?: { field: string; direction: "asc" | "desc" };
  limit?: number;
  limitToLast?: number;
}
export interface Query extends QueryOptions {
  readonly kind: "query";
  readonly collection: CollectionRef;
}

/** What a write may carry beside its fields; none of it is stored in the document. */
export interface WriteOptions {
  /** The reported accuracy in metres of the position a presence was recorded at. */
  positionAccuracy?: number;
  /** How long the phone kept a presence write before this send, in ms; absent when sent at once. */
  heldMs?: number;
}

export interface DocumentStore {
  collection(path: string): CollectionRef;
  doc(collection: CollectionRef, id: string): DocRef;
  subcollection(document: DocRef, name: string): CollectionRef;
  get(document: DocRef): Promise<DocSnapshot>;
  /** The document now holds exactly these fields. */
  set(document: DocRef, fields: Fields, options?: WriteOptions): Promise<void>;
  /** Replaces the named top-level fields; fails with not-found when the document is missing. */
  update(document: DocRef, fields: Fields, options?: WriteOptions): Promise<void>;
  watch(document: DocRef): Stream<DocSnapshot>;
  query(collection: CollectionRef, options: QueryOptions): Query;
  /** The matching documents in query order. */
  getDocs(source: CollectionRef | Query): Promise<QueryDoc[]>;
  /** The document as this app last read or watched it; null when it has not seen it. */
  lastKnown(document: DocRef): DocSnapshot | null;
  /** The answer to the query as this app last read or watched it; null when it has not seen one. */
  lastKnownDocs(source: CollectionRef | Query): QueryDoc[] | null;
  watchDocs(source: CollectionRef | Query): Stream<QueryDoc[]>;
}

export interface FileStore {
  /** Stores the file at the path, replacing any file there. */
  upload(path: string, file: Blob): Promise<void>;
  /** An absolute address from which the file can be fetched. */
  downloadAddress(path: string): Promise<string>;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres, as the device reports the fix's accuracy; absent when it reports none. */
  accuracy?: number;
}
export type PermissionState = "denied" | "permanentlyDenied" | "grantedWhileInUse" | "grantedAlways";

/** Raised by the location service when the device's location is switched off. */
export class LocationDisabledError extends Error {
  override readonly name = "LocationDisabledError";
  constructor() {
    super(presenceTexts.locationDisabled[appLanguage()]);
  }
  override toString(): string {
    return this.message;
  }
}

export interface LocationService {
  isEnabled(): Promise<boolean>;
  permission(): Promise<PermissionState>;
  /** Asks the user where the platform allows it; the state after the answer. */
  askPermission(): Promise<PermissionState>;
  /** One fresh fix at the highest accuracy, no time limit. May fail with LocationDisabledError. */
  currentPosition(): Promise<GeoPosition>;
}

/** The outcome of looking for the device position: a position, or the reason there is none. */
export type PositionResult =
  { error: false; message: string; position: GeoPosition } | { error: true; message: string };

/** "Find my position" as the app's screens ask it, over the location service. */
export interface PositionService {
  /**
   * Checks the location service and permission, asking once when the user may still be asked.
   * Fails with LocationDisabledError when the device's location is switched off.
   */
  determinePosition(): Promise<PositionResult>;
  /** Metres from the position to the nearest site the account may use (the office, with one site). */
  distanceFromOffice(position: GeoPosition): number;
  /** That nearest site: its name and the radius of its area. */
  siteAt(position: GeoPosition): Site;
}

/** The sites: those the signed-in account may use, and the administrator's changes to them. */
export interface SitesService {
  /** The account's sites as last read; never empty. */
  allowed(): readonly Site[];
  /** Reads them again; keeps the last ones when the server cannot be asked. */
  refresh(): Promise<void>;
  list(): Promise<Site[]>;
  add(site: Partial<SiteInput>): Promise<Site>;
  edit(id: string, site: Partial<SiteInput>): Promise<Site>;
  remove(id: string): Promise<void>;
  /** The ids of the sites a person may use; empty when they may use every site. */
  accessOf(uid: string): Promise<string[]>;
  /** Sets them (an empty list for every site); answers them as kept. */
  setAccess(uid: string, siteIds: string[]): Promise<string[]>;
}

/** The company's working hours and holidays; every call fails for anyone but an administrator. */
export interface WorkHoursService {
  settings(): Promise<WorkSettings>;
  saveSettings(settings: WorkSettings): Promise<WorkSettings>;
  holidays(): Promise<Holiday[]>;
  addHoliday(holiday: Holiday): Promise<Holiday>;
  removeHoliday(day: string): Promise<void>;
  /** Adds the holidays of a CSV file's text (day, name); answers how many. */
  importHolidays(csv: string): Promise<number>;
  /** A person's own hours: a week of their own, no fixed hours, or (no schedule) the company's. */
  personSchedule(uid: string): Promise<PersonSchedule>;
  setPersonSchedule(uid: string, schedule: PersonSchedule): Promise<PersonSchedule>;
}

export interface Geocoder {
  placesAt(latitude: number, longitude: number): Promise<Place[]>;
}

export interface PickedFile {
  /** The file's name as the device reports it, for the extension. */
  name: string;
  /** A local address the picture can be drawn from (an object URL in the browser). */
  path: string;
  file: Blob;
}
export interface GalleryPicker {
  /** One picture, or null when the user cancels. */
  pickImage(): Promise<PickedFile | null>;
}

export interface MapLauncher {
  /** Starts the hand-over; throws at once when it cannot start. */
  open(latitude: number, longitude: number): void;
}

export interface Clock {
  now(): Date;
  /** Runs fn every ms milliseconds; returns the function that stops it. */
  every(ms: number, fn: () => void): () => void;
}

/** Whether the server can be reached; calls and the watch socket keep it up to date. */
export interface ServerConnection {
  readonly reachable: boolean;
  /** Called after every change; returns the function that stops listening. */
  onChange(listener: (reachable: boolean) => void): () => void;
}

/** Days are YYYY-MM-DD on the office's calendar; both ends are included. */
export interface DayRange {
  from: string;
  to: string;
}

/** The administrator's reading of the company's attendance; every call fails for anyone else. */
export interface AttendanceService {
  /** The report of a range of days; without one, of the office's today. */
  report(range: DayRange | null): Promise<AttendanceReport>;
  employeeDay(uid: string, day: string): Promise<EmployeeDayEvidence>;
  /** The report of a range as a CSV file, named by the server. */
  csv(range: DayRange | null): Promise<{ blob: Blob; fileName: string }>;
  /** Per employee over the range, for payroll, as a CSV file. */
  summaryCsv(range: DayRange): Promise<{ blob: Blob; fileName: string }>;
  /** Ticks after presences were written anywhere in the company; reconnects by itself. */
  changes(): Stream<void>;
}

/** The administrator's management of people and the audit trail; every call fails for anyone else. */
export interface PeopleService {
  /** Every account, by name. */
  list(): Promise<EmployeeSummary[]>;
  employee(uid: string): Promise<EmployeeDetail>;
  /** Each change answers the person as they now are. */
  edit(uid: string, edit: EmployeeEdit): Promise<EmployeeDetail>;
  setRole(uid: string, role: Role): Promise<EmployeeDetail>;
  setDisabled(uid: string, disabled: boolean): Promise<EmployeeDetail>;
  sendPasswordReset(uid: string): Promise<void>;
  /** The person's presences of a range of days, newest first; without one, the whole history. */
  presences(uid: string, range: DayRange | null): Promise<QueryDoc[]>;
  /** The trail of a range of days, newest first; without one, of the office's today. */
  audit(range: DayRange | null): Promise<AuditList>;
  auditCsv(range: DayRange | null): Promise<{ blob: Blob; fileName: string }>;
  /** Ticks after any person changed; reconnects by itself. */
  changes(): Stream<void>;
  /** Ticks after an entry was added to the trail; reconnects by itself. */
  auditChanges(): Stream<void>;
}

/** Hands a made file to the user (the browser's download). */
export interface FileSaver {
  save(blob: Blob, fileName: string): void;
}

/** The language the app speaks, as the user chose it on this phone. */
export interface LanguageChoice {
  current(): Language;
  /** Kept on the phone; every screen speaks it at once. */
  choose(language: Language): void;
}

/** A check-in or check-out made while the server could not be reached, kept until it is sent. */
export interface QueuedPresence {
  /** Order of making; set by the outbox. */
  seq?: number;
  uid: string;
  /** The day's key of the event: the day it was made. */
  key: string;
  name: "masuk" | "keluar";
  /** The event as it will be written; the address is looked up when it is sent. */
  event: {
    date: string;
    latitude: number;
    longitude: number;
    address: string | null;
    in_area: boolean;
    distance: number;
  };
  accuracy: number | null;
  /** When it was made, on the phone's clock in ms; the delay the server is told is measured from it. */
  madeAt: number;
}

/** The presence events waiting on this device, kept across reloads, restarts and sign-outs. */
export interface PresenceOutbox {
  /** The account's waiting events, oldest first. */
  list(uid: string): Promise<QueuedPresence[]>;
  add(entry: QueuedPresence): Promise<void>;
  /** Stores a changed entry (its address found) under its `seq`. */
  put(entry: QueuedPresence): Promise<void>;
  remove(seq: number): Promise<void>;
  /** Runs after every change, made here or in another window of the app. */
  onChange(listener: () => void): () => void;
  /** Runs when the device asks for the waiting events to be sent (the browser's Background Sync). */
  onSendWanted(listener: () => void): () => void;
}

type AppSettings = ConfigResponse;

/** Correction requests: an employee's for their own days, an administrator's decisions. */
export interface CorrectionsService {
  request(input: CorrectionInput): Promise<Correction>;
  /** The open requests with their days' evidence, at once and again after every change. */
  watchOpen(): Stream<OpenCorrections>;
  decide(id: string, verb: "approve" | "reject", note: string): Promise<Correction>;
}

/** Everything the controllers receive, made once at start-up. */
/**
 * Whether this phone receives reminders as notifications: "blocked" when the browser was told
 * never to show them, "unsupported" where it cannot (no service worker or push here).
 */
export type ReminderState = "on" | "off" | "blocked" | "unsupported";

/** The profile's "Reminders" switch: this phone's push subscription, kept on the server too. */
export interface PhoneReminders {
  state(): Promise<ReminderState>;
  /** Asks for the permission, subscribes and hands the subscription to the server. */
  turnOn(): Promise<ReminderState>;
  /** Forgets the subscription, here and on the server: reminders come by mail again. */
  turnOff(): Promise<ReminderState>;
}

export interface Services {
  settings: AppSettings;
  auth: AuthService;
  documents: DocumentStore;
  attendance: AttendanceService;
  people: PeopleService;
  corrections: CorrectionsService;
  saver: FileSaver;
  files: FileStore;
  location: LocationService;
  position: PositionService;
  sites: SitesService;
  workHours: WorkHoursService;
  geocoder: Geocoder;
  gallery: GalleryPicker;
  maps: MapLauncher;
  clock: Clock;
  connection: ServerConnection;
  language: LanguageChoice;
  outbox: PresenceOutbox;
  reminders: PhoneReminders;
}
