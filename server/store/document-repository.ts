import type { Fields, QuerySpec } from "../../protocol/api";
import type { Database, Migration, SqlValue } from "../db/database";
import type { DocumentRepository, StoredDoc } from "../module-interfaces";
import { endedSession } from "../shared/feed-keys";
import type { WriteLink } from "../write/write-link";
import { documentTransaction, readDocument } from "./document-commands";
import { fieldIndex } from "./field-sql";
import { queryPlan } from "./query-sql";

// The history and the home screen order and filter presences by their date.
const INDEXED_FIELDS = ["date"];

export const documentMigrations: Migration[] = [
  {
    name: "documents-1",
    statements: ({ byteText }) => [
      // parent is the collection path, so a query reads one index range.
      `CREATE TABLE documents (path ${byteText} PRIMARY KEY, parent ${byteText} NOT NULL, id ${byteText} NOT NULL, fields TEXT NOT NULL)`,
      "CREATE INDEX documents_parent ON documents (parent, id)",
    ],
  },
  {
    name: "documents-2-field-indexes",
    statements: ({ name }) => INDEXED_FIELDS.map((field) => fieldIndex(name, field)),
  },
  {
    // A document is found by its collection and id. On SQLite the table itself is kept in that
    // order (WITHOUT ROWID), so a write updates one tree for the row instead of the rows, the
    // path index and the collection index; and a field index holds only the documents that have
    // the field, so an employee's position update leaves the date index alone.
    name: "documents-3-by-collection",
    statements: ({ name }) => [
      ...(name === "sqlite"
        ? [
            "CREATE TABLE documents_by_key (parent TEXT NOT NULL, id TEXT NOT NULL, path TEXT NOT NULL, fields TEXT NOT NULL, PRIMARY KEY (parent, id)) WITHOUT ROWID",
            // In key order, the new table fills from one end (a million documents in about 9 s).
            "INSERT INTO documents_by_key (parent, id, path, fields) SELECT parent, id, path, fields FROM documents ORDER BY parent, id",
            "DROP TABLE documents",
            "ALTER TABLE documents_by_key RENAME TO documents",
          ]
        : [
            "CREATE UNIQUE INDEX documents_key ON documents (parent, id)",
            "DROP INDEX documents_parent",
            ...INDEXED_FIELDS.map((field) => `DROP INDEX documents_by_${field}`),
          ]),
      ...INDEXED_FIELDS.map((field) => fieldIndex(name, field)),
    ],
  },
];

interface Row {
  path: string;
  id: string;
  fields: string;
}

/** Hierarchical documents keyed by their full path, fields kept as JSON; reads here, writes through the writer. */
export function createDocumentRepository(db: Database, { writer, feed }: WriteLink): DocumentRepository {
  const write: DocumentRepository["write"] = (command, budget) => writer.execute(command, budget);

  const transact: DocumentRepository["transact"] = async (work) => {
    const { value, written } = await db.transaction(async (tx) => {
      const written: string[] = [];
      const value = await work(documentTransaction(tx, written));
      if (written.length > 0) await feed.record(tx, written);
      return { value, written };
    });
    if (written.length > 0) feed.publish(written);
    return value;
  };

  return {
    get: (path) => readDocument(db, path),
    write,
    transact,
    set: (path, fields) => write({ op: "set", path, fields, uid: null }),
    update: (path, fields) => write({ op: "update", path, fields, uid: null }),

    async query(spec: QuerySpec): Promise<StoredDoc[]> {
      const plan = queryPlan(spec, db.dialect);
      const rows = await db.all<Row>(plan.sql, plan.params as SqlValue[]);
      const docs = rows.slice(0, plan.take).map((row) => ({
        id: row.id,
        path: row.path,
        fields: JSON.parse(row.fields) as Fields,
      }));
      return plan.reversed ? docs.reverse() : docs;
    },

    onChange(listener) {
      return feed.onChange((key) => {
        if (endedSession(key) === null) listener(key);
      });
    },

    onMissed: (listener) => feed.onMissed(listener),
  };
}
