/*
 * Applies each people command inside a transaction the caller hands in; nothing here begins or
 * commits one. Creation takes its own short path. The other commands take a lock where the dialect
 * has one, load the account and its employee document, compare the wanted state with the stored
 * one, and return without an audit row when they already agree. Document paths and ended-session
 * keys collect in `changed`, which belongs to the caller.
 */
import type { Fields } from "../../protocol/api";
import { employeePath } from "../../protocol/document-paths";
import type { Role } from "../../protocol/people";
import { type Actor, appendAudit } from "../audit/audit-log";
import { type AccountRow, AccountTable } from "../auth/account-table";
import { SessionTable } from "../auth/sessions";
import type { Database } from "../db/database";
import { sqlDialect } from "../db/dialect";
import { ApiFailure } from "../errors";
import type { EditableFields } from "../module-interfaces";
import { endedSessionKey } from "../shared/feed-keys";
import { documentTransaction } from "../store/document-commands";
import type { CommandRunner } from "../write/writer";
import { lastAdminRefusal } from "./admin-guard";

// Each change to a person and its audit row commit together; `now` is the asking process's clock.
export type PeopleCommand =
  | { op: "person-create"; row: AccountRow; document: Fields; actor: Actor; action: "create" | "import" }
  | { op: "person-edit"; uid: string; fields: EditableFields; actor: Actor; now: number }
  | { op: "person-role"; uid: string; role: Role; actor: Actor; now: number }
  | { op: "person-disabled"; uid: string; disabled: boolean; actor: Actor; now: number };

export interface PeopleAnswers {
  /** False when the address is taken. */
  "person-create": boolean;
  "person-edit": undefined;
  "person-role": undefined;
  "person-disabled": undefined;
}

/**
 * Declaration merging adds the `people` family to the writer's own interface. It exists for the
 * type checker alone and does nothing at run time.
 */
declare module "../write/writer" {
  interface CommandFamilies {
    people: { command: PeopleCommand; answers: PeopleAnswers };
  }
}

/** Only the values that differ, before and after. */
function changes(current: Fields, next: EditableFields) {
  const before: Fields = {};
  const after: Fields = {};
  for (const [name, value] of Object.entries(next)) {
    // With name "Ana" and job "Clerk" stored, an edit to "Ana" and "Lead" yields before { job:
    // "Clerk" } and after { job: "Lead" }.
    if (current[name] === value) continue;
    // A field the document lacks is noted as null, so both sides carry the same keys.
    before[name] = current[name] ?? null;
    after[name] = value;
  }
  // Null tells the caller that there is nothing to write or audit.
  return Object.keys(after).length > 0 ? { before, after } : null;
}

/** Runs one people command inside the transaction it is given; what it changed goes into `changed`. */
export async function runPeopleCommand(
  tx: Database,
  command: PeopleCommand,
  changed: string[],
): Promise<unknown> {
  const accounts = new AccountTable(tx);
  const documents = documentTransaction(tx, changed);
  if (command.op === "person-create") {
    const { row, document, actor, action } = command;
    // The insert comes first: when it refuses, neither a document nor an audit row has been
    // written yet.
    if (!(await accounts.insert(row))) return false;
    await documents.put(employeePath(row.uid), document);
    // The stored document keeps `created_at`; just the audit's copy drops it, as the entry takes
    // its time from the account row.
    const { created_at: _, ...shown } = document;
    await appendAudit(tx, {
      at: Date.parse(row.created_at),
      action,
      actor,
      subject: { uid: row.uid, email: row.email },
      before: null,
      after: shown,
    });
    return true;
  }
  // Two administrators demoting or disabling each other at once must not both see the other
  // still an administrator.
  const { lockKey } = sqlDialect(tx.dialect);
  // Taken before the reads below, so that decisions do not rest on state another command is still
  // changing. Plain edits take it too: they and role changes both write the whole document back
  // from the copy read here, and could otherwise undo each other.
  if (lockKey) await tx.run(lockKey, ["people-roles"]);
  const account = await accounts.byUid(command.uid);
  if (!account) throw new ApiFailure("not-found", "No account has this id.");
  const path = employeePath(command.uid);
  const current = await documents.get(path);
  const subject = { uid: account.uid, email: account.email };
  const record = (action: "edit" | "role" | "disable" | "enable", before: Fields, after: Fields) =>
    appendAudit(tx, { at: command.now, action, actor: command.actor, subject, before, after });

  switch (command.op) {
    case "person-edit": {
      if (!current) throw new ApiFailure("not-found", "This account has no employee document.");
      const diff = changes(current, command.fields);
      if (!diff) return;
      // Spreading `current` first keeps the fields an edit does not name, such as the role.
      await documents.put(path, { ...current, ...command.fields });
      return record("edit", diff.before, diff.after);
    }
    case "person-role": {
      if (!current) throw new ApiFailure("not-found", "This account has no employee document.");
      if (current.role === command.role) return;
      // Only taking the role away can leave too few administrators; granting it needs no check.
      if (command.role !== "admin") {
        const refused = await lastAdminRefusal(tx, command.actor, account, current);
        if (refused) throw refused;
      }
      await documents.put(path, { ...current, role: command.role });
      return record("role", { role: current.role ?? null }, { role: command.role });
    }
    // Unlike an edit or a role change, this works without an employee document: `current` may be
    // null, which the guard accepts.
    case "person-disabled": {
      // Asking for the state the account already has ends here, so disabling twice keeps the first
      // time and adds no second audit row.
      if (Boolean(account.disabled) === command.disabled) return;
      if (command.disabled) {
        const refused = await lastAdminRefusal(tx, command.actor, account, current);
        if (refused) throw refused;
      }
      await accounts.setDisabled(command.uid, command.disabled ? command.now : null);
      if (command.disabled) {
        // Sessions close in the same transaction as the disabling, and their keys join `changed`
        // beside the document paths.
        const ended = await new SessionTable(tx).closeAll(command.uid);
        changed.push(...ended.map(endedSessionKey));
      }
      // Screens that list people hear of it as a change of the person.
      if (!changed.includes(path)) changed.push(path);
      // The check at the top of this case proved the stored state differs, so the old value is
      // simply the opposite of the new one.
      return record(
        command.disabled ? "disable" : "enable",
        { disabled: !command.disabled },
        { disabled: command.disabled },
      );
    }
  }
}

/** The writer's runner of the people commands. */
export const peopleCommands: CommandRunner<PeopleCommand> = {
  ops: { "person-create": true, "person-edit": true, "person-role": true, "person-disabled": true },
  run: runPeopleCommand,
};
