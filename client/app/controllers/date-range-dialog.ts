import { h } from "preact";
import { failureText } from "../../services/api-error";
import type { Services } from "../../services/contracts";
import type { Frame } from "../app-context";
import { t } from "../texts/text";

/**
 * Opens the day-range calendar as a dialog. The calendar is loaded on first use only: it stays
 * out of the start-up bundle. A failed load is told as a toast.
 */
export async function openDateRangeDialog(
  clock: Services["clock"],
  frame: Pick<Frame, "nav" | "toast">,
  onConfirm: (start: Date, end: Date) => void,
): Promise<void> {
  const { nav, toast } = frame;
  try {
    const { DateRangePicker } = await import("../modules/all-presence/date-range-picker");
    nav.openDialog(() => h(DateRangePicker, { today: clock.now(), onConfirm, onCancel: () => nav.back() }), {
      label: t("chooseDateRange"),
    });
  } catch (error) {
    toast.errorToast(failureText(error));
  }
}
