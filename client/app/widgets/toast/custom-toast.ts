import type { ToastQueue } from "../../../framework/toast-queue";

/** The success and error toasts of the app, shown through the one display queue. */
export class CustomToast {
  constructor(private readonly toasts: ToastQueue) {}

  successToast(title: string, message: string): void {
    this.toasts.show({ tone: "success", title, message, seconds: 4, edge: "top" });
  }

  errorToast(message: string): void {
    this.toasts.show({ tone: "error", title: "Error", message, seconds: 4, edge: "top" });
  }
}
