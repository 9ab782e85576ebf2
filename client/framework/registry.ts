import type { Controller } from "./controller";

// biome-ignore lint/suspicious/noExplicitAny: a controller class may take any constructor arguments
export type ControllerType<T> = abstract new (...args: any[]) => T;

/** Which route a registration belongs to; null means it outlives every route. */
type Owner = number | null;

interface Entry {
  instance: Controller | null;
  factory: (() => Controller) | null;
  owner: Owner;
}

/**
 * Controllers by type. A registration made while a route is being opened belongs to that route
 * and is closed and removed when the route has left the stack. Registrations of one type stack:
 * the route opened last answers look-ups, so a route opened again on top (or in place) of a
 * leaving one gets its own fresh controller.
 */
export class Registry {
  private readonly entries = new Map<ControllerType<Controller>, Entry[]>();
  private openingOwner: Owner = null;
  /** The routes opened and not yet released. */
  private readonly openRoutes = new Set<number>();

  /** Registers a made controller and initialises it; permanent ones are never removed. */
  put<T extends Controller>(type: ControllerType<T>, instance: T, options: { permanent?: boolean } = {}): T {
    this.add(type, { instance, factory: null, owner: options.permanent ? null : this.openingOwner });
    instance.onInit();
    return instance;
  }

  /** Registers a factory; the controller is made at its first look-up. */
  lazyPut<T extends Controller>(type: ControllerType<T>, factory: () => T): void {
    this.add(type, { instance: null, factory, owner: this.openingOwner });
  }

  /** The controller of a type, made and initialised at the first look-up; throws if none is registered. */
  find<T extends Controller>(type: ControllerType<T>): T {
    const entry = this.entries.get(type)?.at(-1);
    if (!entry) throw new Error(`No controller registered for ${type.name}`);
    if (!entry.instance) {
      entry.instance = entry.factory!();
      entry.instance.onInit();
    }
    return entry.instance as T;
  }

  isRegistered<T extends Controller>(type: ControllerType<T>): boolean {
    return this.entries.has(type);
  }

  /** Runs `open` with every registration it makes tied to the route `owner`. */
  openingRoute(owner: number, open: () => void): void {
    this.openRoutes.add(owner);
    this.registerFor(owner, open);
  }

  /**
   * For the route being opened, a way to register its controllers later (a screen whose code is
   * still on its way): they belong to that route as if made at its opening, and nothing is
   * registered if the route has been released by then.
   */
  laterForOpeningRoute(): (register: () => void) => void {
    const owner = this.openingOwner;
    return (register) => {
      if (owner === null || this.openRoutes.has(owner)) this.registerFor(owner, register);
    };
  }

  /** Closes and removes what the route registered; called once the route's page is gone. */
  releaseRoute(owner: number): void {
    this.openRoutes.delete(owner);
    const closing: Controller[] = [];
    for (const [type, list] of this.entries) {
      const kept = list.filter((entry) => entry.owner !== owner);
      for (const entry of list) if (entry.owner === owner && entry.instance) closing.push(entry.instance);
      if (kept.length) this.entries.set(type, kept);
      else this.entries.delete(type);
    }
    // removed first, so that a failing close hook leaves nothing of the route behind
    for (const controller of closing) controller.onClose();
  }

  private registerFor(owner: Owner, register: () => void): void {
    const previous = this.openingOwner;
    this.openingOwner = owner;
    try {
      register();
    } finally {
      this.openingOwner = previous;
    }
  }

  private add(type: ControllerType<Controller>, entry: Entry): void {
    const list = this.entries.get(type) ?? [];
    // a late registration goes beneath those of the routes opened after its own
    const { owner } = entry;
    const above =
      owner === null ? -1 : list.findIndex((other) => other.owner !== null && other.owner > owner);
    list.splice(above === -1 ? list.length : above, 0, entry);
    this.entries.set(type, list);
  }
}
