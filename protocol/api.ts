// Request and response shapes of the /v1 API, shared by the server and the app.

/** A stored value: texts, doubles, bools, null and maps of them (no arrays are used). */
export type Value = string | number | boolean | null | Fields;
export interface Fields {
  [key: string]: Value;
}

export interface AuthUser {
  uid: string;
  email: string;
  emailVerified: boolean;
}

export interface SignInRequest {
  email: string;
  password: string;
}
export interface SessionResponse {
  user: AuthUser;
  token: string;
  /** The account still holds its initial password: it must choose a new one first. */
  passwordChangeRequired: boolean;
}
export interface CurrentUserResponse {
  user: AuthUser;
  passwordChangeRequired: boolean;
}
export interface PasswordResetRequest {
  email: string;
}
export interface SetPasswordRequest {
  newPassword: string;
}

/** GET /v1/documents/{path} */
export interface DocumentResponse {
  exists: boolean;
  fields: Fields | null;
}
/** PUT and PATCH /v1/documents/{path} */
export interface WriteDocumentRequest {
  fields: Fields;
}

export type WhereOp = "<" | "<=" | ">" | ">=";
export interface WhereClause {
  field: string;
  op: WhereOp;
  value: string | number | boolean;
}
export interface QuerySpec {
  /** A collection path such as employee/{uid}/presence. */
  collection: string;
  where?: WhereClause[];
  orderBy?: { field: string; direction: "asc" | "desc" };
  limit?: number;
  limitToLast?: number;
}
export interface QueryDoc {
  id: string;
  path: string;
  fields: Fields;
}
export interface QueryResponse {
  docs: QueryDoc[];
}

/** Messages over the /v1/watch WebSocket. */
export type WatchClientMessage =
  | { op: "auth"; token: string }
  | { op: "watch"; id: string; doc: string }
  | { op: "watch"; id: string; query: QuerySpec }
  | { op: "unwatch"; id: string };

export type WatchServerMessage =
  | { op: "ready" }
  | { id: string; snapshot: DocumentResponse | QueryResponse }
  | { id: string; error: { code: string; message: string } };

/** Close code of a watch socket whose session is missing or revoked. */
export const WATCH_CLOSE_UNAUTHENTICATED = 4401;
/** Close code of a watch socket beyond the number a client, session or account may hold open. */
export const WATCH_CLOSE_TOO_MANY = 4429;
/** Close code of a watch socket that did not read what it was sent in time: reconnect. */
export const WATCH_CLOSE_TOO_SLOW = 4408;
/** Close code of a watch socket whose server is restarting: reconnect, nothing failed. */
export const WATCH_CLOSE_SERVICE_RESTART = 1012;

export interface UploadResponse {
  path: string;
}
export interface AddressResponse {
  address: string;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** GET /v1/config: the deployment settings the app reads at start-up. */
export interface ConfigResponse {
  office: LatLng;
  defaultPassword: string;
  /** Base address of the initials-avatar service; the app appends "/api/?name=…". */
  initialsAvatarUrl: string;
  /** Address of a web map, with {lat} and {lon} placeholders, for devices without a geo: handler. */
  mapUrl: string;
}

/** One result of GET /v1/geocode/reverse; an unknown part is the empty text. */
export interface Place {
  name: string;
  street: string;
  isoCountryCode: string;
  country: string;
  postalCode: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  locality: string;
  subLocality: string;
  thoroughfare: string;
  subThoroughfare: string;
}
/** GET /v1/geocode/reverse answers a plain list, best match first. */
export type ReverseGeocodeResponse = Place[];
