import type { AccountAnswers, AccountCommand } from "../auth/account-commands";
import { runAccountCommand } from "../auth/account-commands";
import type { Database } from "../db/database";
import type { DocumentCommand } from "../module-interfaces";
import { runDocumentCommand } from "../store/document-commands";
import { type Changes, noChanges, type PublishingFeed } from "./change-feed";

/** Every write the server makes, as a named command that can travel between processes. */
export type WriteCommand = DocumentCommand | AccountCommand;

export type Answer<C extends WriteCommand> = C extends AccountCommand ? AccountAnswers[C["op"]] : undefined;

/** Where writes go: the one process that owns the write connection, or this process itself. */
export interface Writer {
  /** Runs the command in a transaction of its own and answers once that is committed and published. */
  execute<C extends WriteCommand>(command: C): Promise<Answer<C>>;
}

function runCommand(tx: Database, command: WriteCommand, changes: Changes): Promise<unknown> {
  if ("path" in command) return runDocumentCommand(tx, command, changes);
  return runAccountCommand(tx, command, changes);
}

/**
 * Runs commands on this process's own write connection. On SQLite the commands asked for
 * together share one commit (the database batches them); what they changed is published before
 * any of them is answered.
 */
export function localWriter(db: Database, feed: PublishingFeed): Writer {
  return {
    async execute<C extends WriteCommand>(command: C) {
      const changes = noChanges();
      const answer = await db.transaction((tx) => runCommand(tx, command, changes));
      await feed.publish(changes);
      return answer as Answer<C>;
    },
  };
}
