// The interfaces between the server's modules: each module implements its side and receives the others.
import type { Fields, QuerySpec } from "../protocol/api";
import type { Database } from "./db/database";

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
   * Reads the document, asks `decide` what it must hold now (decide throws to refuse) and writes
   * that, all in one transaction: a rule that looks at the stored document holds whichever
   * process writes.
   */
  write(path: string, decide: (current: Fields | null) => Fields): Promise<void>;
  /** Runs work in one transaction; every document it puts is announced once it has committed. */
  transact<T>(work: (tx: DocumentTransaction) => Promise<T>): Promise<T>;
  /** The document now holds exactly these fields. */
  set(path: string, fields: Fields): Promise<void>;
  /** Replaces the named top-level fields; ApiFailure("not-found") when the document is missing. */
  update(path: string, fields: Fields): Promise<void>;
  query(spec: QuerySpec): Promise<StoredDoc[]>;
  /** Called after every committed write, by this process or another, with the written document's path. */
  onChange(listener: (path: string) => void): () => void;
  /** Called when writes of other processes may have gone unheard: whatever is watched must be read again. */
  onMissed(listener: () => void): () => void;
}

/** What the server knew of a write when it arrived: plain data, so the write can run elsewhere. */
export interface WriteMeta {
  /** Milliseconds since the epoch, on the server's clock. */
  receivedAt: number;
  clientAddress: string;
  userAgent: string | null;
  /** The position's accuracy in metres as the phone reported it; null when none was sent. */
  accuracy: number | null;
}

/** One document write by an account, as the document API receives it. */
export interface DocumentWrite {
  op: "set" | "update";
  path: string;
  fields: unknown;
  uid: string;
  meta: WriteMeta;
}

/** Applies an account's writes under the access rules, keeping evidence of every presence. */
export interface DocumentWriter {
  apply(write: DocumentWrite): Promise<void>;
}
