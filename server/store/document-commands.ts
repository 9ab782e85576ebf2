import { isDeepStrictEqual } from "node:util";
import type { Fields } from "../../protocol/api";
import { isPresencePath, presenceOfPath } from "../../protocol/document-paths";
import type { Database, ReadAhead } from "../db/database";
import { sqlDialect } from "../db/dialect";
import { dropAhead, keepAhead, readAheadRow } from "../db/read-ahead";
import { ApiFailure } from "../errors";
import {
  checkInKey,
  checkInsAhead,
  checkInsAheadOf,
  recordPresenceEvidence,
} from "../evidence/presence-evidence";
import type { DocumentCommand, DocumentTransaction } from "../module-interfaces";
import { writeRule } from "../rules/document-access";
import { enforce } from "../rules/enforce";
import type { SiteCache } from "../sites/site-cache";
import type { CommandRunner } from "../write/writer";

function split(path: string): { parent: string; id: string } {
  const cut = path.lastIndexOf("/");
  return { parent: path.slice(0, cut), id: path.slice(cut + 1) };
}

const documentKey = (path: string) => `document:${path}`;

/**
 * A batch's read-ahead for its document commands: locks every path (in one order everywhere,
 * so that two instances' batches never wait on each other in a circle), then reads the
 * documents, and the check-ins of the check-outs among them, in one statement for the batch.
 * Keys name a document's path, or a check-out's check-in (`checkInKey`).
 */
async function readDocumentsAhead(tx: Database, keys: string[]): Promise<void> {
  const { lockKey } = sqlDialect(tx.dialect);
  const named = [...new Set(keys)].sort();
  const paths = named.filter((key) => !key.startsWith(CHECK_IN));
  const checkOuts = named.filter((key) => key.startsWith(CHECK_IN)).map((key) => key.slice(CHECK_IN.length));
  if (lockKey) for (const path of paths) tx.defer(lockKey, [path]);
  // Each list travels as one JSON value, so that the statement has one shape for any number of
  // keys (PostgreSQL, the database that reads ahead, keeps it prepared); a subquery for each
  // key is one index lookup whatever the kept plan guesses of the list's length. The same key
  // as documentKey, built in SQL; the value is null where there is no document.
  const sql =
    "SELECT 'document:' || k.parent || '/' || k.id AS key, " +
    "(SELECT d.fields FROM documents d WHERE d.parent = k.parent AND d.id = k.id) AS value " +
    `FROM json_to_recordset(?::json) AS k (parent text, id text) UNION ALL ${checkInsAhead}`;
  const rows = await tx.all<{ key: string; value: string | null }>(sql, [
    JSON.stringify(paths.map(split)),
    checkInsAheadOf(checkOuts),
  ]);
  const found = new Map(rows.map((row) => [row.key, row.value]));
  keepAhead(tx, [
    ...paths.map((path): [string, unknown] => [documentKey(path), found.get(documentKey(path)) ?? null]),
    ...checkOuts.map((path): [string, unknown] => [checkInKey(path), found.get(checkInKey(path)) ?? null]),
  ]);
}

declare module "../write/writer" {
  interface CommandFamilies {
    documents: { command: DocumentCommand; answers: Record<DocumentCommand["op"], undefined> };
  }
}

export async function readDocument(db: Database, path: string): Promise<Fields | null> {
  const { parent, id } = split(path);
  const row = await db.first<{ fields: string }>("SELECT fields FROM documents WHERE parent = ? AND id = ?", [
    parent,
    id,
  ]);
  return row ? (JSON.parse(row.fields) as Fields) : null;
}

/** Documents read and written in the transaction `tx`; the paths it puts go into `written`. */
export function documentTransaction(tx: Database, written: string[]): DocumentTransaction {
  const { lockKey } = sqlDialect(tx.dialect);
  const locked = new Set<string>();
  // Looked up at every put: a transaction that writes many (an import) must not search a list.
  const listed = new Set(written);
  // Where several processes write (PostgreSQL), two writers of one path must not both decide on
  // the same stored state.
  const lock = async (path: string) => {
    if (!lockKey || locked.has(path)) return;
    locked.add(path);
    tx.defer(lockKey, [path]);
  };
  return {
    async get(path) {
      const ahead = readAheadRow<string>(tx, documentKey(path));
      if (ahead) {
        // Read ahead by the batch, which holds the path's lock.
        locked.add(path);
        return ahead.row === null ? null : (JSON.parse(ahead.row) as Fields);
      }
      await lock(path);
      return readDocument(tx, path);
    },
    async put(path, fields) {
      await lock(path);
      dropAhead(tx, documentKey(path));
      const { parent, id } = split(path);
      tx.defer(
        "INSERT INTO documents (path, parent, id, fields) VALUES (?, ?, ?, ?) " +
          "ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields",
        [path, parent, id, JSON.stringify(fields)],
      );
      if (!listed.has(path)) {
        listed.add(path);
        written.push(path);
      }
    },
    sql: tx,
  };
}

const CHECK_IN = checkInKey("");

/** An employee's write of a presence's check-out, which measures it against the check-in. */
const isCheckOut = (command: DocumentCommand) =>
  command.uid !== null &&
  isPresencePath(command.path) &&
  typeof command.fields === "object" &&
  command.fields !== null &&
  Object.hasOwn(command.fields, "keluar");

/** Every field of the write holds exactly the stored value. */
function alreadyStored(current: Fields, fields: unknown): boolean {
  if (typeof fields !== "object" || fields === null || Array.isArray(fields)) return false;
  const entries = Object.entries(fields);
  return entries.length > 0 && entries.every(([key, value]) => isDeepStrictEqual(current[key], value));
}

/**
 * One document write inside the transaction it is given. An account's write is checked by its
 * rule against the stored document ("a day is checked in once" holds whichever process asked),
 * and an accepted check-in or check-out appends its evidence row in the same transaction, so
 * there is never a presence without its evidence. The written path goes into `changed`, the
 * keys the change feed carries.
 */
async function runDocumentCommand(
  tx: Database,
  command: DocumentCommand,
  changed: string[],
  sites: SiteCache,
): Promise<void> {
  const { op, path } = command;
  const documents = documentTransaction(tx, changed);
  const current = await documents.get(path);
  // A phone that lost the answer to its check-in or check-out sends it again: the identical
  // write, already stored, answers success and is not a second event.
  const ownDay = command.uid !== null && presenceOfPath(path)?.uid === command.uid;
  if (ownDay && current && alreadyStored(current, command.fields)) return;
  if (command.uid === null) {
    if (op === "update" && !current) throw new ApiFailure("not-found", `No document at ${path}.`);
  } else {
    enforce(writeRule({ uid: command.uid, path, op, current, fields: command.fields }), path.slice(0, 120));
  }
  // The rule has checked the fields' shape; the server's own writes are made by its own code.
  const fields = command.fields as Fields;
  await documents.put(path, op === "update" && current ? { ...current, ...fields } : fields);
  if (command.uid !== null && isPresencePath(path)) {
    await recordPresenceEvidence(tx, sites, { path, uid: command.uid, fields, meta: command.meta });
  }
}

/**
 * The writer's runner of the document writes. Each names its path, so that a batch locks and
 * reads every path of its commands (and the day summaries of the presences) in one go.
 */
export function documentCommands(sites: SiteCache): CommandRunner<DocumentCommand> {
  return {
    ops: { set: true, update: true },
    run: (tx, command, changed) => runDocumentCommand(tx, command, changed, sites),
    ahead: (command): ReadAhead => ({
      keys: isCheckOut(command) ? [command.path, checkInKey(command.path)] : [command.path],
      read: readDocumentsAhead,
    }),
  };
}
