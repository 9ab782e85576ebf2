// The interfaces between the server's modules: each module implements its side and receives the others.
import type { Fields, QuerySpec } from "../protocol/api";
import type { Database, Rerunnable } from "./db/database";
import type { WriteBudget } from "./write/writer";

export interface SessionInfo {
  uid: string;
  sessionId: string;
  email: string;
  /** The account still holds the initial password it was made with. */
  initialPassword: boolean;
  emailVerified: boolean;
  /** When this session signed in, in milliseconds since the epoch. */
  signedInAt: number;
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

/** Documents read and written inside one transaction, with its other statements. */
export interface DocumentTransaction {
  get(path: string): Promise<Fields | null>;
  put(path: string, fields: Fields): Promise<void>;
  /** The transaction itself, for rows that must commit or fail with the documents. */
  readonly sql: Database;
}

/** Provided by the document store; storage-neutral so PostgreSQL can stand behind it. */
export interface DocumentRepository {
  get(path: string): Promise<Fields | null>;
  /**
   * Sends the write to the writer, which reads the document, checks the caller's rule against
   * it, writes and keeps the evidence of a presence, all in one transaction: a rule that looks at
   * the stored document holds whichever process asks. With a `budget`, the writer spends from
   * it first and refuses the write (too-many-requests) when it is spent.
   */
  write(command: DocumentCommand, budget?: WriteBudget): Promise<void>;
  /**
   * Runs work in one transaction on this process's own write connection (an admin command's
   * import); every document it puts is announced once it has committed.
   */
  transact<T>(work: Rerunnable<T, DocumentTransaction>): Promise<T>;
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

/** The employee document's fields an administrator may change. */
export type EditableFields = Partial<Record<"name" | "employee_id" | "job", string>>;

/** What the server knew of a write when it arrived: plain data, so the write can run elsewhere. */
export interface WriteMeta {
  /** Milliseconds since the epoch, on the server's clock. */
  receivedAt: number;
  clientAddress: string;
  userAgent: string | null;
  /** The position's accuracy in metres as the phone reported it; null when none was sent. */
  accuracy: number | null;
  /** How long the phone kept the write before sending it, in ms; null when it sent it at once. */
  heldMs: number | null;
}

/** One document write by an account, as the document API receives it. */
export interface DocumentWrite {
  op: "set" | "update";
  path: string;
  fields: unknown;
  uid: string;
  meta: WriteMeta;
}

/** One of the server's own writes (the admin command): no access rule, no evidence. */
export interface ServerWrite {
  op: "set" | "update";
  path: string;
  fields: Fields;
  uid: null;
}

/** A document write as it travels to the writer. */
export type DocumentCommand = DocumentWrite | ServerWrite;
