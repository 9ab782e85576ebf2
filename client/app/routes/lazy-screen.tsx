import { type ComponentType, h } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { Binding } from "../../framework/navigator";
import { failureText } from "../../services/api-error";
import type { AppContext } from "../app-context";
import { t } from "../texts/text";
import { LoadFailure, LoadingState } from "../widgets/load-state";

// biome-ignore lint/suspicious/noExplicitAny: each screen declares the argument it takes
type ScreenView = ComponentType<{ argument: any }>;
type ScreenBinding = new (app: AppContext) => Binding;

/**
 * What a route is made of: its view, and the binding that registers its controllers. A lazy
 * screen's module exports it from `<module>.screen.ts`, so that the two come as one fetch.
 */
export interface ScreenCode {
  view: ScreenView;
  binding: ScreenBinding;
}

/** How to fetch each lazy screen's code; resolves once it is here and waiting routes have registered. */
const loaders: (() => Promise<void>)[] = [];

/** Fetches the code of every lazy screen now, as on a phone that has opened them all before. */
export async function loadEveryScreen(): Promise<void> {
  await Promise.all(loaders.map((load) => load()));
}

/**
 * A screen whose code (view, binding and controllers) is fetched when it is first opened, so that
 * it stays out of the start-up bundle (the phone keeps every file of the app, so it opens without
 * a connection too). Until then the spinner; a failed fetch says so and can be tried again. Once
 * the code is here, the screen opens as any other: its binding registers at once.
 */
export function lazyScreen(fetch: () => Promise<ScreenCode>): ScreenCode {
  let code: ScreenCode | null = null;
  let loading: Promise<void> | null = null;
  // routes opened before the code came, each registering its controllers when it comes
  const waiting: ((code: ScreenCode) => void)[] = [];
  const load = () =>
    (loading ??= fetch().then(
      (loaded) => {
        code = loaded;
        for (const register of waiting.splice(0)) register(loaded);
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  loaders.push(load);

  class LazyBinding implements Binding {
    constructor(private readonly app: AppContext) {}

    dependencies(): void {
      if (code) {
        new code.binding(this.app).dependencies();
        return;
      }
      const later = this.app.frame.registry.laterForOpeningRoute();
      waiting.push((loaded) => later(() => new loaded.binding(this.app).dependencies()));
      // a failure is the view's to show; its retry fetches again, and the route registers then
      load().catch(() => {});
    }
  }

  function LazyView(props: { argument: unknown }) {
    const [failure, setFailure] = useState<unknown>(null);
    const [, setLoaded] = useState(false);
    const [attempt, setAttempt] = useState(0);
    // the code may come between this drawing and its effect: then it is drawn again
    const drawn = code !== null;
    useEffect(() => {
      if (drawn) return;
      let live = true;
      load().then(
        () => live && setLoaded(true),
        (error: unknown) => live && setFailure(error),
      );
      return () => {
        live = false;
      };
    }, [attempt, drawn]);
    if (code) return h(code.view, props);
    if (failure) {
      return h(LoadFailure, {
        message: t("screenNotLoaded"),
        detail: failureText(failure),
        onRetry: () => {
          setFailure(null);
          setAttempt((n) => n + 1);
        },
      });
    }
    return h(LoadingState, {});
  }

  return { view: LazyView, binding: LazyBinding };
}
