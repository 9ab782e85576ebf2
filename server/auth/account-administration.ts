import type { SessionResponse } from "../../protocol/api";
import type { Role } from "../../protocol/people";
import type { Language } from "../../protocol/texts/language";
import type { Actor } from "../audit/audit-log";
import type { Config } from "../config";
import type { Database } from "../db/database";
import { ApiFailure } from "../errors";
import { invitationMail } from "../mail/account-mails";
import type { Mailer } from "../mail/mailer";
import type { DocumentRepository, EditableFields, SessionInfo } from "../module-interfaces";
import type { WriteLink } from "../write/write-link";
import type { Writer } from "../write/writer";
import { actorOf, COMMAND_LINE_ACTOR } from "./account-actors";
import { importAccounts } from "./account-import";
import type { AccountSessions } from "./account-sessions";
import { type AccountRow, AccountTable } from "./account-table";
import { isAdmin } from "./admin-role";
import { checkedEmail, emailKey } from "./email-address";
import type { LinkMails } from "./link-mails";
import { type AdminCreateInput, type EmployeeInput, employeeDocument, newAccountRow } from "./new-employee";
import { hashPassword } from "./password-hash";
import { checkedPassword } from "./password-rules";

export interface AccountAdministrationDeps {
  db: Database;
  link: WriteLink;
  config: Config;
  documents: DocumentRepository;
  mailer: Mailer;
  sessions: AccountSessions;
  mails: LinkMails;
  now?: () => number;
}

/** Addresses looked up per statement of an import. */
const IMPORT_LOOKUP = 500;

/** Accounts made, changed and looked up by administrators and the command line; every change audited. */
export class AccountAdministration {
  private readonly accounts: AccountTable;
  private readonly writer: Writer;
  private readonly documents: DocumentRepository;
  private readonly mailer: Mailer;
  private readonly sessions: AccountSessions;
  private readonly mails: LinkMails;
  private readonly publicUrl: string;
  private readonly defaultPassword: string;
  private readonly now: () => number;

  constructor({
    db,
    link,
    config,
    documents,
    mailer,
    sessions,
    mails,
    now = Date.now,
  }: AccountAdministrationDeps) {
    this.accounts = new AccountTable(db);
    this.writer = link.writer;
    this.documents = documents;
    this.mailer = mailer;
    this.sessions = sessions;
    this.mails = mails;
    this.publicUrl = config.publicUrl;
    this.defaultPassword = config.defaultPassword;
    this.now = now;
  }

  /** A bare account without employee document; its uid. */
  async addAccount(
    input: { email: string; password: string; verified: boolean },
    actor?: Actor,
  ): Promise<string> {
    const row = await this.checkedRow(input);
    const inserted = await this.writer.execute({ op: "account-insert", row, actor });
    if (!inserted) throw new ApiFailure("email-already-in-use");
    return row.uid;
  }

  /** Creates an account for an administrator and answers it signed in, as the app expects. */
  async createAccount(caller: SessionInfo, email: string, password: string): Promise<SessionResponse> {
    await this.sessions.requireAdmin(caller);
    const uid = await this.addAccount({ email, password, verified: false }, actorOf(caller));
    return this.sessions.open((await this.accounts.byUid(uid))!);
  }

  /** An account with its employee document, as the add-employee screen would write it. */
  async adminCreate(input: AdminCreateInput, actor: Actor = COMMAND_LINE_ACTOR): Promise<{ uid: string }> {
    const row = await this.checkedRow(input);
    const document = employeeDocument(input, this.now());
    const inserted = await this.writer.execute({
      op: "person-create",
      row,
      document,
      actor,
      action: "create",
    });
    if (!inserted) throw new ApiFailure("email-already-in-use");
    return { uid: row.uid };
  }

  /** The indexes of the addresses that already have an account. */
  async takenAddresses(emails: string[]): Promise<number[]> {
    const keys = emails.map(emailKey);
    const taken = new Set<string>();
    for (let i = 0; i < keys.length; i += IMPORT_LOOKUP) {
      for (const key of await this.accounts.takenKeys(keys.slice(i, i + IMPORT_LOOKUP))) taken.add(key);
    }
    return keys.flatMap((key, index) => (taken.has(key) ? [index] : []));
  }

  /**
   * Verified accounts with their employee documents, each holding the initial password; should
   * an address be taken, nothing stays made and the indexes of the taken ones come back.
   */
  async importEmployees(people: EmployeeInput[]): Promise<{ taken: number[] }> {
    // The initial password is no secret (the app is told it so it can ask for a new one), so one
    // salted hash serves every imported account: hashing it once per person would cost minutes of
    // scrypt and protect nothing. Each person's own password gets its own salt when they choose it.
    const hash = await hashPassword(this.defaultPassword);
    return importAccounts(this.documents, people, hash, this.now);
  }

  /**
   * Tells each address how to start with its new account; the addresses whose mail could not be
   * sent come back (the mailer has logged why).
   */
  async sendInvitations(emails: readonly string[]): Promise<string[]> {
    const failed: string[] = [];
    for (const email of emails) {
      try {
        // the import runs on the command line, where no phone says which language it speaks
        await this.mailer.send(invitationMail(this.publicUrl, email, this.defaultPassword, "en"));
      } catch {
        failed.push(email);
      }
    }
    return failed;
  }

  /**
   * An administrator sends the reset mail for someone, the same mail as if they had asked; the
   * answer waits for the mail, so the administrator learns when it could not be sent. The mail
   * is written in `language`, the one the administrator's app speaks.
   */
  async sendPasswordResetFor(uid: string, actor: Actor, language: Language = "en"): Promise<void> {
    const account = await this.accounts.byUid(uid);
    if (!account) throw new ApiFailure("not-found", "No account has this id.");
    // The administrator's mails count towards a limit of their own, as a client's do.
    await (await this.mails.reset(account, `admin ${actor.uid ?? actor.name}`, language, actor)).sent;
  }

  /**
   * Gives the account's employee document the role. Nobody removes their own role, and the last
   * enabled administrator keeps it (`own-account`, `last-admin`).
   */
  async changeRole(uid: string, role: Role, actor: Actor): Promise<void> {
    await this.writer.execute({ op: "person-role", uid, role, actor, now: this.now() });
  }

  /**
   * Disables an account (its sessions end at once, sign-in fails with `user-disabled`) or
   * enables it again; the same rules as for the role hold.
   */
  async changeDisabled(uid: string, disabled: boolean, actor: Actor): Promise<void> {
    await this.writer.execute({ op: "person-disabled", uid, disabled, actor, now: this.now() });
  }

  /** Changes the named fields of the account's employee document. */
  async editEmployee(uid: string, fields: EditableFields, actor: Actor): Promise<void> {
    await this.writer.execute({ op: "person-edit", uid, fields, actor, now: this.now() });
  }

  async setRole(email: string, role: Role, actor: Actor = COMMAND_LINE_ACTOR): Promise<{ uid: string }> {
    const { uid } = await this.requireEmail(email);
    await this.changeRole(uid, role, actor);
    return { uid };
  }

  async disable(email: string, actor: Actor = COMMAND_LINE_ACTOR): Promise<{ uid: string }> {
    const { uid } = await this.requireEmail(email);
    await this.changeDisabled(uid, true, actor);
    return { uid };
  }

  async enable(email: string, actor: Actor = COMMAND_LINE_ACTOR): Promise<{ uid: string }> {
    const { uid } = await this.requireEmail(email);
    await this.changeDisabled(uid, false, actor);
    return { uid };
  }

  /** The account of an address; `user-not-found` when there is none. */
  async requireEmail(email: string): Promise<AccountRow> {
    const account = await this.accounts.byEmail(email);
    if (!account) throw new ApiFailure("user-not-found");
    return account;
  }

  /** Whether an enabled account has an employee document with role "admin". */
  async hasAdmin(): Promise<boolean> {
    for (const uid of await this.accounts.enabledUids()) {
      if (await isAdmin(this.documents, uid)) return true;
    }
    return false;
  }

  async hasAccounts(): Promise<boolean> {
    return (await this.accounts.count()) > 0;
  }

  /** The row of a new account after its address and password are checked. */
  private async checkedRow(input: {
    email: string;
    password: string;
    verified: boolean;
  }): Promise<AccountRow> {
    checkedEmail(input.email);
    checkedPassword(input.password);
    return newAccountRow(input, await hashPassword(input.password), this.defaultPassword, this.now());
  }
}
