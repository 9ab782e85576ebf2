import { useStream } from "../../../framework/use-stream";
import { type Stream, stream } from "../../../services/stream";
import { type AppContext, useApp, useController } from "../../app-context";
import { AppIcon } from "../../style/app-assets";
import { Icon } from "../../widgets/icon";
import { PresenceList } from "../../widgets/presence-list";
import { Spinner } from "../../widgets/spinner";
import { TopBarScreen } from "../../widgets/top-bar-screen";
import { AllPresenceController } from "./all-presence.controller";
import styles from "./all-presence.module.css";

/** The whole presence history, newest first, narrowed by a chosen range of days. */
export function AllPresenceView() {
  const controller = useController(AllPresenceController);
  const app = useApp();
  return (
    <TopBarScreen
      title="All Presence"
      onBack={() => app.frame.nav.userBack()}
      trailing={
        <button
          type="button"
          class={styles.filter}
          aria-label="Filter"
          onClick={() => openRangePicker(app, controller)}
        >
          <Icon src={AppIcon.filter} size={20} />
        </button>
      }
      bodyClass={styles.body}
    >
      <HistoryList controller={controller} />
    </TopBarScreen>
  );
}

/** Each build reads the history once; a new range or a retry builds it again. */
function HistoryList({ controller }: { controller: AllPresenceController }) {
  const revision = controller.revision.value;
  const state = useStream(() => once(() => controller.getAllPresence()), [revision]);
  if (state.status === "waiting") {
    return (
      <div class={styles.centre}>
        <Spinner />
      </div>
    );
  }
  if (state.status === "error") {
    return (
      <div class={styles.centre} role="alert">
        <p class={styles.message}>Your presences could not be loaded.</p>
        <p class={styles.detail}>{String(state.error)}</p>
        <button type="button" class={styles.retry} onClick={() => controller.reload()}>
          Try again
        </button>
      </div>
    );
  }
  return <PresenceList docs={state.data} label="Presences" />;
}

/** A one-shot read as a stream, so a dropped region ignores a late answer. */
function once<T>(read: () => Promise<T>): Stream<T> {
  return stream((onData, onError) => {
    let live = true;
    read().then(
      (value) => live && onData(value),
      (error) => live && onError?.(error),
    );
    return () => {
      live = false;
    };
  });
}

/** The calendar is loaded on first use only: it stays out of the start-up bundle. */
async function openRangePicker(app: AppContext, controller: AllPresenceController): Promise<void> {
  const { nav, toast } = app.frame;
  try {
    const { DateRangePicker } = await import("./date-range-picker");
    nav.openDialog(
      () => (
        <DateRangePicker
          today={app.services.clock.now()}
          onConfirm={(start, end) => controller.pickDate(start, end)}
          onCancel={() => nav.back()}
        />
      ),
      { label: "Choose a date range" },
    );
  } catch (error) {
    toast.errorToast(String(error));
  }
}
