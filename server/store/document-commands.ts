import type { Fields } from "../../protocol/api";
import type { Database } from "../db/database";
import { sqlDialect } from "../db/dialect";
import { ApiFailure } from "../errors";
import type { DocumentCommand } from "../module-interfaces";
import { writeRule } from "../rules/document-access";
import { enforce } from "../rules/enforce";

export async function readDocument(db: Database, path: string): Promise<Fields | null> {
  const row = await db.first<{ fields: string }>("SELECT fields FROM documents WHERE path = ?", [path]);
  return row ? (JSON.parse(row.fields) as Fields) : null;
}

function split(path: string): { parent: string; id: string } {
  const cut = path.lastIndexOf("/");
  return { parent: path.slice(0, cut), id: path.slice(cut + 1) };
}

/**
 * Reads the stored document, checks the caller's rule against it and writes, inside the
 * transaction it is given: "a day is checked in once" holds whichever process asked. The
 * written path goes into `changed`, the keys the change feed carries.
 */
export async function runDocumentCommand(tx: Database, command: DocumentCommand, changed: string[]) {
  const { op, path, fields, uid } = command;
  // Where several processes write (PostgreSQL), two writers of one path must not both decide on
  // the same stored state.
  const { lockKey } = sqlDialect(tx.dialect);
  if (lockKey) await tx.run(lockKey, [path]);
  const current = await readDocument(tx, path);
  if (uid !== null) enforce(writeRule({ uid, path, op, current, fields }), path.slice(0, 120));
  else if (op === "update" && !current) throw new ApiFailure("not-found", `No document at ${path}.`);
  const stored = op === "update" && current ? { ...current, ...fields } : fields;
  const { parent, id } = split(path);
  await tx.run(
    "INSERT INTO documents (path, parent, id, fields) VALUES (?, ?, ?, ?) " +
      "ON CONFLICT (path) DO UPDATE SET fields = excluded.fields",
    [path, parent, id, JSON.stringify(stored)],
  );
  changed.push(path);
}
