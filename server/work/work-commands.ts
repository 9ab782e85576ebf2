/*
 * Carries out changes to working hours, holidays and personal schedules, each as a command on the
 * database handle it is given. A command reads the old state, writes the new one and then appends
 * audit entries built from both, so the read has to come before the write. Once a command
 * finishes, the caller's `changed` list receives `WORK_CHANGED`; a step that throws leaves the
 * list untouched. The command type is also merged into the writer's families, and the runner at
 * the end hands over the operations and the function.
 */
import type { Holiday, WorkSchedule, WorkSettings } from "../../protocol/work-hours";
import { type Actor, appendAudit } from "../audit/audit-log";
import type { Database } from "../db/database";
import type { CommandRunner } from "../write/writer";
import {
  readHolidays,
  readPersonSchedules,
  readWorkSettings,
  removeHoliday,
  WORK_CHANGED,
  writeHolidays,
  writePersonSchedule,
  writeWorkSettings,
} from "./work-tables";

/** Who made a change and when, as the audit trail keeps it. */
export interface ChangeBy {
  actor: Actor;
  now: number;
}

/** The writes of working hours, as commands that can travel to the process that writes. */
export type WorkCommand = ChangeBy &
  (
    | { op: "work-settings-set"; settings: WorkSettings }
    | { op: "holidays-set"; holidays: Holiday[] }
    | { op: "holiday-remove"; day: string }
    | { op: "person-schedule-set"; uid: string; schedule?: WorkSchedule | null }
  );

/**
 * Declaration merging: this adds the `work` family to the writer's own interface, with undefined
 * as the answer to every op.
 */
declare module "../write/writer" {
  interface CommandFamilies {
    work: {
      command: WorkCommand;
      answers: Record<WorkCommand["op"], undefined>;
    };
  }
}

/** The e-mail address the trail names a person by. */
export async function subjectOf(tx: Database, uid: string): Promise<{ uid: string; email: string }> {
  // A uid without an account row stands in for its own e-mail address, so the entry still has a
  // subject.
  const row = await tx.first<{ email: string }>("SELECT email FROM accounts WHERE uid = ?", [uid]);
  return { uid, email: row?.email ?? uid };
}

/** Runs one working-hours command inside the transaction it is given, with its line in the audit trail. */
export async function runWorkCommand(tx: Database, command: WorkCommand, changed: string[]): Promise<void> {
  const by = { at: command.now, actor: command.actor };
  switch (command.op) {
    case "work-settings-set": {
      const before = await readWorkSettings(tx);
      await writeWorkSettings(tx, command.settings);
      // The company's settings belong to no person, so the e-mail field carries a label instead.
      const subject = { uid: "", email: "Working hours" };
      await appendAudit(tx, {
        ...by,
        action: "hours",
        subject,
        before: { ...before },
        after: { ...command.settings },
      });
      break;
    }
    case "holidays-set": {
      // Holds the names as they were before the write. A day known as "A" and set to "B" is logged
      // with "A" before and "B" after; a day not yet in the map is logged with null before.
      const known = new Map((await readHolidays(tx)).map((h) => [h.day, h.name]));
      await writeHolidays(tx, command.holidays);
      for (const { day, name } of command.holidays) {
        const was = known.get(day);
        await appendAudit(tx, {
          ...by,
          action: "holiday-add",
          subject: { uid: "", email: `Holiday ${day}` },
          before: was === undefined ? null : { name: was },
          after: { name },
        });
      }
      break;
    }
    case "holiday-remove": {
      // The range starts and ends on the same day. When no holiday is found there, the removal
      // still runs but leaves no audit entry.
      const was = (await readHolidays(tx, command.day, command.day))[0];
      await removeHoliday(tx, command.day);
      if (was) {
        const subject = { uid: "", email: `Holiday ${command.day}` };
        await appendAudit(tx, {
          ...by,
          action: "holiday-remove",
          subject,
          before: { name: was.name },
          after: null,
        });
      }
      break;
    }
    case "person-schedule-set": {
      const own = await readPersonSchedules(tx);
      // Keeps three states apart in the trail: undefined follows the company's week, null means no
      // fixed hours, and a schedule is logged as it is. Going from null to undefined reads "no
      // fixed hours", then "the company's".
      const hours = (schedule: WorkSchedule | null | undefined) =>
        schedule === undefined ? "the company's" : schedule === null ? "no fixed hours" : schedule;
      await writePersonSchedule(tx, command.uid, command.schedule);
      await appendAudit(tx, {
        ...by,
        action: "own-hours",
        subject: await subjectOf(tx, command.uid),
        before: { hours: hours(own.has(command.uid) ? own.get(command.uid) : undefined) },
        after: { hours: hours(command.schedule) },
      });
      break;
    }
  }
  changed.push(WORK_CHANGED);
}

/** The writer's runner of the working-hours commands. */
export const workCommands: CommandRunner<WorkCommand> = {
  ops: {
    "work-settings-set": true,
    "holidays-set": true,
    "holiday-remove": true,
    "person-schedule-set": true,
  },
  run: runWorkCommand,
};
