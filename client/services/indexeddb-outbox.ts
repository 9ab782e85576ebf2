import type { PresenceOutbox, QueuedPresence } from "./contracts";

const DATABASE = "attendix-outbox";
const EVENTS = "events";
/** The Background Sync tag (the service worker's own): it wakes the app to send the waiting events. */
const OUTBOX_SYNC_TAG = "attendix-outbox";
/** The service worker's message asking the app to send them. */
export const SEND_WAITING = "send-waiting-presences";
/** Tells the app's other windows that the outbox changed. */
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
 * sign-out; every window of the app sees the same events.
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
    void askForBackgroundSync();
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

  onSendWanted(listener: () => void): () => void {
    const worker = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
    const onMessage = (event: MessageEvent) => {
      if (event.data === SEND_WAITING) listener();
    };
    worker?.addEventListener("message", onMessage);
    return () => worker?.removeEventListener("message", onMessage);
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

/** Where the browser has Background Sync, its service worker wakes the app to send once online. */
async function askForBackgroundSync(): Promise<void> {
  if (typeof navigator === "undefined" || !navigator.serviceWorker?.controller) return;
  try {
    const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
      sync?: { register(tag: string): Promise<void> };
    };
    await registration.sync?.register(OUTBOX_SYNC_TAG);
  } catch {
    // without it the app itself sends them, now, when the server answers again and at the next start
  }
}
