import type { Database } from "../db/database";
import { writesSpent } from "../quota/account-limits";
import type { Quotas } from "../quota/quotas";
import type { ChangeFeed } from "./change-feed";
import { type FamilyRunner, localWriter, type Writer } from "./writer";

/** How a process's services write and hear what every process committed. */
export interface WriteLink {
  writer: Writer;
  feed: ChangeFeed;
  /** Whether the writer of another process answers now; a link to this process's own has none. */
  answering?(): Promise<boolean>;
}

/** The writer, refusing every command while `check` throws (no room left on the disk). */
export function checkedWriter(writer: Writer, check: () => void): Writer {
  return {
    execute(command, budget) {
      try {
        check();
      } catch (error) {
        return Promise.reject(error);
      }
      return writer.execute(command, budget);
    },
  };
}

/**
 * The writer of the process that owns it, spending each command's budget from the counts before
 * the command runs; a spent budget refuses the command before anything else is looked at.
 */
export function budgetedWriter(writer: Writer, spend: Quotas["spend"]): Writer {
  return {
    async execute(command, budget) {
      if (budget && !(await spend(budget.key, budget.rate))) throw writesSpent();
      return writer.execute(command);
    },
  };
}

/**
 * Resolves once the other server processes the feed is shared with have heard everything
 * published so far.
 */
export type Heard = () => Promise<void>;

/**
 * The link of a process that owns its write connection, running the commands of the runners
 * given; `heard` where its feed is shared.
 */
export function ownWriteLink(
  db: Database,
  feed: ChangeFeed,
  runners: readonly FamilyRunner[],
  heard?: Heard,
): WriteLink {
  return { writer: localWriter(db, feed, runners, heard), feed };
}
