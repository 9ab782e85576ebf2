import type { Fields, QuerySpec } from "../../protocol/api";
import type { Database, Migration, SqlValue } from "../db/database";
import type { DocumentRepository, StoredDoc } from "../module-interfaces";
import type { WriteLink } from "../write/write-link";
import { readDocument } from "./document-commands";
import { queryPlan } from "./query-sql";

export const documentMigrations: Migration[] = [
  {
    name: "documents-1",
    statements: [
      // parent is the collection path, so a query reads one index range.
      "CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL)",
      "CREATE INDEX documents_parent ON documents (parent, id)",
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
  const write: DocumentRepository["write"] = (command) => writer.execute(command);
  return {
    get: (path) => readDocument(db, path),
    write,
    set: (path, fields) => write({ op: "set", path, fields, uid: null }),
    update: (path, fields) => write({ op: "update", path, fields, uid: null }),

    async query(spec: QuerySpec): Promise<StoredDoc[]> {
      const plan = queryPlan(spec);
      const rows = await db.all<Row>(plan.sql, plan.params as SqlValue[]);
      const docs = rows.map((row) => ({
        id: row.id,
        path: row.path,
        fields: JSON.parse(row.fields) as Fields,
      }));
      return plan.reversed ? docs.reverse() : docs;
    },

    onChange(listener) {
      return feed.subscribe(({ paths }) => {
        for (const path of paths) listener(path);
      });
    },
  };
}
