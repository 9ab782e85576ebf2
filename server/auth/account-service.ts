import type { CurrentUserResponse, SessionResponse } from "../../protocol/api";
import { employeePath } from "../../protocol/document-paths";
import { COMMAND_LINE, type Role } from "../../protocol/people";
import type { Language } from "../../protocol/texts/language";
import { timestampText } from "../../protocol/time-text";
import { type Actor, appendAudit } from "../audit/audit-log";
import type { Config } from "../config";
import type { Database } from "../db/database";
import { ApiFailure } from "../errors";
import { accountMail, codeMail, invitationMail, type LinkKind } from "../mail/account-mails";
import type { Mailer, OutgoingMail } from "../mail/mailer";
import type { DocumentRepository, EditableFields, SessionInfo, Sessions } from "../module-interfaces";
import { endedSession } from "../shared/feed-keys";
import { newId } from "../shared/ids";
import type { WriteLink } from "../write/write-link";
import type { Writer } from "../write/writer";
import { type AccountRow, AccountTable, authUser } from "./account-table";
import { checkedEmail, emailKey } from "./email-address";
import { type MailTokenState, MailTokenTable } from "./mail-tokens";
import { hashPassword, verifyPassword } from "./password-hash";
import { type Limit, RATE_LIMITS, RateLimiter } from "./rate-limit";
import { newCode, newToken, sha256 } from "./secrets";
import { SessionCache } from "./session-cache";
import { initialPasswordValid, SESSION_IDLE_MS, SessionTable, TOUCH_AFTER_MS } from "./sessions";

export { accountMigrations } from "./account-migrations";
export { rateLimitMigrations } from "./rate-limit";

export type { Role };

/** The server's command line, as the audit trail names it. */
export const COMMAND_LINE_ACTOR: Actor = { uid: null, name: COMMAND_LINE };

/** The administrator behind a session, as the audit trail names them. */
export const actorOf = (session: SessionInfo): Actor => ({ uid: session.uid, name: session.email });

export interface AdminCreateInput {
  email: string;
  password: string;
  name: string;
  employeeId: string;
  job: string;
  role: Role;
  verified: boolean;
}

export interface AccountServiceDeps {
  /** Reads go here; writes go through the link's writer. */
  db: Database;
  link: WriteLink;
  config: Config;
  documents: DocumentRepository;
  mailer: Mailer;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
}

const MIN_PASSWORD = 6;
/** A password change needs a sign-in this recent on the session that asks for it. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;

const CODE_TRIES_USED_UP =
  'Too many codes were tried for this account today. Use "Forgot your password?" on the login screen to choose your password through a mailed link.';

/** A code is stored as the hash of the account and the code: six digits alone would collide. */
const codeHash = (uid: string, code: string) => sha256(`${uid}:${code}`);

function checkedPassword(password: string): string {
  if (password.length < MIN_PASSWORD) throw new ApiFailure("weak-password");
  return password;
}

/** Addresses looked up, or accounts removed, per statement or transaction of an import. */
const IMPORT_LOOKUP = 500;
/** How long one transaction of an import runs: far less than a write of the server waits for the lock. */
const IMPORT_CHUNK_MS = 25;
/** The pause between them, in which the server's writer takes the lock. */
const IMPORT_PAUSE_MS = 30;

/** E-mail and password accounts, their sessions and mailed links. */
export class AccountService implements Sessions {
  private readonly accounts: AccountTable;
  private readonly sessions: SessionTable;
  private readonly mailTokens: MailTokenTable;
  private readonly writer: Writer;
  private readonly cache: SessionCache;
  private readonly documents: DocumentRepository;
  private readonly mailer: Mailer;
  private readonly publicUrl: string;
  private readonly defaultPassword: string;
  private readonly now: () => number;
  private readonly mailsInFlight = new Set<Promise<void>>();
  private readonly revokedListeners = new Set<(ids: readonly string[]) => void>();
  private readonly failedByAddressAndClient: RateLimiter;
  private readonly failedByAddress: RateLimiter;
  private readonly failedByClient: RateLimiter;
  private readonly mailsByAddress: RateLimiter;
  private readonly mailsByClient: RateLimiter;
  private readonly codeTries: RateLimiter;

  constructor({ db, link, config, documents, mailer, now = Date.now }: AccountServiceDeps) {
    this.now = now;
    this.accounts = new AccountTable(db);
    this.sessions = new SessionTable(db);
    this.mailTokens = new MailTokenTable(db);
    this.writer = link.writer;
    this.cache = new SessionCache(now);
    this.documents = documents;
    this.mailer = mailer;
    this.publicUrl = config.publicUrl;
    this.defaultPassword = config.defaultPassword;
    const limiter = (name: string, limit: Limit) => new RateLimiter(db, link.writer, name, limit, now);
    this.failedByAddressAndClient = limiter("sign-in-address-client", RATE_LIMITS.signInPerAddressAndClient);
    this.failedByAddress = limiter("sign-in-address", RATE_LIMITS.signInPerAddress);
    this.failedByClient = limiter("sign-in-client", RATE_LIMITS.signInPerClient);
    this.mailsByAddress = limiter("mails-address", RATE_LIMITS.mailsPerAddress);
    this.mailsByClient = limiter("mails-client", RATE_LIMITS.mailsPerClient);
    this.codeTries = limiter("code-tries", RATE_LIMITS.codeTriesPerAccount);
    // A session ended here or by another process: this process stops serving it from its cache
    // and its sockets on this one end too, before the ending is acknowledged.
    link.feed.onChange((key) => {
      const id = endedSession(key);
      if (id === null) return;
      this.cache.forget(id);
      for (const listener of [...this.revokedListeners]) listener([id]);
    });
  }

  // --- Sessions seam -------------------------------------------------------------------------

  /** The live session of a token, refreshing its last use now and then. */
  async verify(token: string): Promise<SessionInfo | null> {
    const tokenHash = sha256(token);
    let row = this.cache.get(tokenHash);
    if (!row) {
      const ticket = this.cache.ticket();
      row = await this.sessions.byTokenHash(tokenHash);
      if (row) this.cache.put(tokenHash, row, ticket);
    }
    if (!row || row.disabled) return null;
    const now = this.now();
    // A session opened with the initial password ends with that password's days.
    if (row.initial_password && !initialPasswordValid(row.account_created_at, now)) return null;
    const idle = now - Number(row.last_used);
    if (idle > SESSION_IDLE_MS) {
      this.cache.forget(row.id);
      await this.writer.execute({ op: "session-drop", sessionId: row.id });
      return null;
    }
    if (idle > TOUCH_AFTER_MS) {
      row.last_used = now;
      await this.writer.execute({ op: "session-touch", sessionId: row.id, now });
    }
    return {
      sessionId: row.id,
      uid: row.uid,
      email: row.email,
      initialPassword: Boolean(row.initial_password),
      emailVerified: Boolean(row.verified),
      signedInAt: Number(row.created_at),
    };
  }

  /** Every process hears the ended sessions before the call that ended them is answered. */
  onRevoked(listener: (sessionIds: readonly string[]) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  // --- What the app calls ----------------------------------------------------------------------

  /**
   * Signs in. Failed attempts count per address and client (the owner on another client is not
   * kept out), per address from every client with a far higher limit, and per client.
   */
  async signIn(email: string, password: string, client = "unknown"): Promise<SessionResponse> {
    checkedEmail(email);
    const addressKey = emailKey(email);
    const pairKey = `${addressKey} ${client}`;
    if (
      (await this.failedByAddressAndClient.exhausted(pairKey)) ||
      (await this.failedByAddress.exhausted(addressKey)) ||
      !(await this.failedByClient.take(client))
    ) {
      throw new ApiFailure("too-many-requests");
    }
    await this.failedByAddressAndClient.record(pairKey);
    await this.failedByAddress.record(addressKey);
    const account = await this.accounts.byEmail(email);
    if (!account) throw new ApiFailure("user-not-found");
    if (account.disabled) throw new ApiFailure("user-disabled");
    if (!(await verifyPassword(password, account.password_hash))) throw new ApiFailure("wrong-password");
    // The initial password is shared by every new account: it opens one only for its first days.
    if (account.initial_password && !initialPasswordValid(account.created_at, this.now())) {
      throw new ApiFailure("initial-password-expired");
    }
    await this.failedByAddressAndClient.clear(pairKey);
    await this.failedByAddress.giveBack(addressKey);
    // A sign-in with the shared initial password stays counted against the client: with it and a
    // list of addresses, one client could otherwise open account after account.
    if (!account.initial_password) await this.failedByClient.giveBack(client);
    return this.openSession(account);
  }

  /** Passes only for an account whose employee document holds the role "admin" now. */
  async requireAdmin(caller: SessionInfo): Promise<void> {
    if (!(await this.isAdmin(caller.uid))) throw new ApiFailure("requires-admin");
  }

  /** Creates an account for an administrator and answers it signed in, as the app expects. */
  async createAccount(caller: SessionInfo, email: string, password: string): Promise<SessionResponse> {
    await this.requireAdmin(caller);
    const uid = await this.addAccount({ email, password, verified: false }, actorOf(caller));
    return this.openSession((await this.accounts.byUid(uid))!);
  }

  /** Ends the session of the token; unknown tokens are already signed out. */
  async signOut(token: string): Promise<void> {
    await this.writer.execute({ op: "session-close", tokenHash: sha256(token) });
  }

  async currentUser(session: SessionInfo): Promise<CurrentUserResponse> {
    const account = await this.requireAccount(session.uid);
    return { user: authUser(account), passwordChangeRequired: Boolean(account.initial_password) };
  }

  /**
   * Mails the verification link; an account still on its initial password also gets the code its
   * owner types to choose their own password (alone, once the address is confirmed). The mail is
   * written in `language`, the one the app speaks.
   */
  async sendVerificationMail(
    session: SessionInfo,
    client = "unknown",
    language: Language = "en",
  ): Promise<void> {
    const account = await this.requireAccount(session.uid);
    await this.countMail(account, client);
    const code = account.initial_password ? await this.issueCode(account.uid) : null;
    if (code && account.verified) await this.sendMail(codeMail(account.email, code, language));
    else await this.mailLink("verify", account, language, code);
  }

  /**
   * Mails a reset link; an unknown address is `user-not-found`, as the app's screens expect.
   * Unknown addresses count towards the client's limit of failed sign-ins, and the answer comes
   * before the mail is sent, so that known and unknown addresses take the same time.
   */
  async sendPasswordReset(email: string, client = "unknown", language: Language = "en"): Promise<void> {
    checkedEmail(email);
    if (!(await this.failedByClient.take(client))) throw new ApiFailure("too-many-requests");
    const account = await this.accounts.byEmail(email);
    if (!account) throw new ApiFailure("user-not-found");
    await this.failedByClient.giveBack(client);
    const { sent } = await this.resetMail(account, client, language);
    // The mailer logs a failure; the caller has its answer already.
    const sending = sent.catch(() => {});
    this.mailsInFlight.add(sending);
    void sending.finally(() => this.mailsInFlight.delete(sending));
  }

  /**
   * An administrator sends the reset mail for someone, the same mail as if they had asked; the
   * answer waits for the mail, so the administrator learns when it could not be sent.
   */
  /** The mail is written in `language`, the one the administrator's app speaks. */
  async sendPasswordResetFor(uid: string, actor: Actor, language: Language = "en"): Promise<void> {
    const account = await this.accounts.byUid(uid);
    if (!account) throw new ApiFailure("not-found", "No account has this id.");
    // The administrator's mails count towards a limit of their own, as a client's do.
    await (await this.resetMail(account, `admin ${actor.uid ?? actor.name}`, language, actor)).sent;
  }

  /**
   * Replaces the password; every other session of the account ends, the caller's stays. Away from
   * the initial password, the session must have signed in within the last minutes: a stolen
   * session alone cannot lock the owner out. On the initial password, which anyone may know, the
   * code mailed to the account must come with it: only the mailbox's owner chooses the password.
   */
  async setPassword(session: SessionInfo, newPassword: string, code = ""): Promise<void> {
    this.checkedNewPassword(newPassword);
    let proof: string | null = null;
    if (session.initialPassword) {
      proof = await this.checkedCode(session.uid, code);
    } else if (this.now() - session.signedInAt > RECENT_LOGIN_MS) {
      throw new ApiFailure("requires-recent-login");
    }
    const set = await this.writer.execute({
      op: "password-set",
      uid: session.uid,
      hash: await hashPassword(newPassword),
      keepSession: session.sessionId,
      codeHash: proof,
      now: this.now(),
    });
    // Another call used the code up in the meantime.
    if (!set) throw new ApiFailure("wrong-code");
    if (proof) await this.codeTries.clear(session.uid);
    // The kept session no longer holds the initial password: read it afresh on its next call.
    this.cache.forget(session.sessionId);
  }

  /** Resolves once the mails sent after their answer are out (before the database closes). */
  async settle(): Promise<void> {
    while (this.mailsInFlight.size > 0) await Promise.all([...this.mailsInFlight]);
  }

  // --- Mailed links -----------------------------------------------------------------------------

  /** What a link's token is worth, without using it up. */
  inspectLink(token: string, kind: LinkKind): Promise<MailTokenState> {
    return this.mailTokens.inspect(sha256(token), kind, this.now());
  }

  /** Marks the address verified; the token's state before it was used. */
  verifyEmail(token: string): Promise<MailTokenState> {
    return this.writer.execute({ op: "email-verify", tokenHash: sha256(token), now: this.now() });
  }

  /**
   * Sets the new password from a reset link, ends the account's other reset links and every
   * session of the account.
   */
  async resetPassword(token: string, newPassword: string): Promise<MailTokenState> {
    // Hashing first keeps the slow step from standing between using the token and the new password.
    const hash = await hashPassword(this.checkedNewPassword(newPassword));
    return this.writer.execute({ op: "password-reset", tokenHash: sha256(token), hash, now: this.now() });
  }

  // --- Administration (the admin command and tests) --------------------------------------------

  /** A bare account without employee document; its uid. */
  async addAccount(
    input: { email: string; password: string; verified: boolean },
    actor?: Actor,
  ): Promise<string> {
    checkedEmail(input.email);
    checkedPassword(input.password);
    const row = await this.newRow(input.email, await hashPassword(input.password), input.verified);
    row.initial_password = input.password === this.defaultPassword ? 1 : 0;
    const { uid } = row;
    const inserted = await this.writer.execute({ op: "account-insert", row, actor });
    if (!inserted) throw new ApiFailure("email-already-in-use");
    return uid;
  }

  /** An account with its employee document, as the add-employee screen would write it. */
  async adminCreate(input: AdminCreateInput, actor: Actor = COMMAND_LINE_ACTOR): Promise<{ uid: string }> {
    checkedEmail(input.email);
    checkedPassword(input.password);
    const row = await this.newRow(input.email, await hashPassword(input.password), input.verified);
    row.initial_password = input.password === this.defaultPassword ? 1 : 0;
    const document = this.employeeDocument(input);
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

  /**
   * Verified accounts with their employee documents, all in one transaction, each holding the
   * initial password. The indexes (into `people`) of addresses already taken come back and
   * nothing is written; the caller has checked every other field.
   */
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
   * Makes the accounts and their employee documents in short transactions, one after another
   * with a pause between, so that the server's own writes get the database in turn. Should an
   * address turn out taken (an account made meanwhile), what was made is removed again and
   * the indexes of the taken ones are answered.
   */
  async importEmployees(
    people: Omit<AdminCreateInput, "password" | "verified">[],
  ): Promise<{ taken: number[] }> {
    // The initial password is no secret (the app is told it so it can ask for a new one), so one
    // salted hash serves every imported account: hashing it once per person would cost minutes of
    // scrypt and protect nothing. Each person's own password gets its own salt when they choose it.
    const hash = await hashPassword(this.defaultPassword);
    const created = new Date(this.now()).toISOString();
    const made: string[] = [];
    const taken: number[] = [];
    let next = 0;
    while (next < people.length && taken.length === 0) {
      const from = next;
      const chunk = await this.documents.transact(async (tx) => {
        const table = new AccountTable(tx.sql);
        const uids: string[] = [];
        const missed: number[] = [];
        const started = Date.now();
        let index = from;
        for (; index < people.length && Date.now() - started < IMPORT_CHUNK_MS; index++) {
          const person = people[index] as (typeof people)[number];
          const uid = newId();
          const inserted = await table.insert({
            uid,
            email: person.email,
            password_hash: hash,
            verified: 1,
            disabled: 0,
            created_at: created,
            initial_password: 1,
          });
          if (!inserted) missed.push(index);
          else {
            uids.push(uid);
            const document = this.employeeDocument(person);
            await tx.put(employeePath(uid), document);
            const { created_at: _, ...after } = document;
            await appendAudit(tx.sql, {
              at: Date.parse(created),
              action: "import",
              actor: COMMAND_LINE_ACTOR,
              subject: { uid, email: person.email },
              before: null,
              after,
            });
          }
        }
        return { uids, missed, next: index };
      });
      made.push(...chunk.uids);
      taken.push(...chunk.missed);
      next = chunk.next;
      await new Promise((pause) => setTimeout(pause, IMPORT_PAUSE_MS));
    }
    if (taken.length > 0) await this.unmake(made);
    return { taken };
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
   * Removes accounts an import made, with their employee documents, in short transactions; the
   * trail keeps their import and says it was taken back.
   */
  private async unmake(uids: string[]): Promise<void> {
    for (let i = 0; i < uids.length; i += IMPORT_LOOKUP) {
      const chunk = uids.slice(i, i + IMPORT_LOOKUP);
      await this.documents.transact(async (tx) => {
        const table = new AccountTable(tx.sql);
        for (const uid of chunk) {
          const account = await table.byUid(uid);
          await table.remove(uid);
          await tx.sql.run("DELETE FROM documents WHERE parent = 'employee' AND id = ?", [uid]);
          if (!account) continue;
          await appendAudit(tx.sql, {
            at: this.now(),
            action: "import-undone",
            actor: COMMAND_LINE_ACTOR,
            subject: { uid, email: account.email },
            before: null,
            after: null,
          });
        }
      });
    }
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
      if (await this.isAdmin(uid)) return true;
    }
    return false;
  }

  async hasAccounts(): Promise<boolean> {
    return (await this.accounts.count()) > 0;
  }

  // --- Inner steps ------------------------------------------------------------------------------

  private employeeDocument(input: Omit<AdminCreateInput, "password" | "verified">) {
    return {
      employee_id: input.employeeId,
      name: input.name,
      email: input.email,
      role: input.role,
      job: input.job,
      created_at: timestampText(new Date(this.now())),
    };
  }

  private async isAdmin(uid: string): Promise<boolean> {
    return (await this.documents.get(employeePath(uid)))?.role === "admin";
  }

  private async openSession(account: AccountRow): Promise<SessionResponse> {
    // The token is made here and only its hash travels to the writer.
    const token = newToken();
    await this.writer.execute({
      op: "session-open",
      uid: account.uid,
      sessionId: newId(),
      tokenHash: sha256(token),
      now: this.now(),
    });
    return { user: authUser(account), token, passwordChangeRequired: Boolean(account.initial_password) };
  }

  private async requireAccount(uid: string): Promise<AccountRow> {
    const account = await this.accounts.byUid(uid);
    if (!account) throw new ApiFailure("unauthenticated");
    return account;
  }

  private async newRow(email: string, hash: string, verified: boolean): Promise<AccountRow> {
    return {
      uid: newId(),
      email,
      password_hash: hash,
      verified: verified ? 1 : 0,
      disabled: 0,
      created_at: new Date(this.now()).toISOString(),
      initial_password: 0,
    };
  }

  /**
   * Counts a reset mail for the account and starts it: `sent` settles once the link is issued
   * and its mail is out. Disabled accounts get none (`user-disabled`).
   */
  private async resetMail(
    account: AccountRow,
    client: string,
    language: Language,
    actor?: Actor,
  ): Promise<{ sent: Promise<void> }> {
    if (account.disabled) throw new ApiFailure("user-disabled");
    await this.countMail(account, client);
    return { sent: this.mailLink("reset", account, language, null, actor) };
  }

  /** A password the account's user chooses: long enough, and not the shared initial one. */
  private checkedNewPassword(password: string): string {
    checkedPassword(password);
    if (password === this.defaultPassword) {
      throw new ApiFailure("weak-password", "Choose a password other than the initial one.");
    }
    return password;
  }

  /**
   * Counts a mail to the account's address and for the asking client; too-many-requests once
   * either hour is used up.
   */
  private async countMail(account: AccountRow, client: string): Promise<void> {
    const key = emailKey(account.email);
    if (await this.mailsByAddress.exhausted(key)) throw new ApiFailure("too-many-requests");
    if (!(await this.mailsByClient.take(client))) throw new ApiFailure("too-many-requests");
    await this.mailsByAddress.record(key);
  }

  /**
   * The hash of a live code of the account, or wrong-code. Every code typed counts, right or
   * wrong, so that six digits cannot be tried through.
   */
  private async checkedCode(uid: string, code: string): Promise<string> {
    // Used up, the owner still has the reset link: it proves the mailbox without a code.
    if (!(await this.codeTries.take(uid))) throw new ApiFailure("too-many-requests", CODE_TRIES_USED_UP);
    const hash = codeHash(uid, code.trim());
    const state = await this.mailTokens.inspect(hash, "code", this.now());
    if (state.status !== "valid" || state.uid !== uid) throw new ApiFailure("wrong-code");
    return hash;
  }

  /** A new code for the account; older ones stay usable for their minutes (mails cross). */
  private async issueCode(uid: string): Promise<string> {
    const code = newCode();
    await this.writer.execute({
      op: "mail-token-issue",
      uid,
      kind: "code",
      tokenHash: codeHash(uid, code),
      now: this.now(),
    });
    return code;
  }
  private async mailLink(
    kind: LinkKind,
    account: AccountRow,
    language: Language,
    code: string | null = null,
    actor?: Actor,
  ): Promise<void> {
    const token = newToken();
    await this.writer.execute({
      op: "mail-token-issue",
      uid: account.uid,
      kind,
      tokenHash: sha256(token),
      now: this.now(),
      actor,
    });
    await this.sendMail(accountMail(kind, this.publicUrl, account.email, token, language, code));
  }

  private async sendMail(mail: OutgoingMail): Promise<void> {
    try {
      await this.mailer.send(mail);
    } catch {
      throw new ApiFailure("unavailable", "The mail could not be sent. Try again later.");
    }
  }
}
