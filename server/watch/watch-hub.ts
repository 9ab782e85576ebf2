import type { DocumentResponse, QueryResponse, QuerySpec } from "../../protocol/api";
import type { DocumentRepository } from "../module-interfaces";

/**
 * One watch of one connection. `send` takes a message in two parts: the head names the watch,
 * the tail is the snapshot's bytes, built once and shared by every watcher of the same target.
 */
export interface Watcher {
  readonly id: string;
  send(head: string, tail: Buffer): void;
  /** The watch ended on the server's side with this failure. */
  fail(code: "unavailable", message: string): void;
}

export type WatchTarget = { doc: string } | { query: QuerySpec };

// Watchers of the same document or the same query share one group, so a change is read once
// and its snapshot serialised once, however many clients watch it.
interface Group {
  readonly key: string;
  readonly target: WatchTarget;
  readonly index: string;
  readonly members: Set<Watcher>;
  running: boolean;
  dirty: boolean;
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf("/"));

function keyOf(target: WatchTarget): { key: string; index: string } {
  if ("doc" in target) return { key: `d ${target.doc}`, index: target.doc };
  const { collection, where, orderBy, limit, limitToLast } = target.query;
  return {
    key: `q ${JSON.stringify([collection, where ?? [], orderBy ?? null, limit ?? null, limitToLast ?? null])}`,
    index: collection,
  };
}

const head = (id: string) => `{"id":${JSON.stringify(id)},"snapshot":`;

/** The open watches, indexed by the document path or collection path a change touches. */
export class WatchHub {
  private readonly groups = new Map<string, Group>();
  private readonly byDoc = new Map<string, Group>();
  private readonly byCollection = new Map<string, Set<Group>>();
  private readonly memberships = new Map<Watcher, Group>();
  private readonly stops: (() => void)[];

  constructor(private readonly documents: DocumentRepository) {
    this.stops = [
      documents.onChange((path) => this.changed(path)),
      // Changes that went unheard: every open watch reads its target once more.
      documents.onMissed(() => {
        for (const group of this.groups.values()) void this.refresh(group);
      }),
    ];
  }

  stop(): void {
    for (const stop of this.stops) stop();
  }

  /** Starts a watch and sends it the current state at once. */
  async add(watcher: Watcher, target: WatchTarget): Promise<void> {
    const { key, index } = keyOf(target);
    let group = this.groups.get(key);
    if (!group) {
      group = { key, target, index, members: new Set(), running: false, dirty: false };
      this.groups.set(key, group);
      if ("doc" in target) this.byDoc.set(index, group);
      else {
        const set = this.byCollection.get(index) ?? new Set();
        set.add(group);
        this.byCollection.set(index, set);
      }
    }
    group.members.add(watcher);
    this.memberships.set(watcher, group);
    try {
      const snapshot = await this.snapshot(target);
      if (this.memberships.get(watcher) === group) watcher.send(head(watcher.id), snapshot);
    } catch (error) {
      this.remove(watcher);
      watcher.fail("unavailable", (error as Error).message);
    }
  }

  /** Watches running now, over every connection. */
  get size(): number {
    return this.memberships.size;
  }

  remove(watcher: Watcher): void {
    const group = this.memberships.get(watcher);
    if (!group) return;
    this.memberships.delete(watcher);
    group.members.delete(watcher);
    if (group.members.size > 0) return;
    this.groups.delete(group.key);
    if ("doc" in group.target) this.byDoc.delete(group.index);
    else {
      const set = this.byCollection.get(group.index);
      set?.delete(group);
      if (set?.size === 0) this.byCollection.delete(group.index);
    }
  }

  private changed(path: string): void {
    const doc = this.byDoc.get(path);
    if (doc) void this.refresh(doc);
    for (const group of this.byCollection.get(parentOf(path)) ?? []) void this.refresh(group);
  }

  // A change that lands while a group is being read marks it dirty: it is read once more
  // afterwards, so the last snapshot a watcher gets is always the latest state.
  private async refresh(group: Group): Promise<void> {
    if (group.running) {
      group.dirty = true;
      return;
    }
    group.running = true;
    try {
      do {
        group.dirty = false;
        const snapshot = await this.snapshot(group.target);
        for (const watcher of group.members) watcher.send(head(watcher.id), snapshot);
      } while (group.dirty && group.members.size > 0);
    } catch (error) {
      for (const watcher of [...group.members]) {
        this.remove(watcher);
        watcher.fail("unavailable", (error as Error).message);
      }
    } finally {
      group.running = false;
    }
  }

  /** The tail of a snapshot message: the snapshot and the message's closing brace. */
  private async snapshot(target: WatchTarget): Promise<Buffer> {
    let answer: DocumentResponse | QueryResponse;
    if ("doc" in target) {
      const fields = await this.documents.get(target.doc);
      answer = { exists: fields !== null, fields };
    } else {
      answer = { docs: await this.documents.query(target.query) };
    }
    return Buffer.from(`${JSON.stringify(answer)}}`);
  }
}
