import type { Fields } from "../../protocol/api";
import { dateKeyOfDay, officeInstant } from "../../server/evidence/office-clock";
import type { Server } from "../../server/server";
import { presenceEvent } from "./document-fixtures";

/**
 * A check-in or check-out through the server's own write path (rules, evidence, summaries), as
 * the phone dated it `day` `time` and the server received it then on the office's clock: days
 * long past, without waiting for them.
 */
export async function writePresenceAt(
  server: Server,
  {
    uid,
    day,
    event,
    time,
    over = {},
  }: { uid: string; day: string; event: "masuk" | "keluar"; time: string; over?: Fields },
): Promise<void> {
  const date = `${day}T${time}.000`;
  const written = presenceEvent({ date, ...over });
  await server.documents.write({
    op: event === "masuk" ? "set" : "update",
    path: `employee/${uid}/presence/${dateKeyOfDay(day)}`,
    fields: event === "masuk" ? { date, masuk: written } : { keluar: written },
    uid,
    meta: {
      receivedAt: officeInstant(date, server.config.officeTimeZone) as number,
      clientAddress: "127.0.0.1",
      userAgent: "test",
      accuracy: 9,
    },
  });
}
