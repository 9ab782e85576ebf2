/*
 * Lists one person's presences, with a range of days to narrow them. The filter button and the
 * chip change the range through the controller, and Presences reads the list as a stream of a
 * single answer. The list is read again when the uid or the controller's revision changes.
 */
import type { Fields } from "../../../../protocol/api";
import { useStream } from "../../../framework/use-stream";
import { useApp, useController } from "../../app-context";
import { t } from "../../texts/text";
import { FilterScreen } from "../../widgets/filter-screen";
import { LoadFailure, LoadingState } from "../../widgets/load-state";
import { PresenceList } from "../../widgets/presence-list";
import { RangeChip } from "../../widgets/range-chip";
import styles from "../all-presence/all-presence.module.css";
import { EmployeeHistoryController } from "./employee-history.controller";

/** A person's presences, newest first, narrowed by a chosen range of days as the history is. */
export function EmployeeHistoryView({ argument }: { argument: Fields }) {
  const controller = useController(EmployeeHistoryController);
  const { nav } = useApp().frame;
  // A missing uid becomes "" and not the text "undefined".
  const uid = String(argument.uid ?? "");
  // The title uses || where the uid uses ??, so an empty name also falls back to the general
  // history title.
  return (
    <FilterScreen
      title={String(argument.name || t("history"))}
      onBack={() => nav.userBack()}
      filterLabel={t("filter")}
      onFilter={() => void controller.openRangePicker()}
      bodyClass={styles.body}
    >
      <RangeChip text={controller.rangeText.value} onClear={() => controller.clearRange()} />
      <Presences controller={controller} uid={uid} />
    </FilterScreen>
  );
}

function Presences({ controller, uid }: { controller: EmployeeHistoryController; uid: string }) {
  // Reading the signal here makes this component redraw when it changes. As a key below, the new
  // number then opens a new stream, which is needed because each stream reads just once.
  const revision = controller.revision.value;
  const state = useStream(() => controller.streamPresences(uid), [uid, revision]);
  // Waiting and failure return early, so state.data is touched only when an answer is there.
  if (state.status === "waiting") return <LoadingState />;
  if (state.status === "error") {
    return (
      <LoadFailure
        message={t("presencesNotLoadedPlain")}
        detail={String(state.error)}
        onRetry={() => controller.reload()}
      />
    );
  }
  // An empty list shows the controller's own text.
  return (
    <PresenceList
      docs={state.data}
      label={t("presences")}
      empty={controller.emptyText.value}
      detailRoute="/employee-presence"
    />
  );
}
