import { employeePath } from "../../protocol/document-paths";
import { appendAudit } from "../audit/audit-log";
import type { DocumentRepository } from "../module-interfaces";
import { newId } from "../shared/ids";
import { COMMAND_LINE_ACTOR } from "./account-actors";
import { AccountTable } from "./account-table";
import { type EmployeeInput, employeeDocument } from "./new-employee";

/** Accounts removed per transaction when an import is taken back. */
const UNMAKE_CHUNK = 500;
/** How long one transaction of an import runs: far less than a write of the server waits for the lock. */
const IMPORT_CHUNK_MS = 25;
/** The pause between them, in which the server's writer takes the lock. */
const IMPORT_PAUSE_MS = 30;

/**
 * Makes the accounts and their employee documents in short transactions, one after another
 * with a pause between, so that the server's own writes get the database in turn. Every account
 * holds the initial password of `hash`. Should an address turn out taken (an account made
 * meanwhile), what was made is removed again and the indexes of the taken ones are answered.
 */
export async function importAccounts(
  documents: DocumentRepository,
  people: readonly EmployeeInput[],
  hash: string,
  now: () => number,
): Promise<{ taken: number[] }> {
  const created = new Date(now()).toISOString();
  const made: string[] = [];
  const taken: number[] = [];
  let next = 0;
  while (next < people.length && taken.length === 0) {
    const from = next;
    const chunk = await documents.transact(async (tx) => {
      const table = new AccountTable(tx.sql);
      const uids: string[] = [];
      const missed: number[] = [];
      const started = Date.now();
      let index = from;
      for (; index < people.length && Date.now() - started < IMPORT_CHUNK_MS; index++) {
        const person = people[index] as EmployeeInput;
        const uid = newId();
        const inserted = await table.insert({
          uid,
          email: person.email,
          password_hash: hash,
          verified: 1,
          disabled: 0,
          created_at: created,
          initial_password: 1,
        });
        if (!inserted) missed.push(index);
        else {
          uids.push(uid);
          const document = employeeDocument(person, now());
          await tx.put(employeePath(uid), document);
          const { created_at: _, ...after } = document;
          await appendAudit(tx.sql, {
            at: Date.parse(created),
            action: "import",
            actor: COMMAND_LINE_ACTOR,
            subject: { uid, email: person.email },
            before: null,
            after,
          });
        }
      }
      return { uids, missed, next: index };
    });
    made.push(...chunk.uids);
    taken.push(...chunk.missed);
    next = chunk.next;
    await new Promise((pause) => setTimeout(pause, IMPORT_PAUSE_MS));
  }
  if (taken.length > 0) await unmake(documents, made, now);
  return { taken };
}

/**
 * Removes accounts an import made, with their employee documents, in short transactions; the
 * trail keeps their import and says it was taken back.
 */
async function unmake(documents: DocumentRepository, uids: string[], now: () => number): Promise<void> {
  for (let i = 0; i < uids.length; i += UNMAKE_CHUNK) {
    const chunk = uids.slice(i, i + UNMAKE_CHUNK);
    await documents.transact(async (tx) => {
      const table = new AccountTable(tx.sql);
      for (const uid of chunk) {
        const account = await table.byUid(uid);
        await table.remove(uid);
        await tx.sql.run("DELETE FROM documents WHERE parent = 'employee' AND id = ?", [uid]);
        if (!account) continue;
        await appendAudit(tx.sql, {
          at: now(),
          action: "import-undone",
          actor: COMMAND_LINE_ACTOR,
          subject: { uid, email: account.email },
          before: null,
          after: null,
        });
      }
    });
  }
}
