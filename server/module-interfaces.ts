// The interfaces between the server's modules: each module implements its side and receives the others.
import type { Fields, QuerySpec } from "../protocol/api";

export interface SessionInfo {
  uid: string;
  sessionId: string;
  email: string;
}

/** Provided by the accounts module. */
export interface Sessions {
  /** The live session of a token; null when unknown, expired, revoked or its account disabled. */
  verify(token: string): Promise<SessionInfo | null>;
  /** Called with the ids of sessions that just ended (sign-out, password change, account disabled). */
  onRevoked(listener: (sessionIds: readonly string[]) => void): () => void;
}

export interface StoredDoc {
  id: string;
  path: string;
  fields: Fields;
}

/**
 * What the request said about itself (when it arrived, from where, how accurate the position),
 * kept beside the write it came with. Plain values only: it travels between processes.
 */
export type WriteMeta = Readonly<Record<string, string | number | boolean | null>>;

/**
 * One document write. `uid` is the caller whose access rules apply; null for the server's own
 * writes (the admin command, the demo data), which no rule stands in front of.
 */
export interface DocumentCommand {
  op: "set" | "update";
  path: string;
  fields: Fields;
  uid: string | null;
  meta?: WriteMeta;
}

/** Provided by the document store; storage-neutral so PostgreSQL can stand behind it. */
export interface DocumentRepository {
  get(path: string): Promise<Fields | null>;
  /**
   * Reads the document, checks the caller's rule against it and writes, all in one transaction
   * of the one writer: a rule that looks at the stored document holds whichever process asks.
   */
  write(command: DocumentCommand): Promise<void>;
  /** The server's own write: the document now holds exactly these fields. */
  set(path: string, fields: Fields): Promise<void>;
  /** The server's own write of the named top-level fields; ApiFailure("not-found") when missing. */
  update(path: string, fields: Fields): Promise<void>;
  query(spec: QuerySpec): Promise<StoredDoc[]>;
  /** Called after every committed write, by this process or another, with the written document's path. */
  onChange(listener: (path: string) => void): () => void;
  /** Called when writes of other processes may have gone unheard: whatever is watched must be read again. */
  onMissed(listener: () => void): () => void;
}
