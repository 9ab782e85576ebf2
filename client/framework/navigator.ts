import { batch, computed, type ReadonlySignal, signal } from "@preact/signals";
import type { ComponentChild, ComponentType } from "preact";
import type { Registry } from "./registry";
import type { TapGuard } from "./tap-guard";
import type { ToastQueue } from "./toast-queue";

/** Registers the factories of a route's controllers; called while the route is being opened. */
export interface Binding {
  dependencies(): void;
}

/** A named screen; `Ctx` is what the app hands to every binding. */
export interface RouteEntry<Ctx = never> {
  name: string;
  // biome-ignore lint/suspicious/noExplicitAny: each screen declares the argument it takes
  view: ComponentType<{ argument: any }>;
  binding: new (context: Ctx) => Binding;
  transition: "fade" | "slide";
  /** The screen cannot be made without a map of fields as its argument. */
  requiresMap?: boolean;
  /** On a desk the screen uses the window's whole width instead of the phone-wide column. */
  wide?: boolean;
}

export interface PageEntry {
  readonly key: number;
  readonly route: Omit<RouteEntry, "binding">;
  readonly argument: unknown;
  /** Off the stack, playing its closing transition; removed when that ends. */
  readonly leaving: boolean;
  /** The app's very first page: it is simply there, without an opening transition. */
  readonly first: boolean;
}

interface DialogEntry {
  readonly key: number;
  readonly render: () => ComponentChild;
  readonly label?: string;
  readonly onDismiss?: () => void;
}

export interface DialogHandle {
  close(): void;
  readonly isOpen: boolean;
}

interface NavigatorOptions {
  /** Where a route that needs an argument goes when opened without one. */
  fallbackRoute: string;
  /** Told of every page and dialog that opens or closes, so a double tap stays on one screen. */
  taps?: TapGuard;
}

/** Length of the page transitions; a leaving page is disposed after it. */
export const PAGE_TRANSITION_MS = 300;

/** The stack of named pages, and the dialogs above it; bindings receive the context `Ctx`. */
export class Navigator<Ctx = never> {
  private readonly routes: Map<string, RouteEntry<Ctx>>;
  private readonly stack = signal<readonly PageEntry[]>([]);
  private readonly openDialogs = signal<readonly DialogEntry[]>([]);
  private readonly top = computed(() => this.stack.value.findLast((page) => !page.leaving) ?? null);
  /** The pages (by key) whose way back is their own, not a pop. */
  private readonly ownBacks = signal<ReadonlyMap<number, () => void>>(new Map());
  private readonly topOwnBack = computed(() => {
    const top = this.top.value;
    return top ? this.ownBacks.value.get(top.key) : undefined;
  });
  private opening: { argument: unknown } | null = null;
  private context: { value: Ctx } | null = null;
  private nextKey = 1;

  /** Every page to draw, bottom first, leaving ones included (for the outlet). */
  readonly pages: ReadonlySignal<readonly PageEntry[]> = this.stack;
  readonly dialogs: ReadonlySignal<readonly DialogEntry[]> = this.openDialogs;

  constructor(
    routes: readonly RouteEntry<Ctx>[],
    private readonly registry: Registry,
    private readonly toasts: ToastQueue,
    private readonly options: NavigatorOptions,
  ) {
    this.routes = new Map(routes.map((route) => [route.name, route]));
  }

  /** Opens the first route; bindings receive `context` from now on. */
  start(context: Ctx, name: string, argument?: unknown): void {
    this.context = { value: context };
    this.replaceAll(name, argument);
  }

  /** Name of the top page; dialogs and toasts never change it. Empty before start. */
  get currentRoute(): string {
    return this.top.value?.route.name ?? "";
  }

  /** The argument of the route being opened, else of the top page. */
  get argument(): unknown {
    return this.opening ? this.opening.argument : this.top.value?.argument;
  }

  push(name: string, argument?: unknown): void {
    const page = this.open(name, argument);
    if (!page) return;
    this.stack.value = [...this.stack.value, page];
    this.options.taps?.changed();
  }

  /** Replaces the whole stack (and closes every dialog) with one page. */
  replaceAll(name: string, argument?: unknown): void {
    const page = this.open(name, argument);
    if (!page) return;
    const leaving = this.stack.value.filter((entry) => !entry.leaving);
    batch(() => {
      this.openDialogs.value = [];
      this.stack.value = [...this.stack.value.map(markLeaving), page];
    });
    this.options.taps?.changed();
    for (const entry of leaving) this.disposeLater(entry);
  }

  /** A flow's own back: closes the top dialog, else pops the top page; never the last page. */
  back(): void {
    const dialog = this.openDialogs.value.at(-1);
    if (dialog) this.removeDialog(dialog.key);
    else this.popPage();
  }

  /** The user's back: a toast on screen, waiting or closing takes it alone; a dialog is dismissed. */
  userBack(): void {
    if (this.toasts.active) {
      this.toasts.dismissCurrent();
      return;
    }
    const dialog = this.openDialogs.value.at(-1);
    const ownBack = this.topOwnBack.value;
    if (dialog) this.dismissDialog(dialog.key);
    else if (ownBack) ownBack();
    else this.popPage();
  }

  /**
   * Makes the user's back on the top page (its arrow and the browser's back alike) run `back`
   * instead of popping it; for a screen whose way back is not the page beneath. Returns the release.
   */
  ownUserBack(back: () => void): () => void {
    const top = this.top.value;
    if (!top) throw new Error("Navigator used before start()");
    this.ownBacks.value = new Map(this.ownBacks.value).set(top.key, back);
    return () => {
      const rest = new Map(this.ownBacks.value);
      rest.delete(top.key);
      this.ownBacks.value = rest;
    };
  }

  /** True when the user's back would act on something (for the browser's history). */
  get canUserGoBack(): boolean {
    return (
      this.toasts.active ||
      this.openDialogs.value.length > 0 ||
      this.topOwnBack.value !== undefined ||
      this.stack.value.filter((page) => !page.leaving).length > 1
    );
  }

  /** Shows a modal dialog above the pages; `label` names it for assistive technology. */
  openDialog(
    render: () => ComponentChild,
    options: { label?: string; onDismiss?: () => void } = {},
  ): DialogHandle {
    const entry: DialogEntry = { key: this.nextKey++, render, ...options };
    this.openDialogs.value = [...this.openDialogs.value, entry];
    this.options.taps?.changed();
    const dialogs = this.openDialogs;
    return {
      close: () => this.removeDialog(entry.key),
      get isOpen() {
        return dialogs.value.some((open) => open.key === entry.key);
      },
    };
  }

  /** Closes a dialog without its buttons (a tap beside it, the user's back) and tells its owner. */
  dismissDialog(key: number): void {
    const entry = this.openDialogs.value.find((dialog) => dialog.key === key);
    if (!entry) return;
    this.removeDialog(key);
    entry.onDismiss?.();
  }

  private removeDialog(key: number): void {
    const open = this.openDialogs.value;
    this.openDialogs.value = open.filter((dialog) => dialog.key !== key);
    if (this.openDialogs.value.length !== open.length) this.options.taps?.changed();
  }

  private popPage(): void {
    const top = this.top.value;
    if (!top || this.stack.value.filter((page) => !page.leaving).length < 2) return;
    this.stack.value = this.stack.value.map((page) => (page === top ? markLeaving(page) : page));
    this.options.taps?.changed();
    this.disposeLater(top);
  }

  /** Makes the page and registers its controllers before anything draws it. */
  private open(name: string, argument: unknown): PageEntry | null {
    const route = this.routes.get(name);
    if (!route) throw new Error(`Unknown route ${name}`);
    if (route.requiresMap && !isFieldMap(argument)) {
      this.replaceAll(this.options.fallbackRoute);
      return null;
    }
    if (!this.context) throw new Error("Navigator used before start()");
    const first = this.stack.value.length === 0;
    const page: PageEntry = { key: this.nextKey++, route, argument, leaving: false, first };
    const binding = new route.binding(this.context.value);
    this.opening = { argument };
    try {
      this.registry.openingRoute(page.key, () => binding.dependencies());
    } catch (error) {
      this.registry.releaseRoute(page.key);
      throw error;
    } finally {
      this.opening = null;
    }
    return page;
  }

  private disposeLater(page: PageEntry): void {
    setTimeout(() => {
      this.stack.value = this.stack.value.filter((entry) => entry.key !== page.key);
      this.registry.releaseRoute(page.key);
    }, PAGE_TRANSITION_MS);
  }
}

function markLeaving(page: PageEntry): PageEntry {
  return page.leaving ? page : { ...page, leaving: true };
}

function isFieldMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
