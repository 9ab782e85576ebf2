import { type ComponentType, h } from "preact";
import { useEffect, useState } from "preact/hooks";
import { failureText } from "../../services/api-error";
import { t } from "../texts/text";
import { LoadFailure, LoadingState } from "../widgets/load-state";

/**
 * A screen whose code is fetched when it is first opened, so that it stays out of the start-up
 * bundle (the phone keeps every file of the app, so it opens without a connection too). Until
 * then the spinner; a failed fetch says so and can be tried again.
 */
// biome-ignore lint/suspicious/noExplicitAny: each screen declares the argument it takes
export function lazyScreen(load: () => Promise<ComponentType<{ argument: any }>>) {
  // biome-ignore lint/suspicious/noExplicitAny: as above
  let view: ComponentType<{ argument: any }> | null = null;
  let loading: Promise<void> | null = null;
  // biome-ignore lint/suspicious/noExplicitAny: as above
  return function LazyScreen(props: { argument: any }) {
    const [failure, setFailure] = useState<unknown>(null);
    const [, setLoaded] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (view) return;
      let live = true;
      loading ??= load().then((loaded) => {
        view = loaded;
      });
      loading.then(
        () => live && setLoaded(true),
        (error) => {
          loading = null;
          if (live) setFailure(error);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (view) return h(view, props);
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
  };
}
