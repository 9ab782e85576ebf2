import type { Fields, QuerySpec } from "../../protocol/api";
import type { Database, Migration, SqlValue } from "../db/database";
import { sqlDialect } from "../db/dialect";
import { ApiFailure } from "../errors";
import type { DocumentRepository, StoredDoc } from "../module-interfaces";
import { type ChangeFeed, endedSession } from "./change-feed";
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

/** Hierarchical documents keyed by their full path, fields kept as JSON; writes go out on the feed. */
export function createDocumentRepository(db: Database, feed: ChangeFeed): DocumentRepository {
  const { lockKey } = sqlDialect(db.dialect);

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
    const result = await db.transaction(async (tx) => {
      const locked = new Set<string>();
      // Two writers of one path must not both decide on the same stored state.
      const lock = async (path: string) => {
        if (!lockKey || locked.has(path)) return;
        locked.add(path);
        await tx.run(lockKey, [path]);
      };
      const value = await work({
        get: async (path) => {
          await lock(path);
          return read(tx, path);
        },
        put: async (path, fields) => {
          await lock(path);
          await put(tx, path, fields);
          written.add(path);
        },
        sql: tx,
      });
      if (written.size > 0) await feed.record(tx, [...written]);
      return value;
    });
    if (written.size > 0) feed.publish([...written]);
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
      const plan = queryPlan(spec, db.dialect);
      const rows = await db.all<Row>(plan.sql, plan.params as SqlValue[]);
      const docs = rows.map((row) => ({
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
