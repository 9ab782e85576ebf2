/*
 * Draws the administrator's list of correction requests from the controller's state: a loading
 * sign, a failure with a retry, an empty notice, or one card per request. A card sets what was
 * asked beside what the day's evidence holds, then offers a note and two decisions. The cards keep
 * no state of their own: the note's signal and the busy mark both come from the controller passed
 * down to them. The list is drawn in the order it arrives, with no sorting here.
 */
import type { Fields } from "../../../../protocol/api";
import type { EmployeeDayEvidence } from "../../../../protocol/attendance";
import { CORRECTION_TEXT_LIMIT, type OpenCorrections } from "../../../../protocol/corrections";
import { useApp, useController } from "../../app-context";
import { flagText, t } from "../../texts/text";
import { CustomInput } from "../../widgets/custom-input";
import card from "../../widgets/event-card.module.css";
import { LoadFailure, LoadingState } from "../../widgets/load-state";
import { OutlinedButton } from "../../widgets/outlined-button";
import { PrimaryButton } from "../../widgets/primary-button";
import { TopBarScreen } from "../../widgets/top-bar-screen";
import { reportDayText } from "../attendance/attendance-format";
import { ClaimLine, claimText, eventClock } from "../detail-presence/correction-outcome";
import { RequestsController } from "./requests.controller";
import styles from "./requests.module.css";

/** The open correction requests, oldest first, each beside what the day recorded. */
export function RequestsView() {
  const controller = useController(RequestsController);
  const { nav } = useApp().frame;
  // Reading the signal's value during the draw subscribes the component, so each new delivery
  // redraws the list.
  const state = controller.state.value;
  return (
    <TopBarScreen title={t("requests")} onBack={() => nav.userBack()} bodyClass={styles.body}>
      {state.status === "waiting" && <LoadingState />}
      {state.status === "error" && (
        <LoadFailure
          message={t("requestsNotLoaded")}
          detail={state.message}
          onRetry={() => controller.watch()}
        />
      )}
      {state.status === "data" && state.open.length === 0 && (
        <p class={styles.empty}>{t("noOpenRequests")}</p>
      )}
      {state.status === "data" && state.open.length > 0 && (
        <ul class={styles.list}>
          {state.open.map((open) => (
            <RequestCard key={open.request.id} open={open} controller={controller} />
          ))}
        </ul>
      )}
    </TopBarScreen>
  );
}

/**
 * Taken from the protocol's list type, so a card's shape follows the protocol without a second
 * definition.
 */
type Open = OpenCorrections["requests"][number];

function RequestCard({ open, controller }: { open: Open; controller: RequestsController }) {
  const { request, evidence } = open;
  // With || an empty name falls back to the email as well, not just a missing one. The same text
  // heads the card and names the person in the toast after a decision.
  const who = request.name || request.email;
  // Marks only the card being decided. The other cards look idle meanwhile, yet decide() ignores
  // their taps until it is done.
  const busy = controller.deciding.value === request.id;
  return (
    <li class={`${card.card} ${styles.card}`} aria-label={`${who} · ${reportDayText(request.day)}`}>
      <div class={styles.head}>
        <strong class={styles.name}>{who}</strong>
        <span class={styles.day}>{reportDayText(request.day)}</span>
      </div>
      <p class={styles.label}>{t("askedFor")}</p>
      <ClaimLine class={styles.value} text={claimText(request.checkIn, request.checkOut)} />
      <p class={styles.label}>{t("reason")}</p>
      <p class={`${styles.value} ${styles.wrap}`}>{request.reason}</p>
      <Recorded evidence={evidence} />
      <div class={styles.note}>
        <CustomInput
          controller={controller.noteOf(request.id)}
          label={t("correctionNote")}
          hint={t("correctionNoteHint")}
          maxLength={CORRECTION_TEXT_LIMIT}
        />
      </div>
      <div class={styles.actions}>
        <PrimaryButton
          label={t("approve")}
          loading={busy}
          onPress={() => void controller.decide(request.id, who, "approve")}
        />
        <OutlinedButton
          label={t("reject")}
          danger
          busy={busy}
          onPress={() => void controller.decide(request.id, who, "reject")}
        />
      </div>
    </li>
  );
}

/** What the day holds now: its times, where they were made, and the evidence's flags. */
function Recorded({ evidence }: { evidence: EmployeeDayEvidence | null }) {
  // No evidence at all and evidence without a presence both end as null, which draws the notice of
  // no check-in instead of times.
  const presence = (evidence?.presence ?? null) as Fields | null;
  // The keys masuk and keluar fill the places that checkIn and checkOut take in the claim above,
  // so the two lines can be compared. A time that is missing shows as "-".
  const clock = (name: "masuk" | "keluar") => eventClock(presence?.[name]);
  // Flags of all entries become texts and equal texts are merged: entries giving A and then A, B
  // list A, B. The merge is by text, so one flag whose wording differs with sentLateMs can appear
  // twice. The list below uses the text as its key and relies on this uniqueness.
  const flags = [
    ...new Set(
      (evidence?.evidence ?? []).flatMap((entry) =>
        entry.flags.map((flag) => flagText(flag, entry.sentLateMs)),
      ),
    ),
  ];
  return (
    <div class={styles.recorded}>
      <p class={styles.label}>{t("recorded")}</p>
      {presence ? (
        <ClaimLine class={styles.value} text={claimText(clock("masuk") ?? "-", clock("keluar") ?? "-")} />
      ) : (
        <p class={styles.value}>{t("noCheckInThisDay")}</p>
      )}
      {flags.length > 0 && (
        <ul class={styles.flags}>
          {flags.map((flag) => (
            <li key={flag}>{flag}</li>
          ))}
        </ul>
      )}
    </div>
  );
}
