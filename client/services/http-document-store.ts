/*
 * Turns document paths, queries and writes into requests and watches, and keeps the latest answer
 * to each. Refs and queries are plain values: building one sends nothing, and it becomes a URL, a
 * request body or a watch only when passed to a read, write or watch. Answers from one-off reads
 * and from watches go through the same two maps on their way to the caller, so the lastKnown
 * lookups return at once with whichever arrived last. Writes do not touch those maps.
 */
import type { DocumentResponse, Fields, QueryDoc, QueryResponse, QuerySpec } from "../../protocol/api";
import { ACCURACY_HEADER, HELD_HEADER } from "../../protocol/attendance";
import type { ApiClient } from "./api-client";
import type {
  CollectionRef,
  DocRef,
  DocSnapshot,
  DocumentStore,
  Query,
  QueryOptions,
  WriteOptions,
} from "./contracts";
import { encodePath } from "./resource-path";
import { type Stream, stream } from "./stream";
import type { WatchClient } from "./watch-client";

/**
 * The spec is both what the server receives and, through JSON.stringify, the key of seenQueries.
 * That key depends on property order, so the fixed order here lets a later query with the same
 * clauses find the earlier answer. A limit of 0 is kept, because limits are compared with
 * undefined.
 */
function specOf(source: CollectionRef | Query): QuerySpec {
  if (source.kind === "collection") return { collection: source.path };
  const { collection, where, orderBy, limit, limitToLast } = source;
  return {
    collection: collection.path,
    ...(where ? { where } : {}),
    ...(orderBy ? { orderBy } : {}),
    ...(limit !== undefined ? { limit } : {}),
    ...(limitToLast !== undefined ? { limitToLast } : {}),
  };
}

function snapshotOf(ref: DocRef, answer: DocumentResponse): DocSnapshot {
  return { id: ref.id, path: ref.path, exists: answer.exists, fields: answer.fields };
}

function mapped<A, B>(source: Stream<A>, map: (value: A) => B): Stream<B> {
  return stream((onData, onError) => source.subscribe((value) => onData(map(value)), onError));
}

/** Documents over HTTP, watches over the app's one watch socket; failures are ApiErrors. */
export class HttpDocumentStore implements DocumentStore {
  /** The last state read or watched of each document, for decisions made without the server. */
  private readonly seen = new Map<string, DocSnapshot>();
  /** The same for queries, by their spec. */
  private readonly seenQueries = new Map<string, QueryDoc[]>();

  constructor(
    private readonly api: ApiClient,
    private readonly watchClient: WatchClient,
  ) {}

  collection(path: string): CollectionRef {
    return { kind: "collection", path };
  }

  doc(collection: CollectionRef, id: string): DocRef {
    return { kind: "doc", path: `${collection.path}/${id}`, id };
  }

  subcollection(document: DocRef, name: string): CollectionRef {
    return { kind: "collection", path: `${document.path}/${name}` };
  }

  async get(document: DocRef): Promise<DocSnapshot> {
    const answer = await this.api.request<DocumentResponse>(
      "GET",
      `/v1/documents/${encodePath(document.path)}`,
    );
    return this.remember(snapshotOf(document, answer));
  }

  lastKnown(document: DocRef): DocSnapshot | null {
    // Null means no answer has come for this path yet. A document the server reported as missing
    // still gives a snapshot, with exists as the server sent it.
    return this.seen.get(document.path) ?? null;
  }

  lastKnownDocs(source: CollectionRef | Query): QueryDoc[] | null {
    return this.seenQueries.get(JSON.stringify(specOf(source))) ?? null;
  }

  async set(document: DocRef, fields: Fields, options?: WriteOptions): Promise<void> {
    await this.write("PUT", document, fields, options);
  }

  async update(document: DocRef, fields: Fields, options?: WriteOptions): Promise<void> {
    await this.write("PATCH", document, fields, options);
  }

  private async write(method: string, document: DocRef, fields: Fields, options: WriteOptions = {}) {
    const { positionAccuracy: accuracy, heldMs } = options;
    // The document's shape stays as it is: accuracy and delay travel as headers for the server's evidence.
    const headers: Record<string, string> = {};
    // Zero counts as an accuracy and is sent; NaN, Infinity and negative values leave the header
    // out.
    if (accuracy !== undefined && Number.isFinite(accuracy) && accuracy >= 0) {
      headers[ACCURACY_HEADER] = String(accuracy);
    }
    // Whole milliseconds, at least 1: 1500.6 goes as "1501" and 0.2 as "1", so a held write does
    // not report a delay of zero.
    if (heldMs !== undefined) headers[HELD_HEADER] = String(Math.max(1, Math.round(heldMs)));
    await this.api.request(method, `/v1/documents/${encodePath(document.path)}`, { fields }, { headers });
  }

  watch(document: DocRef): Stream<DocSnapshot> {
    // The snapshot is stored before the listener gets it, so lastKnown called from inside the
    // listener already returns the new state.
    return mapped(this.watchClient.watchDoc(document.path), (answer) =>
      this.remember(snapshotOf(document, answer)),
    );
  }

  query(collection: CollectionRef, options: QueryOptions): Query {
    return { kind: "query", collection, ...options };
  }

  async getDocs(source: CollectionRef | Query): Promise<QueryDoc[]> {
    const spec = specOf(source);
    const answer = await this.api.request<QueryResponse>("POST", "/v1/queries", spec);
    return this.rememberDocs(spec, answer.docs);
  }

  private remember(snapshot: DocSnapshot): DocSnapshot {
    this.seen.set(snapshot.path, snapshot);
    return snapshot;
  }

  private rememberDocs(spec: QuerySpec, docs: QueryDoc[]): QueryDoc[] {
    // The stored array is the one handed to the caller, so sorting it in place would also reorder
    // what lastKnownDocs returns.
    this.seenQueries.set(JSON.stringify(spec), docs);
    return docs;
  }

  watchDocs(source: CollectionRef | Query): Stream<QueryDoc[]> {
    const spec = specOf(source);
    return mapped(this.watchClient.watchQuery(spec), (answer) => this.rememberDocs(spec, answer.docs));
  }
}
