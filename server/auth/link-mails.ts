import type { Language } from "../../protocol/texts/language";
import type { Actor } from "../audit/audit-log";
import type { Config } from "../config";
import type { Database } from "../db/database";
import { ApiFailure } from "../errors";
import type { LinkKind } from "../mail/account-mails";
import { accountMail } from "../mail/account-mails";
import type { Mailer, OutgoingMail } from "../mail/mailer";
import type { WriteLink } from "../write/write-link";
import type { Writer } from "../write/writer";
import type { AccountRow } from "./account-table";
import { emailKey } from "./email-address";
import { type Limit, RATE_LIMITS, RateLimiter } from "./rate-limit";
import { newToken, sha256 } from "./secrets";

export interface LinkMailsDeps {
  db: Database;
  link: WriteLink;
  config: Config;
  mailer: Mailer;
  now?: () => number;
}

/** The mails that carry an account's links, counted per address and per asking client. */
export class LinkMails {
  private readonly writer: Writer;
  private readonly mailer: Mailer;
  private readonly publicUrl: string;
  private readonly now: () => number;
  private readonly byAddress: RateLimiter;
  private readonly byClient: RateLimiter;

  constructor({ db, link, config, mailer, now = Date.now }: LinkMailsDeps) {
    this.writer = link.writer;
    this.mailer = mailer;
    this.publicUrl = config.publicUrl;
    this.now = now;
    const limiter = (name: string, limit: Limit) => new RateLimiter(db, link.writer, name, limit, now);
    this.byAddress = limiter("mails-address", RATE_LIMITS.mailsPerAddress);
    this.byClient = limiter("mails-client", RATE_LIMITS.mailsPerClient);
  }

  /**
   * Counts a mail to the account's address and for the asking client; too-many-requests once
   * either hour is used up.
   */
  async count(account: AccountRow, client: string): Promise<void> {
    const key = emailKey(account.email);
    if (await this.byAddress.exhausted(key)) throw new ApiFailure("too-many-requests");
    if (!(await this.byClient.take(client))) throw new ApiFailure("too-many-requests");
    await this.byAddress.record(key);
  }

  /**
   * Counts a reset mail for the account and starts it: `sent` settles once the link is issued
   * and its mail is out. Disabled accounts get none (`user-disabled`).
   */
  async reset(
    account: AccountRow,
    client: string,
    language: Language,
    actor?: Actor,
  ): Promise<{ sent: Promise<void> }> {
    if (account.disabled) throw new ApiFailure("user-disabled");
    await this.count(account, client);
    return { sent: this.link("reset", account, language, null, actor) };
  }

  /** Issues a link of the kind and mails it, with the code when there is one. */
  async link(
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
    await this.send(accountMail(kind, this.publicUrl, account.email, token, language, code));
  }

  /** Sends the mail; a failure is `unavailable` (the mailer has logged why). */
  async send(mail: OutgoingMail): Promise<void> {
    try {
      await this.mailer.send(mail);
    } catch {
      throw new ApiFailure("unavailable", "The mail could not be sent. Try again later.");
    }
  }
}
