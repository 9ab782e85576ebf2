import type { Database } from "../db/database";
import type { CommandRunner } from "../write/writer";
import { putSubscription, removeSubscription, type StoredSubscription } from "./reminder-tables";

/** The writes of reminders, as commands that can travel to the process that writes. */
export type ReminderCommand =
  | { op: "push-subscribe"; subscription: StoredSubscription; now: number }
  | { op: "push-unsubscribe"; uid: string; endpoint: string };

declare module "../write/writer" {
  interface CommandFamilies {
    reminders: { command: ReminderCommand; answers: Record<ReminderCommand["op"], undefined> };
  }
}

/** Runs one reminder command inside the transaction it is given. */
export async function runReminderCommand(tx: Database, command: ReminderCommand): Promise<void> {
  if (command.op === "push-subscribe") await putSubscription(tx, command.subscription, command.now);
  else await removeSubscription(tx, command.endpoint, command.uid);
}

/** The writer's runner of the reminder commands. */
export const reminderCommands: CommandRunner<ReminderCommand> = {
  ops: { "push-subscribe": true, "push-unsubscribe": true },
  run: (tx, command) => runReminderCommand(tx, command),
};
