import { useStream } from "../../../framework/use-stream";
import { useApp, useController } from "../../app-context";
import { t } from "../../texts/text";
import { FilterScreen } from "../../widgets/filter-screen";
import { LoadFailure, LoadingState } from "../../widgets/load-state";
import { OutlinedButton } from "../../widgets/outlined-button";
import { PresenceList } from "../../widgets/presence-list";
import { RangeChip } from "../../widgets/range-chip";
import { AllPresenceController } from "./all-presence.controller";
import styles from "./all-presence.module.css";

/** The whole presence history, newest first, narrowed by a chosen range of days. */
export function AllPresenceView() {
  const controller = useController(AllPresenceController);
  const { nav } = useApp().frame;
  return (
    <FilterScreen
      title={t("allPresence")}
      onBack={() => nav.userBack()}
      filterLabel={t("filter")}
      onFilter={() => void controller.openRangePicker()}
      bodyClass={styles.body}
    >
      <RangeChip text={controller.rangeText.value} onClear={() => controller.clearRange()} />
      <HistoryList controller={controller} />
      {/* a day that has no record has no detail to ask from: its correction is asked here */}
      <div class={styles.correction}>
        <OutlinedButton label={t("requestCorrection")} onPress={() => nav.push("/request-correction", {})} />
      </div>
    </FilterScreen>
  );
}

/** Each build reads the history once; a new range or a retry builds it again. */
function HistoryList({ controller }: { controller: AllPresenceController }) {
  const revision = controller.revision.value;
  const state = useStream(() => controller.streamAllPresence(), [revision]);
  if (state.status === "waiting") return <LoadingState />;
  if (state.status === "error") {
    return (
      <LoadFailure
        message={t("presencesNotLoaded")}
        detail={String(state.error)}
        onRetry={() => controller.reload()}
      />
    );
  }
  return <PresenceList docs={state.data} label={t("presences")} empty={controller.emptyText.value} />;
}
