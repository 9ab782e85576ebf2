import type { Config } from "../config";
import type { Database } from "../db/database";
import type { Mailer } from "../mail/mailer";
import type { DocumentRepository } from "../module-interfaces";
import type { WriteLink } from "../write/write-link";
import { AccountAdministration } from "./account-administration";
import { AccountFlows } from "./account-flows";
import { AccountSessions } from "./account-sessions";
import { LinkMails } from "./link-mails";

export interface AccountsDeps {
  /** Reads go here; writes go through the link's writer. */
  db: Database;
  link: WriteLink;
  config: Config;
  documents: DocumentRepository;
  mailer: Mailer;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
}

/** E-mail and password accounts, by job: their sessions, their owners' flows, their administration. */
export interface Accounts {
  sessions: AccountSessions;
  accounts: AccountFlows;
  accountAdmin: AccountAdministration;
}

export function createAccounts(deps: AccountsDeps): Accounts {
  const sessions = new AccountSessions(deps);
  const mails = new LinkMails(deps);
  return {
    sessions,
    accounts: new AccountFlows({ ...deps, sessions, mails }),
    accountAdmin: new AccountAdministration({ ...deps, sessions, mails }),
  };
}
