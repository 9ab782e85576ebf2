// Request and response shapes of the /v1 API, shared by the server and the app: each is the type
// of the schema the server checks it with (schemas/), so the two cannot drift apart. Only types
// come from there: the app's bundle carries no schema.

import type { Static } from "@sinclair/typebox";
import type {
  AuthUserSchema,
  CurrentUserAnswer,
  PasswordResetBody,
  SessionAnswer,
  SetPasswordBody,
  SignInBody,
} from "./schemas/account-schemas";
import type {
  DocumentAnswer,
  QueryAnswer,
  QueryBody,
  QueryDocSchema,
  WhereClauseSchema,
  WriteDocumentBody,
} from "./schemas/document-schemas";
import type {
  AddressAnswer,
  ConfigAnswer,
  PlaceSchema,
  ReverseGeocodeAnswer,
  UploadAnswer,
} from "./schemas/service-schemas";

export type { Fields, Value } from "./schemas/schema-parts";

export type AuthUser = Static<typeof AuthUserSchema>;
export type SignInRequest = Static<typeof SignInBody>;
/** The account, its new token, and whether it must choose a new password first. */
export type SessionResponse = Static<typeof SessionAnswer>;
export type CurrentUserResponse = Static<typeof CurrentUserAnswer>;
export type PasswordResetRequest = Static<typeof PasswordResetBody>;
export type SetPasswordRequest = Static<typeof SetPasswordBody>;

/** GET /v1/documents/{path} */
export type DocumentResponse = Static<typeof DocumentAnswer>;
/** PUT and PATCH /v1/documents/{path} */
export type WriteDocumentRequest = Static<typeof WriteDocumentBody>;

export type WhereClause = Static<typeof WhereClauseSchema>;
export type WhereOp = WhereClause["op"];
export type QuerySpec = Static<typeof QueryBody>;
export type QueryDoc = Static<typeof QueryDocSchema>;
export type QueryResponse = Static<typeof QueryAnswer>;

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

export type UploadResponse = Static<typeof UploadAnswer>;
export type AddressResponse = Static<typeof AddressAnswer>;

/** GET /v1/config: the deployment settings the app reads at start-up. */
export type ConfigResponse = Static<typeof ConfigAnswer>;
export type LatLng = ConfigResponse["office"];

/** One result of GET /v1/geocode/reverse; an unknown part is the empty text. */
export type Place = Static<typeof PlaceSchema>;
/** GET /v1/geocode/reverse answers a plain list, best match first. */
export type ReverseGeocodeResponse = Static<typeof ReverseGeocodeAnswer>;
