import type { AccountAnswers, AccountCommand } from "../auth/account-commands";
import { runAccountCommand } from "../auth/account-commands";
import {
  type CorrectionAnswers,
  type CorrectionCommand,
  isCorrectionCommand,
  runCorrectionCommand,
} from "../corrections/correction-commands";
import type { Database } from "../db/database";
import type { DocumentCommand } from "../module-interfaces";
import {
  isPeopleCommand,
  type PeopleAnswers,
  type PeopleCommand,
  runPeopleCommand,
} from "../people/people-commands";
import { isReminderCommand, type ReminderCommand, runReminderCommand } from "../reminders/reminder-commands";
import { SiteCache } from "../sites/site-cache";
import { isSiteCommand, runSiteCommand, type SiteCommand } from "../sites/site-commands";
import type { ChangeFeed } from "../store/change-feed";
import { documentAhead, runDocumentCommand } from "../store/document-commands";
import { isWorkCommand, runWorkCommand, type WorkCommand } from "../work/work-commands";

/** Every write the server makes, as a named command that can travel between processes. */
export type WriteCommand =
  | DocumentCommand
  | AccountCommand
  | PeopleCommand
  | WorkCommand
  | SiteCommand
  | CorrectionCommand
  | ReminderCommand;

export type Answer<C extends WriteCommand> = C extends AccountCommand
  ? AccountAnswers[C["op"]]
  : C extends PeopleCommand
    ? PeopleAnswers[C["op"]]
    : C extends CorrectionCommand
      ? CorrectionAnswers[C["op"]]
      : undefined;

/** Where writes go: the one process that owns the write connection, or this process itself. */
export interface Writer {
  /** Runs the command in a transaction of its own and answers once that is committed and published. */
  execute<C extends WriteCommand>(command: C): Promise<Answer<C>>;
}

function runCommand(
  tx: Database,
  command: WriteCommand,
  changed: string[],
  sites: SiteCache,
): Promise<unknown> {
  if ("path" in command) return runDocumentCommand(tx, command, changed, sites);
  if (isPeopleCommand(command)) return runPeopleCommand(tx, command, changed);
  if (isWorkCommand(command)) return runWorkCommand(tx, command, changed);
  if (isSiteCommand(command)) return runSiteCommand(tx, command, changed);
  if (isCorrectionCommand(command)) return runCorrectionCommand(tx, command, changed, sites);
  if (isReminderCommand(command)) return runReminderCommand(tx, command);
  return runAccountCommand(tx, command, changed);
}

/**
 * Runs commands on this process's own write connection. The commands asked for together share
 * one commit (the database batches them), and a document command names its path so that the
 * batch reads ahead what it needs for all of them at once. What a command changed is recorded on
 * the feed in its transaction and published after the commit; `heard` resolves once every
 * process that serves clients has heard it (the workers of a cluster), and only then is the
 * command answered.
 */
export function localWriter(
  db: Database,
  feed: ChangeFeed,
  heard: () => Promise<void> = () => Promise.resolve(),
): Writer {
  const sites = new SiteCache(db, feed);
  return {
    async execute<C extends WriteCommand>(command: C) {
      const { value, changed } = await db.transaction(
        async (tx) => {
          const changed: string[] = [];
          const value = await runCommand(tx, command, changed, sites);
          if (changed.length > 0) await feed.record(tx, changed);
          return { value, changed };
        },
        "path" in command ? documentAhead(command.path) : undefined,
      );
      if (changed.length > 0) {
        feed.publish(changed);
        await heard();
      }
      // The next check-in after a change of sites here is measured from the new ones.
      if (isSiteCommand(command)) await sites.reload();
      return value as Answer<C>;
    },
  };
}
