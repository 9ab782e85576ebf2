import webpush from "web-push";
import type { Database } from "../db/database";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

// Both halves in one row, so that instances starting together on one database keep one pair.
const NAME = "vapid";

/** Makes the server's VAPID key pair on its first start; later starts keep the stored one. */
export async function ensureVapidKeys(db: Database): Promise<void> {
  const made = webpush.generateVAPIDKeys();
  await db.run("INSERT INTO server_keys (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING", [
    NAME,
    JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey }),
  ]);
}

/** The stored key pair; null before the first start made it. */
export async function readVapidKeys(db: Database): Promise<VapidKeys | null> {
  const row = await db.first<{ value: string }>("SELECT value FROM server_keys WHERE name = ?", [NAME]);
  return row ? (JSON.parse(row.value) as VapidKeys) : null;
}
