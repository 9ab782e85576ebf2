/*
 * Describes how a phone fetches the server's key, stores its push subscription and removes it
 * again. The endpoint ties the last two together, as it is all that the removal sends. The key
 * limits leave room above the real sizes: an uncompressed P-256 key of 65 bytes is 87 base64url
 * characters against 128, and a 16-byte secret is 22 against 64.
 */
import { MAX_PUSH_ENDPOINT } from "../../../protocol/reminders";
import { BEARER, closedObject, EMPTY_ANSWER, failures, type JsonSchema, text } from "./schema-parts";

/**
 * One schema for storing and forgetting, so an address short enough to be stored is also short
 * enough to be removed.
 */
const ENDPOINT = text("The push service's address for this phone (https).", { maxLength: MAX_PUSH_ENDPOINT });
/**
 * Adds no answers of its own: each route must pass its response, and what it passes overrides the
 * shared values.
 */
const own = (summary: string, schema: JsonSchema): JsonSchema => ({
  summary,
  tags: ["reminders"],
  security: BEARER,
  ...schema,
});

/** Reminders by Web Push: the server's key and the phones that receive them. */
export const reminderSchemas: Record<string, JsonSchema> = {
  "GET /v1/reminders/push-key": own("The server's public VAPID key, for subscribing a phone", {
    response: { 200: { description: "PushKeyResponse: {publicKey} (base64url)." }, ...failures(401, 503) },
  }),
  "PUT /v1/reminders/subscription": own(
    "Stores this phone's push subscription: the account's reminders come to it, in the request's language",
    {
      body: closedObject(
        {
          endpoint: ENDPOINT,
          expirationTime: { type: ["number", "null"] },
          keys: closedObject({
            p256dh: text("The phone's P-256 public key, base64url.", { maxLength: 128 }),
            auth: text("The phone's 16-byte secret, base64url.", { maxLength: 64 }),
          }),
        },
        ["endpoint", "keys"],
      ),
      response: { 204: EMPTY_ANSWER, ...failures(400, 401, 403) },
    },
  ),
  "DELETE /v1/reminders/subscription": own("Forgets this phone: the account's reminders come by mail", {
    body: closedObject({ endpoint: ENDPOINT }),
    response: { 204: EMPTY_ANSWER, ...failures(400, 401, 403) },
  }),
};
