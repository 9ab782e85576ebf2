import type { Fields } from "../../protocol/api";
import type { Actor } from "../audit/audit-log";
import type { AccountRow } from "../auth/account-table";
import type { Database } from "../db/database";
import { ApiFailure } from "../errors";

/** How many enabled accounts other than `uid` hold the role "admin" now, read in the transaction. */
async function otherAdmins(tx: Database, uid: string): Promise<number> {
  const enabled = new Set(
    (await tx.all<{ uid: string }>("SELECT uid FROM accounts WHERE disabled = 0")).map((r) => r.uid),
  );
  const docs = await tx.all<{ id: string; fields: string }>(
    "SELECT id, fields FROM documents WHERE parent = ?",
    ["employee"],
  );
  let count = 0;
  for (const doc of docs) {
    if (doc.id === uid || !enabled.has(doc.id)) continue;
    if ((JSON.parse(doc.fields) as Fields).role === "admin") count++;
  }
  return count;
}

/**
 * Why an administrator may not take the role from the account or disable it: they keep their
 * own (so nobody locks themselves out by a slip), and the company keeps at least one enabled
 * administrator. Null when nothing stands in the way.
 */
export async function lastAdminRefusal(
  tx: Database,
  actor: Actor,
  account: AccountRow,
  employee: Fields | null,
): Promise<ApiFailure | null> {
  // The command line is how a company without an administrator gets one again: it may.
  if (actor.uid === null) return null;
  if (actor.uid === account.uid) return new ApiFailure("own-account");
  const isAdmin = employee?.role === "admin" && !account.disabled;
  if (isAdmin && (await otherAdmins(tx, account.uid)) === 0) return new ApiFailure("last-admin");
  return null;
}
