import type { ToastQueue } from "../../../framework/toast-queue";
import { t } from "../../texts/text";

/** The app's toasts and notice bars; every one goes through here onto the one display queue. */
export class CustomToast {
  constructor(private readonly toasts: ToastQueue) {}

  successToast(title: string, message: string): void {
    this.toasts.show({ tone: "success", title, message, seconds: 4, edge: "top" });
  }

  errorToast(message: string): void {
    this.toasts.show({ tone: "error", title: t("error"), message, seconds: 4, edge: "top" });
  }

  /** A plain notice bar at one edge of the screen, for three seconds. */
  notice(title: string, message: string, edge: "top" | "bottom"): void {
    this.toasts.show({ tone: "notice", edge, title, message, seconds: 3 });
  }
}
