import type { PresenceOutbox, QueuedPresence } from "./contracts";

const DATABASE = "attendix-outbox";
const EVENTS = "events";
/** Tells the app's other windows and its service worker that the outbox changed. */
const CHANNEL = "attendix-outbox";

function opened(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(EVENTS, { keyPath: "seq", autoIncrement: true });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function settled<T>(request: IDBRequest<T>, transaction: IDBTransaction): Promise<T> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/**
 * The outbox in the browser's IndexedDB: it outlasts a reload, a restart of the phone and a
 * sign-out, and the service worker reads the same database.
 */
export class IndexedDbOutbox implements PresenceOutbox {
  private database: Promise<IDBDatabase> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly channel: BroadcastChannel | null;

  constructor(private readonly factory: IDBFactory = indexedDB) {
    this.channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(CHANNEL) : null;
    this.channel?.addEventListener("message", () => this.changed(false));
  }

  async list(uid: string): Promise<QueuedPresence[]> {
    const all = await this.run("readonly", (store) => store.getAll() as IDBRequest<QueuedPresence[]>);
    // keys grow with every add, so the store's order is the order of making
    return all.filter((entry) => entry.uid === uid);
  }

  async add(entry: QueuedPresence): Promise<void> {
    const { seq: _none, ...fresh } = entry;
    await this.run("readwrite", (store) => store.add(fresh));
    this.changed(true);
  }

  async put(entry: QueuedPresence): Promise<void> {
    await this.run("readwrite", (store) => store.put(entry));
    this.changed(true);
  }

  async remove(seq: number): Promise<void> {
    await this.run("readwrite", (store) => store.delete(seq));
    this.changed(true);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    this.database ??= opened(this.factory);
    const transaction = (await this.database).transaction(EVENTS, mode);
    return settled(act(transaction.objectStore(EVENTS)), transaction);
  }

  private changed(tellOthers: boolean): void {
    if (tellOthers) this.channel?.postMessage("changed");
    for (const listener of [...this.listeners]) listener();
  }
}
