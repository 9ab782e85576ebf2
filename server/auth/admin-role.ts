import { employeePath } from "../../protocol/document-paths";
import type { DocumentRepository } from "../module-interfaces";

/** Whether the account's employee document holds the role "admin" now. */
export async function isAdmin(documents: DocumentRepository, uid: string): Promise<boolean> {
  return (await documents.get(employeePath(uid)))?.role === "admin";
}
