import type { PresenceOutbox, QueuedPresence } from "../../client/services/contracts";

/** The outbox in memory, for the app's code in Node, which has no IndexedDB. */
export class MemoryOutbox implements PresenceOutbox {
  readonly entries: QueuedPresence[] = [];
  private nextSeq = 1;
  private readonly listeners = new Set<() => void>();

  async list(uid: string): Promise<QueuedPresence[]> {
    return this.entries.filter((entry) => entry.uid === uid).map((entry) => structuredClone(entry));
  }

  async add(entry: QueuedPresence): Promise<void> {
    this.entries.push({ ...structuredClone(entry), seq: this.nextSeq++ });
    this.changed();
  }

  async put(entry: QueuedPresence): Promise<void> {
    const at = this.entries.findIndex((kept) => kept.seq === entry.seq);
    if (at >= 0) this.entries[at] = structuredClone(entry);
    this.changed();
  }

  async remove(seq: number): Promise<void> {
    const at = this.entries.findIndex((kept) => kept.seq === seq);
    if (at >= 0) this.entries.splice(at, 1);
    this.changed();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Node has no Background Sync: the device never asks. */
  onSendWanted(): () => void {
    return () => {};
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
