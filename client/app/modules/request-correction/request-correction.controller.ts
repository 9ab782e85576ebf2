import { signal } from "@preact/signals";
import { CORRECTION_TEXT_LIMIT } from "../../../../protocol/corrections";
import { Controller } from "../../../framework/controller";
import { failureText } from "../../../services/api-error";
import type { Services } from "../../../services/contracts";
import type { Frame } from "../../app-context";
import { t } from "../../texts/text";

/** What the form opens with: the day, and the times it recorded (HH:MM) as the fields' start. */
export interface CorrectionStart {
  day?: string;
  checkIn?: string;
  checkOut?: string;
}

/** The form of one correction request: the day, the claimed times, the reason. */
export class RequestCorrectionController extends Controller {
  readonly dayField = signal("");
  readonly checkInField = signal("");
  readonly checkOutField = signal("");
  readonly reasonField = signal("");
  readonly isSending = signal(false);
  /** Opened from a day's detail: the day is that one; from the history it is chosen here. */
  readonly dayGiven = signal(false);

  constructor(
    private readonly services: Pick<Services, "corrections">,
    private readonly frame: Pick<Frame, "nav" | "toast">,
  ) {
    super();
  }

  open(start: CorrectionStart): void {
    this.dayGiven.value = Boolean(start.day);
    this.dayField.value = start.day ?? "";
    this.checkInField.value = start.checkIn ?? "";
    this.checkOutField.value = start.checkOut ?? "";
  }

  /** What keeps the form from going; null when it may. */
  private missing(): string | null {
    if (this.dayField.value === "") return t("chooseCorrectionDay");
    if (this.checkInField.value === "" && this.checkOutField.value === "") return t("giveCorrectionTime");
    if (this.reasonField.value.trim() === "") return t("giveReason");
    return null;
  }

  async send(): Promise<void> {
    if (this.isSending.value) return;
    const missing = this.missing();
    if (missing) {
      this.frame.toast.errorToast(missing);
      return;
    }
    this.isSending.value = true;
    try {
      await this.services.corrections.request({
        day: this.dayField.value,
        checkIn: this.checkInField.value || null,
        checkOut: this.checkOutField.value || null,
        reason: this.reasonField.value.trim().slice(0, CORRECTION_TEXT_LIMIT),
      });
      this.frame.nav.back();
      this.frame.toast.successToast(t("correctionSent"), t("correctionSentMessage"));
    } catch (error) {
      this.frame.toast.errorToast(failureText(error));
    } finally {
      this.isSending.value = false;
    }
  }
}
