import type { Database } from "../db/database";
import { type ChangeFeed, localFeed, type PublishingFeed } from "./change-feed";
import { localWriter, type Writer } from "./writer";

/** How a process's services write and hear what every process committed. */
export interface WriteLink {
  writer: Writer;
  feed: ChangeFeed;
}

/** The link of a process that owns its write connection; tells `feed` (its own by default). */
export function ownWriteLink(db: Database, feed: PublishingFeed = localFeed()): WriteLink {
  return { writer: localWriter(db, feed), feed };
}
