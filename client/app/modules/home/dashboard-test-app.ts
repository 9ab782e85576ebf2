// Test support: the real frame and client services against a test server, with the dashboard's routes.
import type { Fields } from "../../../../protocol/api";
import { dateKey, parseTimestamp } from "../../../../protocol/time-text";
import {
  clientServices,
  recordingMaps,
  TestClock,
  TestLocation,
  type TestServices,
} from "../../../../test/support/client-services";
import type { TestServer } from "../../../../test/support/test-server";
import { Navigator, PAGE_TRANSITION_MS, type RouteEntry } from "../../../framework/navigator";
import { Registry } from "../../../framework/registry";
import { ToastQueue } from "../../../framework/toast-queue";
import type { MapLauncher } from "../../../services/contracts";
import type { AppContext } from "../../app-context";
import { PresenceController } from "../../controllers/presence.controller";
import { CustomAlertDialog } from "../../widgets/dialog/custom-alert-dialog";
import { CustomToast } from "../../widgets/toast/custom-toast";
import { AllPresenceBinding } from "../all-presence/all-presence.binding";
import { DetailPresenceBinding } from "../detail-presence/detail-presence.binding";
import { HomeBinding } from "./home.binding";

/**
 * Default for routes whose page needs no controller registered, such as "/profile" below.
 */
class NoBinding {
  dependencies(): void {}
}

const route = (name: string, binding: RouteEntry["binding"] = NoBinding): RouteEntry => ({
  name,
  // Nothing is drawn: tests reach the controllers through the registry and drive them directly.
  view: () => null,
  binding,
  transition: "fade",
});

export interface DashboardApp {
  app: AppContext & { services: TestServices };
  clock: TestClock;
  location: TestLocation;
}

/** A signed-in app on the dashboard's routes; the first page is "/home" unless told otherwise. */
export async function dashboardApp(
  test: TestServer,
  account: { email: string; password: string },
  options: { maps?: MapLauncher; firstRoute?: string } = {},
): Promise<DashboardApp> {
  // The same clock and location instances go into the services and back to the caller, so a test
  // that advances the clock or moves the device affects the running controllers.
  const clock = new TestClock();
  const location = new TestLocation();
  const services = await clientServices(test.url, { clock, location, maps: options.maps ?? recordingMaps() });
  // Signing in comes before nav.start, because the home controller reads the signed-in account as
  // soon as it initialises and its document streams fail without one.
  await services.auth.signIn(account.email, account.password);
  const registry = new Registry();
  const toasts = new ToastQueue();
  const nav = new Navigator(
    [
      route("/home", HomeBinding),
      route("/profile"),
      route("/all-presence", AllPresenceBinding),
      { ...route("/detail-presence", DetailPresenceBinding), requiresMap: true },
    ],
    registry,
    toasts,
    { fallbackRoute: "/home" },
  );
  // The toast helper wraps the same queue the navigator was given, so a test sees every toast of
  // this app in one place.
  const app = {
    services,
    frame: { nav, registry, toasts, toast: new CustomToast(toasts), dialogs: new CustomAlertDialog(nav) },
  };
  // No route's binding in this table registers this controller itself, so it is put in place
  // before the first page opens.
  registry.put(PresenceController, new PresenceController(app), { permanent: true });
  nav.start(app, options.firstRoute ?? "/home");
  return { app, clock, location };
}

/** Waits until pages that left the stack are disposed and their controllers closed. */
export function afterTransition(): Promise<void> {
  // The extra 50 ms lets the transition's own timer fire before the caller goes on to check what
  // was closed.
  return new Promise((resolve) => setTimeout(resolve, PAGE_TRANSITION_MS + 50));
}

/** Stores a day's presence checked in at `date` (a timestamp text), as the presence run would. */
export async function seedPresence(
  test: TestServer,
  uid: string,
  date: string,
  extra: Fields = {},
): Promise<string> {
  // A malformed date stops the test here instead of storing a document under a meaningless key.
  const moment = parseTimestamp(date);
  if (!moment) throw new Error(`not a timestamp: ${date}`);
  // The key comes from the date itself, so the two cannot disagree: "2024-03-07T08:05:09.120" is
  // stored under "3-7-2024".
  const key = dateKey(moment);
  const masuk = {
    date,
    latitude: -6.18,
    longitude: 106.84,
    address: "Jl. Test, Menteng, Jakarta",
    in_area: true,
    distance: 3,
  };
  // The extra fields are spread last, so a caller can add to the record or replace date and masuk
  // altogether.
  await test.server.documents.set(`employee/${uid}/presence/${key}`, { date, masuk, ...extra });
  return key;
}
