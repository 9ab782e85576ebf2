// Test support: a signed-in app with the real frame and client services, and a look at what it shows.
import type { VNode } from "preact";
import { vi } from "vitest";
import {
  clientServices,
  TestClock,
  TestLocation,
  type TestServices,
} from "../../../test/support/client-services";
import type { TestServer } from "../../../test/support/test-server";
import { Navigator, type RouteEntry } from "../../framework/navigator";
import { Registry } from "../../framework/registry";
import { ToastQueue, type ToastRequest } from "../../framework/toast-queue";
import type { AppContext } from "../app-context";
import { CustomAlertDialog } from "../widgets/dialog/custom-alert-dialog";
import type { DialogBox } from "../widgets/dialog/dialog-box";
import { CustomToast } from "../widgets/toast/custom-toast";
import { PresenceController } from "./presence.controller";

/**
 * The home route registers nothing of its own; presenceApp puts the controller into the registry
 * itself.
 */
class NoBinding {
  dependencies(): void {}
}

const home: RouteEntry = { name: "/home", view: () => null, binding: NoBinding, transition: "fade" };

export interface PresenceApp {
  app: AppContext & { services: TestServices };
  controller: PresenceController;
  clock: TestClock;
  location: TestLocation;
  /** Every toast and notice asked for, in order. */
  shown: ToastRequest[];
}

/**
 * Signs in before the frame is built, so the controller and the first page start with an account.
 * The clock and location handed to the services are also returned, so a test can move time or
 * change the position between steps of a run.
 */
export async function presenceApp(
  test: TestServer,
  account: { email: string; password: string },
  clock = new TestClock(),
): Promise<PresenceApp> {
  const location = new TestLocation();
  const services = await clientServices(test.url, { clock, location });
  await services.auth.signIn(account.email, account.password);
  const registry = new Registry();
  const toasts = new ToastQueue();
  const shown: ToastRequest[] = [];
  // Bound before the spy takes its place: calling toasts.show inside the mock would call the mock
  // again without end.
  const show = toasts.show.bind(toasts);
  // Records the request and then passes it to the real queue, so shown keeps the full order
  // whatever the queue does with a toast later.
  vi.spyOn(toasts, "show").mockImplementation((request) => {
    shown.push(request);
    show(request);
  });
  const nav = new Navigator([home], registry, toasts, { fallbackRoute: "/home" });
  const app = {
    services,
    frame: { nav, registry, toasts, toast: new CustomToast(toasts), dialogs: new CustomAlertDialog(nav) },
  };
  const controller = registry.put(PresenceController, new PresenceController(app), { permanent: true });
  nav.start(app, "/home");
  return { app, controller, clock, location, shown };
}

type DialogProps = Parameters<typeof DialogBox>[0];

/** The top dialog as drawn: its texts and its two buttons. */
export function topDialog(app: AppContext): DialogProps | null {
  // Nothing is mounted: the rendered node's props already hold the texts and callbacks, so a test
  // can call onConfirm or onCancel directly. With no dialog open, at(-1) is undefined and the
  // result is null.
  const entry = app.frame.nav.dialogs.value.at(-1);
  return entry ? (entry.render() as VNode<DialogProps>).props : null;
}

export function openDialogs(app: AppContext): number {
  return app.frame.nav.dialogs.value.length;
}
