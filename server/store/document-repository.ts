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

  const write: DocumentRepository["write"] = async (path, decide) => {
    await db.transaction(async (tx) => {
      // Two writers of one path must not both decide on the same stored state.
      if (lockKey) await tx.run(lockKey, [path]);
      await put(tx, path, decide(await read(tx, path)));
      await feed.record(tx, [path]);
    });
    feed.publish([path]);
  };

  return {
    get: (path) => read(db, path),
    write,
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
