/*
 * Hands out the public key for push subscriptions and stores or forgets a phone's subscription.
 * Each handler first requires a session, then calls the reminder service. Reading the key asks for
 * an "other" session, while the two changes ask for "write" and answer 204 without a body.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { PushKeyResponse } from "../../protocol/reminders";
import {
  PushEndpointBody,
  PushKeyAnswer,
  PushSubscriptionSchema,
} from "../../protocol/schemas/reminder-schemas";
import type { AccountSessions } from "../auth/account-sessions";
import type { ReminderService } from "../reminders/reminder-service";
import { requestLanguage } from "./request-language";
import { failures, signedInRoutes } from "./schemas/schema-parts";
import { requireSession } from "./session";

const tagged = signedInRoutes("reminders");
/**
 * Has no 400 since it takes no input.
 */
const KEY = tagged("The server's public VAPID key, for subscribing a phone", {
  response: { 200: PushKeyAnswer, ...failures(401, 503) },
});
const SUBSCRIBE = tagged(
  "Stores this phone's push subscription: the account's reminders come to it, in the request's language",
  {
    body: PushSubscriptionSchema,
    response: { 204: { type: "null", description: "Stored." }, ...failures(400, 401, 403) },
  },
);
/**
 * The body needs just the endpoint, which tells this phone's subscription from others of the
 * account.
 */
const UNSUBSCRIBE = tagged("Forgets this phone: the account's reminders come by mail", {
  body: PushEndpointBody,
  response: { 204: { type: "null", description: "Forgotten." }, ...failures(400, 401, 403) },
});

interface Deps {
  reminders: ReminderService;
  sessions: AccountSessions;
}

/** A phone's reminders: the key to subscribe with, and its subscription stored or forgotten. */
export function reminderRoutes(scope: FastifyInstance, { reminders, sessions }: Deps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.get("/v1/reminders/push-key", { schema: KEY }, async (request): Promise<PushKeyResponse> => {
    await requireSession(request, sessions, "other");
    return { publicKey: await reminders.publicKey() };
  });

  // The phone's language goes with it: its notifications and mails are written in it.
  app.put("/v1/reminders/subscription", { schema: SUBSCRIBE }, async (request, reply) => {
    const session = await requireSession(request, sessions, "write");
    // The uid is taken from the session, never from the body, so a caller can subscribe a phone
    // only for their own account.
    await reminders.subscribe(session.uid, request.body, requestLanguage(request), Date.now());
    return reply.code(204).send();
  });

  app.delete("/v1/reminders/subscription", { schema: UNSUBSCRIBE }, async (request, reply) => {
    const session = await requireSession(request, sessions, "write");
    // Passing the uid along with the endpoint tells the service whose subscription is meant; the
    // endpoint alone comes from the client.
    await reminders.unsubscribe(session.uid, request.body.endpoint);
    return reply.code(204).send();
  });
}
