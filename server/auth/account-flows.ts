import type { CurrentUserResponse, SessionResponse } from "../../protocol/api";
import type { Language } from "../../protocol/texts/language";
import type { Config } from "../config";
import type { Database } from "../db/database";
import { ApiFailure } from "../errors";
import type { LinkKind } from "../mail/account-mails";
import { codeMail } from "../mail/account-mails";
import type { SessionInfo } from "../module-interfaces";
import type { WriteLink } from "../write/write-link";
import type { Writer } from "../write/writer";
import type { AccountSessions } from "./account-sessions";
import { type AccountRow, AccountTable, authUser } from "./account-table";
import { checkedEmail, emailKey } from "./email-address";
import type { LinkMails } from "./link-mails";
import { type MailTokenState, MailTokenTable } from "./mail-tokens";
import { hashPassword, verifyPassword } from "./password-hash";
import { checkedNewPassword } from "./password-rules";
import { type Limit, RATE_LIMITS, RateLimiter } from "./rate-limit";
import { newCode, sha256 } from "./secrets";
import { initialPasswordValid } from "./sessions";

export interface AccountFlowsDeps {
  db: Database;
  link: WriteLink;
  config: Config;
  sessions: AccountSessions;
  mails: LinkMails;
  now?: () => number;
}

/** A password change needs a sign-in this recent on the session that asks for it. */
const RECENT_LOGIN_MS = 5 * 60 * 1000;

const CODE_TRIES_USED_UP =
  'Too many codes were tried for this account today. Use "Forgot your password?" on the login screen to choose your password through a mailed link.';

/** A code is stored as the hash of the account and the code: six digits alone would collide. */
const codeHash = (uid: string, code: string) => sha256(`${uid}:${code}`);

/** What the owner of an account does with it: sign in, confirm the address, choose a password. */
export class AccountFlows {
  private readonly accounts: AccountTable;
  private readonly mailTokens: MailTokenTable;
  private readonly writer: Writer;
  private readonly sessions: AccountSessions;
  private readonly mails: LinkMails;
  private readonly defaultPassword: string;
  private readonly now: () => number;
  private readonly mailsInFlight = new Set<Promise<void>>();
  private readonly failedByAddressAndClient: RateLimiter;
  private readonly failedByAddress: RateLimiter;
  private readonly failedByClient: RateLimiter;
  private readonly codeTries: RateLimiter;

  constructor({ db, link, config, sessions, mails, now = Date.now }: AccountFlowsDeps) {
    this.now = now;
    this.accounts = new AccountTable(db);
    this.mailTokens = new MailTokenTable(db);
    this.writer = link.writer;
    this.sessions = sessions;
    this.mails = mails;
    this.defaultPassword = config.defaultPassword;
    const limiter = (name: string, limit: Limit) => new RateLimiter(db, link.writer, name, limit, now);
    this.failedByAddressAndClient = limiter("sign-in-address-client", RATE_LIMITS.signInPerAddressAndClient);
    this.failedByAddress = limiter("sign-in-address", RATE_LIMITS.signInPerAddress);
    this.failedByClient = limiter("sign-in-client", RATE_LIMITS.signInPerClient);
    this.codeTries = limiter("code-tries", RATE_LIMITS.codeTriesPerAccount);
  }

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
    return this.sessions.open(account);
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
    await this.mails.count(account, client);
    const code = account.initial_password ? await this.issueCode(account.uid) : null;
    if (code && account.verified) await this.mails.send(codeMail(account.email, code, language));
    else await this.mails.link("verify", account, language, code);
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
    const { sent } = await this.mails.reset(account, client, language);
    // The mailer logs a failure; the caller has its answer already.
    const sending = sent.catch(() => {});
    this.mailsInFlight.add(sending);
    void sending.finally(() => this.mailsInFlight.delete(sending));
  }

  /**
   * Replaces the password; every other session of the account ends, the caller's stays. Away from
   * the initial password, the session must have signed in within the last minutes: a stolen
   * session alone cannot lock the owner out. On the initial password, which anyone may know, the
   * code mailed to the account must come with it: only the mailbox's owner chooses the password.
   */
  async setPassword(session: SessionInfo, newPassword: string, code = ""): Promise<void> {
    checkedNewPassword(newPassword, this.defaultPassword);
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
    // The kept session no longer holds the initial password.
    this.sessions.forget(session.sessionId);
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
    const hash = await hashPassword(checkedNewPassword(newPassword, this.defaultPassword));
    return this.writer.execute({ op: "password-reset", tokenHash: sha256(token), hash, now: this.now() });
  }

  // --- Inner steps ------------------------------------------------------------------------------

  private async requireAccount(uid: string): Promise<AccountRow> {
    const account = await this.accounts.byUid(uid);
    if (!account) throw new ApiFailure("unauthenticated");
    return account;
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
}
