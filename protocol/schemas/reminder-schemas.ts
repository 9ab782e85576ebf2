import { Type } from "@sinclair/typebox";
import { answer, closedObject, text } from "./schema-parts";

/** Longest push endpoint accepted; browsers' push services use a few hundred characters. */
export const MAX_PUSH_ENDPOINT = 2048;

const ENDPOINT = text("The push service's address for this phone (https).", { maxLength: MAX_PUSH_ENDPOINT });

/** A browser's push subscription (`PushSubscription.toJSON()`), as the app hands it over. */
export const PushSubscriptionSchema = closedObject({
  endpoint: ENDPOINT,
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: closedObject({
    p256dh: text("The phone's P-256 public key, base64url.", { maxLength: 128 }),
    auth: text("The phone's 16-byte secret, base64url.", { maxLength: 64 }),
  }),
});

export const PushEndpointBody = closedObject({ endpoint: ENDPOINT });

export const PushKeyAnswer = answer("The server's public VAPID key (base64url).", {
  publicKey: Type.String(),
});
