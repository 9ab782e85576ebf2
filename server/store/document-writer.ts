import type { Fields, LatLng } from "../../protocol/api";
import { recordPresenceEvidence } from "../evidence/presence-evidence";
import type { DocumentRepository, DocumentWrite, DocumentWriter } from "../module-interfaces";
import { writeRule } from "../rules/document-access";
import { enforce } from "../rules/enforce";

export interface WriterSettings {
  office: LatLng;
  timeZone: string;
}

const isPresencePath = (path: string) => path.split("/").length === 4;

/**
 * One account's write: the rules look at the stored document, and an accepted check-in or
 * check-out appends its evidence row in the same transaction, so there is never a presence
 * without its evidence. The input is plain data and the settings come from the configuration,
 * so any process holding the database can run it.
 */
export async function applyDocumentWrite(
  documents: DocumentRepository,
  settings: WriterSettings,
  write: DocumentWrite,
): Promise<void> {
  const { op, path, fields, uid, meta } = write;
  await documents.transact(async (tx) => {
    const current = await tx.get(path);
    enforce(writeRule({ uid, path, op, current, fields }), path.slice(0, 120));
    // The rule has checked the fields' shape.
    const accepted = fields as Fields;
    await tx.put(path, op === "set" || !current ? accepted : { ...current, ...accepted });
    if (isPresencePath(path)) {
      await recordPresenceEvidence(tx.sql, settings, { path, uid, fields: accepted, meta });
    }
  });
}

export function createDocumentWriter(
  documents: DocumentRepository,
  settings: WriterSettings,
): DocumentWriter {
  return { apply: (write) => applyDocumentWrite(documents, settings, write) };
}
