/*
 * Draws the correction form over the controller's signals. The route's argument is narrowed to a
 * CorrectionStart and handed to the controller once, on the first draw; after that the inputs work
 * on the signals directly and the button calls send(). Whether the day is plain text or a date
 * input follows dayGiven, which open() sets, so open() has to run before the markup reads it.
 */
import { useState } from "preact/hooks";
import type { Fields } from "../../../../protocol/api";
import { CORRECTION_TEXT_LIMIT } from "../../../../protocol/corrections";
import { useApp, useController } from "../../app-context";
import { t } from "../../texts/text";
import { CustomInput } from "../../widgets/custom-input";
import { PrimaryButton } from "../../widgets/primary-button";
import { TopBarScreen } from "../../widgets/top-bar-screen";
import { reportDayText } from "../attendance/attendance-format";
import { type CorrectionStart, RequestCorrectionController } from "./request-correction.controller";
import styles from "./request-correction.module.css";

/**
 * Narrows one value of the untyped argument: a non-empty string passes, anything else becomes
 * undefined. So { day: "", checkIn: "08:00" } gives no day, and the form lets the user choose one.
 */
const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);

/** Asks for a day's times to be corrected: opened from a day's detail, or from the history for a day without one. */
export function RequestCorrectionView({ argument }: { argument?: Fields }) {
  const controller = useController(RequestCorrectionController);
  const { nav } = useApp().frame;
  // Built again on every draw, but only the first one reaches open(), because a useState
  // initializer runs once per mount; typed text is therefore not overwritten by later draws.
  const start: CorrectionStart = {
    day: text(argument?.day),
    checkIn: text(argument?.checkIn),
    checkOut: text(argument?.checkOut),
  };
  // Filled before the fields are first drawn, so that they never show empty first.
  useState(() => controller.open(start));
  // The reason input and send() share CORRECTION_TEXT_LIMIT, so change the limit at its definition
  // and not in one of the two places.
  return (
    <TopBarScreen title={t("requestCorrection")} onBack={() => nav.userBack()}>
      <div class={styles.fields}>
        {controller.dayGiven.value ? (
          <p class={styles.day}>{reportDayText(controller.dayField.value)}</p>
        ) : (
          <CustomInput controller={controller.dayField} label={t("correctionDay")} hint="" type="date" />
        )}
        <p class={styles.hint}>{t("correctionTimesHint")}</p>
        <div class={styles.times}>
          <CustomInput
            controller={controller.checkInField}
            label={t("correctionCheckIn")}
            hint=""
            type="time"
          />
          <CustomInput
            controller={controller.checkOutField}
            label={t("correctionCheckOut")}
            hint=""
            type="time"
          />
        </div>
        <CustomInput
          controller={controller.reasonField}
          label={t("reason")}
          hint={t("reasonHint")}
          maxLength={CORRECTION_TEXT_LIMIT}
        />
      </div>
      <div class={styles.action}>
        <PrimaryButton
          label={t("send")}
          loading={controller.isSending.value}
          onPress={() => void controller.send()}
        />
      </div>
    </TopBarScreen>
  );
}
