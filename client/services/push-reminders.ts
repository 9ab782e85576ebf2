import type { PushKeyResponse } from "../../protocol/reminders";
import type { ApiClient } from "./api-client";
import type { PhoneReminders, ReminderState } from "./contracts";

/** The service worker's registration, where this browser can take push messages at all. */
async function pushRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === "undefined" || !navigator.serviceWorker) return null;
  if (typeof Notification === "undefined" || typeof PushManager === "undefined") return null;
  // Only the installed app's worker shows the notifications; without one nothing would.
  if (!navigator.serviceWorker.controller) return null;
  const registration = await navigator.serviceWorker.ready;
  return registration.pushManager ? registration : null;
}

/** This phone's reminders by the browser's Push API, its subscription stored on the server. */
export class PushReminders implements PhoneReminders {
  constructor(private readonly api: ApiClient) {}

  async state(): Promise<ReminderState> {
    const registration = await pushRegistration();
    if (!registration) return "unsupported";
    if (Notification.permission === "denied") return "blocked";
    if (Notification.permission !== "granted") return "off";
    return (await registration.pushManager.getSubscription()) ? "on" : "off";
  }

  async turnOn(): Promise<ReminderState> {
    const registration = await pushRegistration();
    if (!registration) return "unsupported";
    const permission = await Notification.requestPermission();
    if (permission === "denied") return "blocked";
    if (permission !== "granted") return "off";
    const { publicKey } = await this.api.request<PushKeyResponse>("GET", "/v1/reminders/push-key");
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: publicKey }));
    try {
      await this.api.request("PUT", "/v1/reminders/subscription", subscription.toJSON());
    } catch (error) {
      // A subscription the server does not hold would only seem to be on.
      await subscription.unsubscribe().catch(() => {});
      throw error;
    }
    return "on";
  }

  async turnOff(): Promise<ReminderState> {
    const registration = await pushRegistration();
    if (!registration) return "unsupported";
    const subscription = await registration.pushManager.getSubscription();
    if (subscription) {
      await this.api.request("DELETE", "/v1/reminders/subscription", { endpoint: subscription.endpoint });
      await subscription.unsubscribe();
    }
    return Notification.permission === "denied" ? "blocked" : "off";
  }
}
