import type { Database } from "../db/database";
import type { ChangeFeed } from "../store/change-feed";
import type { WriterSettings } from "../store/document-commands";
import { localWriter, type Writer } from "./writer";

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
    execute(command) {
      try {
        check();
      } catch (error) {
        return Promise.reject(error);
      }
      return writer.execute(command);
    },
  };
}

/**
 * A feed that also carries each change to other server processes; `heard` resolves once they
 * have heard everything published so far.
 */
export interface SharedFeed extends ChangeFeed {
  heard(): Promise<void>;
}

/** The link of a process that owns its write connection. */
export function ownWriteLink(
  db: Database,
  feed: ChangeFeed | SharedFeed,
  settings: WriterSettings,
): WriteLink {
  const heard = "heard" in feed ? () => feed.heard() : undefined;
  return { writer: localWriter(db, feed, settings, heard), feed };
}
