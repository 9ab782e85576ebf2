import type { AccountAnswers, AccountCommand } from "../auth/account-commands";
import { runAccountCommand } from "../auth/account-commands";
import type { Database } from "../db/database";
import type { DocumentCommand } from "../module-interfaces";
import {
  isPeopleCommand,
  type PeopleAnswers,
  type PeopleCommand,
  runPeopleCommand,
} from "../people/people-commands";
import type { ChangeFeed } from "../store/change-feed";
import { documentAhead, runDocumentCommand, type WriterSettings } from "../store/document-commands";

/** Every write the server makes, as a named command that can travel between processes. */
export type WriteCommand = DocumentCommand | AccountCommand | PeopleCommand;

export type Answer<C extends WriteCommand> = C extends AccountCommand
  ? AccountAnswers[C["op"]]
  : C extends PeopleCommand
    ? PeopleAnswers[C["op"]]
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
  settings: WriterSettings,
): Promise<unknown> {
  if ("path" in command) return runDocumentCommand(tx, command, changed, settings);
  if (isPeopleCommand(command)) return runPeopleCommand(tx, command, changed);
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
  settings: WriterSettings,
  heard: () => Promise<void> = () => Promise.resolve(),
): Writer {
  return {
    async execute<C extends WriteCommand>(command: C) {
      const { value, changed } = await db.transaction(
        async (tx) => {
          const changed: string[] = [];
          const value = await runCommand(tx, command, changed, settings);
          if (changed.length > 0) await feed.record(tx, changed);
          return { value, changed };
        },
        "path" in command ? documentAhead(command.path) : undefined,
      );
      if (changed.length > 0) {
        feed.publish(changed);
        await heard();
      }
      return value as Answer<C>;
    },
  };
}
