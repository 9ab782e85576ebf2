/*
 * Answers administrators' questions about people and passes their changes on. Reads combine
 * account rows with employee documents, which are stored apart and joined by uid; changes go to
 * the account administration, which is given the actor each time. An account without a document is
 * still shown, with empty texts and the plain employee role.
 */
import type { Fields } from "../../protocol/api";
import { EMPLOYEES, employeePath, presenceCollection } from "../../protocol/document-paths";
import type { AuditRecord, EmployeeDetail, EmployeeEdit, EmployeeSummary, Role } from "../../protocol/people";
import type { Language } from "../../protocol/texts/language";
import { type Actor, readAudit } from "../audit/audit-log";
import type { AccountAdministration } from "../auth/account-administration";
import { type AccountRow, AccountTable } from "../auth/account-table";
import type { Database } from "../db/database";
import { ApiFailure } from "../errors";
import type { DocumentRepository, StoredDoc } from "../module-interfaces";
import { nextDay, officeIso } from "../shared/office-clock";
import { checkedEdit } from "./employee-edit";

/** A range of office days, both included. */
export interface DayRange {
  /**
   * Calendar days without a time: `presences` appends midnight to them to form its bounds.
   */
  from: string;
  to: string;
}

/**
 * Document fields are untyped, so a missing or non-string value reads as empty text.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");
/**
 * Anything but exactly "admin" counts as an employee, a missing document included, so unclear data
 * never shows someone as an administrator.
 */
const role = (fields: Fields | null): Role => (fields?.role === "admin" ? "admin" : "employee");

/** What an administrator reads and changes of the company's people; every change is audited. */
export class PeopleService {
  private readonly accountTable: AccountTable;

  constructor(
    private readonly db: Database,
    private readonly documents: DocumentRepository,
    private readonly accounts: AccountAdministration,
    /** The office's time zone: days and times are read on its clock. */
    private readonly zone: string,
  ) {
    this.accountTable = new AccountTable(db);
  }

  /** Every account with its employee document, by name. */
  async list(): Promise<EmployeeSummary[]> {
    // One query fetches all the documents and a map joins them by uid, which spares a read per
    // account.
    const docs = new Map(
      (await this.documents.query({ collection: EMPLOYEES })).map((doc) => [doc.id, doc.fields]),
    );
    // Accounts lead the join: a document without an account is left out, while an account without
    // a document stays and sorts first under its empty name. Equal names fall back to the email,
    // which keeps their order steady.
    return (await this.accountTable.all())
      .map((account) => this.summary(account, docs.get(account.uid) ?? null))
      .sort((a, b) => a.name.localeCompare(b.name) || a.email.localeCompare(b.email));
  }

  async detail(uid: string): Promise<EmployeeDetail> {
    // An unknown uid fails here as not-found, whereas a missing document merely leaves its texts
    // empty.
    const account = await this.requireAccount(uid);
    const fields = await this.documents.get(employeePath(uid));
    return {
      ...this.summary(account, fields),
      emailVerified: Boolean(account.verified),
      createdAt: account.created_at,
      avatar: text(fields?.avatar),
    };
  }

  async edit(uid: string, edit: EmployeeEdit, actor: Actor): Promise<void> {
    // The check runs first and throws on bad input, so the account administration receives only
    // trimmed fields within their limits.
    await this.accounts.editEmployee(uid, checkedEdit(edit), actor);
  }

  setRole(uid: string, newRole: Role, actor: Actor): Promise<void> {
    return this.accounts.changeRole(uid, newRole, actor);
  }

  setDisabled(uid: string, disabled: boolean, actor: Actor): Promise<void> {
    return this.accounts.changeDisabled(uid, disabled, actor);
  }

  sendReset(uid: string, actor: Actor, language: Language = "en"): Promise<void> {
    return this.accounts.sendPasswordResetFor(uid, actor, language);
  }

  /** The person's presences whose date falls on the days of the range (all without one), newest first. */
  async presences(uid: string, range: DayRange | null): Promise<StoredDoc[]> {
    // Without this, an unknown uid could not be told from a person who has no presences.
    await this.requireAccount(uid);
    // The upper bound is the midnight after the last day, excluded. For the 5th to the 7th it is
    // midnight on the 8th, so a presence at 23:59:59 on the 7th is found and one at midnight on
    // the 8th is not.
    return this.documents.query({
      collection: presenceCollection(uid),
      where: range
        ? [
            { field: "date", op: ">=", value: `${range.from}T00:00:00` },
            { field: "date", op: "<", value: `${nextDay(range.to)}T00:00:00` },
          ]
        : [],
      orderBy: { field: "date", direction: "desc" },
    });
  }

  audit(range: DayRange): Promise<AuditRecord[]> {
    return readAudit(this.db, { ...range, zone: this.zone });
  }

  private summary(account: AccountRow, fields: Fields | null): EmployeeSummary {
    // The loose comparison catches undefined as well as null; `Number` would turn null into 0, a
    // real moment in 1970. The time is shown only while the account is disabled, so one left on an
    // enabled account is ignored.
    const disabledAt = account.disabled_at == null ? null : Number(account.disabled_at);
    return {
      uid: account.uid,
      email: account.email,
      name: text(fields?.name),
      employeeId: text(fields?.employee_id),
      job: text(fields?.job),
      role: role(fields),
      disabled: Boolean(account.disabled),
      disabledAt: account.disabled && disabledAt !== null ? officeIso(disabledAt, this.zone) : null,
    };
  }

  private async requireAccount(uid: string): Promise<AccountRow> {
    const account = await this.accountTable.byUid(uid);
    if (!account) throw new ApiFailure("not-found", "No account has this id.");
    return account;
  }
}
