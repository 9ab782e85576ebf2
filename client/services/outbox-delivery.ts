import { EMPLOYEES, PRESENCES } from "../../protocol/document-paths";
import { addressText } from "../../protocol/geo";
import { ApiError } from "./api-error";
import type { DocumentStore, Geocoder, PresenceOutbox, QueuedPresence } from "./contracts";

/** A refused event: the server's answer says it can never be stored (for example the day is complete). */
export interface RefusedPresence {
  entry: QueuedPresence;
  error: unknown;
}

/** No answer came: the device is offline or the server is down. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof ApiError && error.code === "unavailable" && error.status === 0;
}

/** A failure that passes: the server out of reach, overloaded or asking to slow down. */
export function isTemporaryFailure(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  return error.code === "unavailable" || error.code === "too-many-requests" || error.status >= 500;
}

/**
 * Sends an account's waiting events, oldest first, each removed once the server has it. It
 * stops at the first temporary failure, so a check-out never overtakes its check-in; an event
 * the server refuses is removed and reported. A send whose answer was lost is sent again
 * identically (its address is kept once found), which the server takes as the same event.
 */
export async function deliverQueued(
  outbox: PresenceOutbox,
  services: { documents: DocumentStore; geocoder: Geocoder },
  uid: string,
  now: () => number,
): Promise<{ sent: QueuedPresence[]; refused: RefusedPresence[] }> {
  const sent: QueuedPresence[] = [];
  const refused: RefusedPresence[] = [];
  for (let entry of await outbox.list(uid)) {
    try {
      if (entry.event.address === null) {
        entry = { ...entry, event: { ...entry.event, address: await addressAt(services.geocoder, entry) } };
        await outbox.put(entry);
      }
      await write(services.documents, entry, Math.max(1, now() - entry.madeAt));
    } catch (error) {
      if (isTemporaryFailure(error)) break;
      refused.push({ entry, error });
    }
    if (!refused.some((failed) => failed.entry === entry)) sent.push(entry);
    await outbox.remove(entry.seq as number);
  }
  return { sent, refused };
}

/** The address of the event's position; a position with no known place has an empty one. */
async function addressAt(geocoder: Geocoder, entry: QueuedPresence): Promise<string> {
  const [place] = await geocoder.placesAt(entry.event.latitude, entry.event.longitude);
  return place ? addressText(place) : "";
}

function write(documents: DocumentStore, entry: QueuedPresence, heldMs: number): Promise<void> {
  const day = documents.doc(
    documents.subcollection(documents.doc(documents.collection(EMPLOYEES), entry.uid), PRESENCES),
    entry.key,
  );
  const options = { heldMs, ...(entry.accuracy === null ? {} : { positionAccuracy: entry.accuracy }) };
  const event = { ...entry.event, address: entry.event.address ?? "" };
  return entry.name === "masuk"
    ? documents.set(day, { date: event.date, masuk: event }, options)
    : documents.update(day, { keluar: event }, options);
}
