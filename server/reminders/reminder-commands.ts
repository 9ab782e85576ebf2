import type { Database } from "../db/database";
import { putSubscription, removeSubscription, type StoredSubscription } from "./reminder-tables";

/** The writes of reminders, as commands that can travel to the process that writes. */
export type ReminderCommand =
  | { op: "push-subscribe"; subscription: StoredSubscription; now: number }
  | { op: "push-unsubscribe"; uid: string; endpoint: string };

const REMINDER_OPS = new Set<string>(["push-subscribe", "push-unsubscribe"]);

export function isReminderCommand(command: { op?: unknown }): command is ReminderCommand {
  return typeof command.op === "string" && REMINDER_OPS.has(command.op);
}

/** Runs one reminder command inside the transaction it is given. */
export async function runReminderCommand(tx: Database, command: ReminderCommand): Promise<void> {
  if (command.op === "push-subscribe") await putSubscription(tx, command.subscription, command.now);
  else await removeSubscription(tx, command.endpoint, command.uid);
}
