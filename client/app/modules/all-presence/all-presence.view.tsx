import { useStream } from "../../../framework/use-stream";
import { useApp, useController } from "../../app-context";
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
  const { nav } = useApp().frame;
  return (
    <TopBarScreen
      title="All Presence"
      onBack={() => nav.userBack()}
      trailing={
        <button
          type="button"
          class={styles.filter}
          aria-label="Filter"
          onClick={() => void controller.openRangePicker()}
        >
          <Icon src={AppIcon.filter} size={20} />
        </button>
      }
      bodyClass={styles.body}
    >
      <RangeChip controller={controller} />
      <HistoryList controller={controller} />
    </TopBarScreen>
  );
}

/** Each build reads the history once; a new range or a retry builds it again. */
function HistoryList({ controller }: { controller: AllPresenceController }) {
  const revision = controller.revision.value;
  const state = useStream(() => controller.streamAllPresence(), [revision]);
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
  return <PresenceList docs={state.data} label="Presences" empty={controller.emptyText.value} />;
}

/** The chosen range, with the way back to the whole history. */
function RangeChip({ controller }: { controller: AllPresenceController }) {
  const text = controller.rangeText.value;
  if (!text) return null;
  return (
    <div class={styles.range}>
      <p class={styles.rangeText}>
        <span class="visually-hidden">Showing </span>
        {text}
      </p>
      <button
        type="button"
        class={styles.clear}
        aria-label="Clear range"
        onClick={() => controller.clearRange()}
      >
        <span aria-hidden="true">×</span>
      </button>
    </div>
  );
}
