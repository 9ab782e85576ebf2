import type { Fields, QuerySpec } from "../../protocol/api";
import type { Database, Migration, SqlValue } from "../db/database";
import { ApiFailure } from "../errors";
import type { DocumentRepository, StoredDoc } from "../module-interfaces";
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

function split(path: string): { parent: string; id: string } {
  const cut = path.lastIndexOf("/");
  return { parent: path.slice(0, cut), id: path.slice(cut + 1) };
}

/** Hierarchical documents keyed by their full path, fields kept as JSON. */
export function createDocumentRepository(db: Database): DocumentRepository {
  const listeners = new Set<(path: string) => void>();
  const changed = (path: string) => {
    for (const listener of [...listeners]) listener(path);
  };

  const read = async (tx: Database, path: string): Promise<Fields | null> => {
    const row = await tx.first<{ fields: string }>("SELECT fields FROM documents WHERE path = ?", [path]);
    return row ? (JSON.parse(row.fields) as Fields) : null;
  };

  const put = (tx: Database, path: string, fields: Fields) => {
    const { parent, id } = split(path);
    return tx.run(
      "INSERT INTO documents (path, parent, id, fields) VALUES (?, ?, ?, ?) " +
        "ON CONFLICT (path) DO UPDATE SET fields = excluded.fields",
      [path, parent, id, JSON.stringify(fields)],
    );
  };

  const transact: DocumentRepository["transact"] = async (work) => {
    const written = new Set<string>();
    const result = await db.transaction((tx) =>
      work({
        get: (path) => read(tx, path),
        put: async (path, fields) => {
          await put(tx, path, fields);
          written.add(path);
        },
        sql: tx,
      }),
    );
    for (const path of written) changed(path);
    return result;
  };

  const write: DocumentRepository["write"] = (path, decide) =>
    transact(async (tx) => tx.put(path, decide(await tx.get(path))));

  return {
    get: (path) => read(db, path),
    write,
    transact,
    set: (path, fields) => write(path, () => fields),

    update(path, fields) {
      return write(path, (current) => {
        if (!current) throw new ApiFailure("not-found", `No document at ${path}.`);
        return { ...current, ...fields };
      });
    },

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
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
