import type { Correction, OpenCorrections } from "../../protocol/corrections";
import { employeePath } from "../../protocol/document-paths";
import type { Language } from "../../protocol/texts/language";
import type { Actor } from "../audit/audit-log";
import type { Database } from "../db/database";
import { employeeDayEvidence } from "../evidence/attendance-report";
import { reportPlaces } from "../evidence/report-places";
import type { Mailer } from "../mail/mailer";
import type { DocumentRepository, WriteMeta } from "../module-interfaces";
import { newId } from "../shared/ids";
import { officeDay } from "../shared/office-clock";
import { readPersonZones } from "../sites/person-zones";
import type { Writer } from "../write/writer";
import { correctionInput, noteInput } from "./correction-input";
import { decisionMail } from "./correction-mail";
import { type CorrectionRow, correctionOf, openCorrections } from "./correction-table";

/** Requests for corrections and the decisions on them; the HTTP routes and tests call it. */
export class CorrectionService {
  constructor(
    private readonly db: Database,
    private readonly writer: Writer,
    private readonly documents: DocumentRepository,
    private readonly mailer: Mailer,
    private readonly zone: string,
  ) {}

  /** The employee's address and name as their documents hold them now. */
  private async who(uid: string): Promise<{ email: string; name: string }> {
    const employee = await this.documents.get(employeePath(uid));
    const account = await this.db.first<{ email: string }>("SELECT email FROM accounts WHERE uid = ?", [uid]);
    return {
      email: account?.email ?? "",
      name: typeof employee?.name === "string" ? employee.name : "",
    };
  }

  private async answer(row: CorrectionRow): Promise<Correction> {
    return correctionOf(row, await this.who(row.uid), this.zone);
  }

  /** A request for one of the caller's own days. */
  async request(
    caller: { uid: string; email: string },
    body: unknown,
    language: Language,
  ): Promise<Correction> {
    const account = await this.db.first<{ created_at: string }>(
      "SELECT created_at FROM accounts WHERE uid = ?",
      [caller.uid],
    );
    // The account's first day and which days are still to come are read on the person's clock,
    // as the report reads their days.
    const theirs = (await readPersonZones(this.db, this.zone))(caller.uid);
    const firstDay = officeDay(Date.parse(account?.created_at ?? ""), theirs);
    const input = correctionInput(body, { firstDay, today: officeDay(Date.now(), theirs) });
    const row = await this.writer.execute({
      op: "correction-request",
      id: newId(),
      uid: caller.uid,
      email: caller.email,
      ...input,
      language,
      now: Date.now(),
      zone: this.zone,
    });
    return this.answer(row);
  }

  /** The open requests, oldest first, each beside its day's evidence. */
  async open(): Promise<OpenCorrections> {
    const places = await reportPlaces(this.db, this.zone);
    const requests = [];
    for (const row of await openCorrections(this.db)) {
      requests.push({
        request: await this.answer(row),
        evidence: await employeeDayEvidence(this.db, this.documents, { uid: row.uid, day: row.day, places }),
      });
    }
    return { requests };
  }

  /**
   * Approves or rejects an open request; the employee hears of it by mail once it is committed.
   * A mail that cannot go does not undo the decision: the app shows it too (the mailer logs it).
   */
  async decide(
    id: string,
    approve: boolean,
    body: unknown,
    actor: Actor & { uid: string },
    meta: WriteMeta,
  ): Promise<Correction> {
    const row = await this.writer.execute({
      op: "correction-decide",
      id,
      approve,
      note: noteInput(body),
      actor,
      meta,
      zone: this.zone,
    });
    const answer = await this.answer(row);
    if (answer.email) await this.mailer.send(decisionMail(answer.email, row)).catch(() => {});
    return answer;
  }
}
