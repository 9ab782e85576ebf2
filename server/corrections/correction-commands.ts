import type { Fields } from "../../protocol/api";
import type { CorrectionStatus } from "../../protocol/corrections";
import { correctionPath, presencePath as presenceDocument } from "../../protocol/document-paths";
import type { Language } from "../../protocol/texts/language";
import { type Actor, AUDIT_APPENDED, appendAudit } from "../audit/audit-log";
import type { Database } from "../db/database";
import { ApiFailure } from "../errors";
import { recordDayEvent } from "../evidence/day-summary-table";
import { appendEvidence, evidenceId } from "../evidence/evidence-table";
import type { WriteMeta } from "../module-interfaces";
import { dateKeyOfDay, officeIso } from "../shared/office-clock";
import type { SiteCache } from "../sites/site-cache";
import { documentTransaction } from "../store/document-commands";
import { subjectOf } from "../work/work-commands";
import type { CommandRunner } from "../write/writer";
import { checkClaim, correctedDay, eventClock } from "./corrected-day";
import {
  type CorrectionRow,
  correctionById,
  decideCorrection,
  insertCorrection,
  openCorrectionOf,
} from "./correction-table";

/** The writes of corrections, as commands that can travel to the process that writes. */
export type CorrectionCommand =
  | {
      op: "correction-request";
      id: string;
      uid: string;
      email: string;
      day: string;
      checkIn: string | null;
      checkOut: string | null;
      reason: string;
      language: Language;
      now: number;
      /** The office's time zone, in which the employee reads the request's times. */
      zone: string;
    }
  | {
      op: "correction-decide";
      id: string;
      approve: boolean;
      note: string | null;
      actor: Actor & { uid: string };
      meta: WriteMeta;
      /** The office's time zone, in which the approval's time is written. */
      zone: string;
    };

export interface CorrectionAnswers {
  "correction-request": CorrectionRow;
  "correction-decide": CorrectionRow;
}

declare module "../write/writer" {
  interface CommandFamilies {
    corrections: { command: CorrectionCommand; answers: CorrectionAnswers };
  }
}

const presencePath = (uid: string, day: string) => presenceDocument(uid, dateKeyOfDay(day));

/** What the employee reads of their day's latest request. */
function requestFields(row: CorrectionRow, zone: string): Fields {
  const at = (instant: number | string | null) =>
    instant === null ? null : officeIso(Number(instant), zone);
  return {
    id: row.id,
    day: row.day,
    status: row.status,
    check_in: row.check_in,
    check_out: row.check_out,
    reason: row.reason,
    requested_at: at(row.requested_at),
    decided_at: at(row.decided_at),
    decided_by: row.decider,
    note: row.note,
  };
}

const times = (row: { check_in: string | null; check_out: string | null }) => ({
  checkIn: row.check_in,
  checkOut: row.check_out,
});

/**
 * Runs one correction command inside the transaction it is given. The day's request document is
 * locked first, so that two requests for one day, or two decisions on one request, take turns
 * and the second sees the first; each appends its line to the audit trail in the same
 * transaction, and an approval writes the corrected presence, its evidence row and its day
 * summary there too.
 */
export async function runCorrectionCommand(
  tx: Database,
  command: CorrectionCommand,
  changed: string[],
  sites: SiteCache,
): Promise<CorrectionRow> {
  const documents = documentTransaction(tx, changed);
  if (command.op === "correction-request") {
    const { uid, day } = command;
    await documents.get(correctionPath(uid, dateKeyOfDay(day)));
    if (await openCorrectionOf(tx, uid, day)) throw new ApiFailure("correction-open");
    checkClaim(await documents.get(presencePath(uid, day)), command);
    const row: CorrectionRow = {
      id: command.id,
      uid,
      day,
      check_in: command.checkIn,
      check_out: command.checkOut,
      reason: command.reason,
      language: command.language,
      status: "open",
      requested_at: command.now,
      decided_at: null,
      decider_uid: null,
      decider: null,
      note: null,
    };
    await insertCorrection(tx, row);
    await documents.put(correctionPath(uid, dateKeyOfDay(day)), requestFields(row, command.zone));
    await appendAudit(tx, {
      at: command.now,
      action: "correction-request",
      actor: { uid, name: command.email },
      subject: await subjectOf(tx, uid),
      before: null,
      after: { day, ...times(row), reason: row.reason },
    });
    changed.push(AUDIT_APPENDED);
    return row;
  }
  const found = await correctionById(tx, command.id);
  if (!found) throw new ApiFailure("not-found", "No correction request has this id.");
  const requestPath = correctionPath(found.uid, dateKeyOfDay(found.day));
  await documents.get(requestPath);
  // Read again under the day's lock: another decision may have come first.
  const row = (await correctionById(tx, command.id)) as CorrectionRow;
  if (row.status !== "open") throw new ApiFailure("correction-decided");
  // Nobody approves their own claim: another administrator decides.
  if (row.uid === command.actor.uid) throw new ApiFailure("own-account");
  const now = command.meta.receivedAt;
  const status: CorrectionStatus = command.approve ? "approved" : "rejected";
  const path = presencePath(row.uid, row.day);
  const before = await documents.get(path);
  if (command.approve) await approve(tx, documents, { row, path, before, command, sites });
  const decided: CorrectionRow = {
    ...row,
    status,
    decided_at: now,
    decider_uid: command.actor.uid,
    decider: command.actor.name,
    note: command.note,
  };
  await decideCorrection(tx, row.id, {
    status,
    at: now,
    deciderUid: command.actor.uid,
    decider: command.actor.name,
    note: command.note,
  });
  await documents.put(requestPath, requestFields(decided, command.zone));
  await appendAudit(tx, {
    at: now,
    action: command.approve ? "correction-approve" : "correction-reject",
    actor: command.actor,
    subject: await subjectOf(tx, row.uid),
    before: { day: row.day, checkIn: eventClock(before, "masuk"), checkOut: eventClock(before, "keluar") },
    after: { day: row.day, ...times(row), note: command.note },
  });
  changed.push(AUDIT_APPENDED);
  return decided;
}

type DecideCommand = Extract<CorrectionCommand, { op: "correction-decide" }>;

/** Writes the corrected day, its evidence row naming the approver, and the day's summary. */
async function approve(
  tx: Database,
  documents: ReturnType<typeof documentTransaction>,
  {
    row,
    path,
    before,
    command,
    sites,
  }: { row: CorrectionRow; path: string; before: Fields | null; command: DecideCommand; sites: SiteCache },
): Promise<void> {
  const { meta } = command;
  const day = correctedDay(before, row.day, times(row), await sites.allowed(tx, row.uid), {
    requestId: row.id,
    approvedBy: command.actor.name,
    approvedAt: officeIso(meta.receivedAt, command.zone).slice(0, 23),
  });
  await documents.put(path, day.fields);
  const [first] = day.events as [(typeof day.events)[number]];
  const written: Record<string, unknown> = { approvedBy: command.actor.name, request: row.id };
  for (const { name, event, report } of day.events) {
    written[name] = event;
    written[`${name}Report`] = report;
  }
  await appendEvidence(tx, {
    id: evidenceId(meta.receivedAt),
    uid: row.uid,
    path,
    day: row.day,
    event: "correction",
    received_at: meta.receivedAt,
    client_address: meta.clientAddress,
    user_agent: meta.userAgent,
    accuracy: null,
    written: JSON.stringify(written),
    latitude: Number(first.event.latitude),
    longitude: Number(first.event.longitude),
    in_area: first.report.inArea ? 1 : 0,
    event_time: String(first.event.date),
    server_distance: first.report.serverDistance,
    flags: "",
    sent_late_ms: null,
    site: first.report.site,
  });
  for (const { name, report } of day.events) {
    recordDayEvent(tx, { uid: row.uid, day: row.day, name, event: report });
  }
}

/** The writer's runner of the correction commands: an approval measures from the sites as check-ins do. */
export function correctionCommands(sites: SiteCache): CommandRunner<CorrectionCommand> {
  return {
    ops: { "correction-request": true, "correction-decide": true },
    run: (tx, command, changed) => runCorrectionCommand(tx, command, changed, sites),
  };
}
