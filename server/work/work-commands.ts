import type { Holiday, WorkSchedule, WorkSettings } from "../../protocol/work-hours";
import type { Database } from "../db/database";
import {
  removeHoliday,
  WORK_CHANGED,
  writeHolidays,
  writePersonSchedule,
  writeWorkSettings,
} from "./work-tables";

/** The writes of working hours, as commands that can travel to the process that writes. */
export type WorkCommand =
  | { op: "work-settings-set"; settings: WorkSettings }
  | { op: "holidays-set"; holidays: Holiday[] }
  | { op: "holiday-remove"; day: string }
  | { op: "person-schedule-set"; uid: string; schedule?: WorkSchedule | null };

const WORK_OPS = new Set<string>([
  "work-settings-set",
  "holidays-set",
  "holiday-remove",
  "person-schedule-set",
]);

export function isWorkCommand(command: { op?: unknown }): command is WorkCommand {
  return typeof command.op === "string" && WORK_OPS.has(command.op);
}

/** Runs one working-hours command inside the transaction it is given. */
export async function runWorkCommand(tx: Database, command: WorkCommand, changed: string[]): Promise<void> {
  switch (command.op) {
    case "work-settings-set":
      await writeWorkSettings(tx, command.settings);
      break;
    case "holidays-set":
      await writeHolidays(tx, command.holidays);
      break;
    case "holiday-remove":
      await removeHoliday(tx, command.day);
      break;
    case "person-schedule-set":
      await writePersonSchedule(tx, command.uid, command.schedule);
      break;
  }
  changed.push(WORK_CHANGED);
}
