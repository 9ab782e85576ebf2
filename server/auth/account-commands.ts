import { type Actor, AUDIT_APPENDED, appendAudit } from "../audit/audit-log";
import type { Database } from "../db/database";
import { endedSessionKey } from "../shared/feed-keys";
import type { CommandRunner } from "../write/writer";
import { type AccountRow, AccountTable } from "./account-table";
import { type MailTokenKind, type MailTokenState, MailTokenTable } from "./mail-tokens";
import { clearRateCount, giveBackRateCount, rateCount } from "./rate-limit";
import { SessionTable } from "./sessions";

// Secrets never travel in a command: tokens are made and hashed by the process that hands them
// out, passwords hashed before they are sent. `now` is the asking process's clock.
export type AccountCommand =
  // With an actor, an administrator made the account: the audit trail says so.
  | { op: "account-insert"; row: AccountRow; actor?: Actor }
  | { op: "account-remove"; uid: string }
  | {
      op: "password-set";
      uid: string;
      hash: string;
      keepSession: string | null;
      /** The mailed code that must come with the first password, used up here; null otherwise. */
      codeHash: string | null;
      now: number;
    }
  | { op: "session-open"; uid: string; sessionId: string; tokenHash: string; now: number }
  | { op: "session-close"; tokenHash: string }
  | { op: "session-touch"; sessionId: string; now: number }
  | { op: "session-drop"; sessionId: string }
  // With an actor, an administrator sent the link (a reset, for the audit trail).
  | {
      op: "mail-token-issue";
      uid: string;
      kind: MailTokenKind;
      tokenHash: string;
      now: number;
      actor?: Actor;
    }
  | { op: "email-verify"; tokenHash: string; now: number }
  | { op: "password-reset"; tokenHash: string; hash: string; now: number }
  | { op: "rate-count"; key: string; windowMs: number; max: number | null; now: number }
  | { op: "rate-give-back"; key: string; now: number }
  | { op: "rate-clear"; key: string };

/** What each account command answers. */
export interface AccountAnswers {
  "account-insert": boolean;
  "account-remove": undefined;
  /** False when the code was not (or no longer) a live one of the account: nothing changed. */
  "password-set": boolean;
  "session-open": undefined;
  "session-close": undefined;
  "session-touch": undefined;
  "session-drop": undefined;
  "mail-token-issue": undefined;
  "email-verify": MailTokenState;
  "password-reset": MailTokenState;
  /** 1 when the event was counted, 0 when the allowance was used up. */
  "rate-count": number;
  "rate-give-back": undefined;
  "rate-clear": undefined;
}

declare module "../write/writer" {
  interface CommandFamilies {
    accounts: { command: AccountCommand; answers: AccountAnswers };
  }
}

/** Runs one account command inside the transaction it is given; ended sessions and trail entries go into `changed`. */
export async function runAccountCommand(
  tx: Database,
  command: AccountCommand,
  changed: string[],
): Promise<unknown> {
  const accounts = new AccountTable(tx);
  const sessions = new SessionTable(tx);
  const revoke = (ids: string[]) => void changed.push(...ids.map(endedSessionKey));
  switch (command.op) {
    case "account-insert": {
      const { row, actor } = command;
      const inserted = await accounts.insert(row);
      if (inserted && actor) {
        const subject = { uid: row.uid, email: row.email };
        const after = { email: row.email };
        await appendAudit(tx, {
          at: Date.parse(row.created_at),
          action: "create",
          actor,
          subject,
          before: null,
          after,
        });
      }
      return inserted;
    }
    case "account-remove":
      return accounts.remove(command.uid);
    case "password-set": {
      const tokens = new MailTokenTable(tx);
      if (command.codeHash !== null) {
        const state = await tokens.consume(command.codeHash, "code", command.now);
        if (state.status !== "valid" || state.uid !== command.uid) return false;
        // The code came from the mailbox: that proves the address as the link would.
        await accounts.setVerified(command.uid);
        await tokens.endLive(command.uid, "code", command.now);
      }
      // A new password makes the account's outstanding reset links stale.
      await accounts.setPasswordHash(command.uid, command.hash);
      await tokens.endLive(command.uid, "reset", command.now);
      revoke(await sessions.closeAll(command.uid, command.keepSession));
      return true;
    }
    case "session-open":
      return sessions.open(command.uid, command.sessionId, command.tokenHash, command.now);
    case "session-close": {
      const id = await sessions.closeToken(command.tokenHash);
      if (id) revoke([id]);
      return;
    }
    case "session-touch":
      return sessions.touch(command.sessionId, command.now);
    case "session-drop":
      return sessions.drop(command.sessionId);
    case "mail-token-issue": {
      const { uid, kind, tokenHash, now, actor } = command;
      const tokens = new MailTokenTable(tx);
      // One live reset link per account: asking again ends the older ones.
      if (kind === "reset") await tokens.endLive(uid, "reset", now);
      await tokens.issue(uid, kind, tokenHash, now);
      const account = actor ? await accounts.byUid(uid) : undefined;
      if (actor && account) {
        const subject = { uid, email: account.email };
        await appendAudit(tx, { at: now, action: "reset-sent", actor, subject, before: null, after: null });
        changed.push(AUDIT_APPENDED);
      }
      return;
    }
    case "email-verify": {
      const state = await new MailTokenTable(tx).consume(command.tokenHash, "verify", command.now);
      if (state.status === "valid") await accounts.setVerified(state.uid);
      return state;
    }
    case "password-reset": {
      const state = await new MailTokenTable(tx).consume(command.tokenHash, "reset", command.now);
      if (state.status === "valid") {
        await accounts.setPasswordHash(state.uid, command.hash);
        // The link came from the mailbox: the address is proven too.
        await accounts.setVerified(state.uid);
        await new MailTokenTable(tx).endLive(state.uid, "reset", command.now);
        revoke(await sessions.closeAll(state.uid));
      }
      return state;
    }
    case "rate-count":
      return rateCount(tx, command);
    case "rate-give-back":
      return giveBackRateCount(tx, command.key, command.now);
    case "rate-clear":
      return clearRateCount(tx, command.key);
  }
}

/** The writer's runner of the account commands. */
export const accountCommands: CommandRunner<AccountCommand> = {
  ops: {
    "account-insert": true,
    "account-remove": true,
    "password-set": true,
    "session-open": true,
    "session-close": true,
    "session-touch": true,
    "session-drop": true,
    "mail-token-issue": true,
    "email-verify": true,
    "password-reset": true,
    "rate-count": true,
    "rate-give-back": true,
    "rate-clear": true,
  },
  run: runAccountCommand,
};
