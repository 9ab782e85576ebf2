import type { Fields } from "../../protocol/api";
import type { Server } from "../../server/server";
import { dateKeyOfDay, officeInstant } from "../../server/shared/office-clock";
import { presenceEvent } from "./document-fixtures";

/**
 * A check-in or check-out through the server's own write path (rules, evidence, summaries), as
 * the phone dated it `day` `time` and the server received it then on the clock of `zone` (the
 * office's by default): days long past, without waiting for them.
 */
export async function writePresenceAt(
  server: Server,
  {
    uid,
    day,
    event,
    time,
    over = {},
    zone = server.config.officeTimeZone,
  }: { uid: string; day: string; event: "masuk" | "keluar"; time: string; over?: Fields; zone?: string },
): Promise<void> {
  const date = `${day}T${time}.000`;
  const written = presenceEvent({ date, ...over });
  await server.documents.write({
    op: event === "masuk" ? "set" : "update",
    path: `employee/${uid}/presence/${dateKeyOfDay(day)}`,
    fields: event === "masuk" ? { date, masuk: written } : { keluar: written },
    uid,
    meta: {
      receivedAt: officeInstant(date, zone) as number,
      clientAddress: "127.0.0.1",
      userAgent: "test",
      accuracy: 9,
      heldMs: null,
    },
  });
}
