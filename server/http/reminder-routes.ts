import type { FastifyInstance } from "fastify";
import type { PushKeyResponse, PushSubscriptionBody } from "../../protocol/reminders";
import type { AccountService } from "../auth/account-service";
import type { ReminderService } from "../reminders/reminder-service";
import { requestLanguage } from "./request-language";
import { requireSession } from "./session";

interface Deps {
  reminders: ReminderService;
  accounts: AccountService;
}

/** A phone's reminders: the key to subscribe with, and its subscription stored or forgotten. */
export function reminderRoutes(app: FastifyInstance, { reminders, accounts }: Deps): void {
  app.get("/v1/reminders/push-key", async (request): Promise<PushKeyResponse> => {
    await requireSession(request, accounts, "other");
    return { publicKey: await reminders.publicKey() };
  });

  // The phone's language goes with it: its notifications and mails are written in it.
  app.put("/v1/reminders/subscription", async (request, reply) => {
    const session = await requireSession(request, accounts, "write");
    const body = request.body as PushSubscriptionBody;
    await reminders.subscribe(session.uid, body, requestLanguage(request), Date.now());
    return reply.code(204).send();
  });

  app.delete("/v1/reminders/subscription", async (request, reply) => {
    const session = await requireSession(request, accounts, "write");
    await reminders.unsubscribe(session.uid, (request.body as { endpoint: string }).endpoint);
    return reply.code(204).send();
  });
}
