// The app as start-up makes it (real frame, app-wide controllers, real client services against a
// test server), for every controller and view test, and a look at what it shows.
import type { VNode } from "preact";
import type { AppContext } from "../../client/app/app-context";
import { PresenceController } from "../../client/app/controllers/presence.controller";
import { loadEveryScreen } from "../../client/app/routes/lazy-screen";
import { startApp } from "../../client/app/start-app";
import type { DialogBox } from "../../client/app/widgets/dialog/dialog-box";
import { PAGE_TRANSITION_MS } from "../../client/framework/navigator";
import type { ToastRequest } from "../../client/framework/toast-queue";
import type { GalleryPicker, MapLauncher } from "../../client/services/contracts";
import {
  ChosenGallery,
  clientServices,
  recordingMaps,
  TestClock,
  TestLocation,
  type TestServices,
} from "./client-services";
import { type TestFrameOptions, testFrame } from "./test-frame";
import type { TestServer } from "./test-server";

interface TestAppOptions extends TestFrameOptions {
  /** Signed in before the first route opens; nobody otherwise. */
  signIn?: { email: string; password: string };
  clock?: TestClock;
  location?: TestLocation;
  gallery?: GalleryPicker;
  maps?: MapLauncher;
}

export type TestAppContext = AppContext & { services: TestServices };

export interface TestApp {
  app: TestAppContext;
  clock: TestClock;
  location: TestLocation;
  /** The app-wide presence controller. */
  presence: PresenceController;
  /** Every toast and notice asked for, in order. */
  shown: ToastRequest[];
}

/** A fresh app against `test`, its navigator started at `firstRoute` ("/home" unless told otherwise). */
export async function testApp(test: TestServer, options: TestAppOptions = {}): Promise<TestApp> {
  const clock = options.clock ?? new TestClock();
  const location = options.location ?? new TestLocation();
  const services = await clientServices(test.url, {
    clock,
    location,
    gallery: options.gallery ?? new ChosenGallery(),
    maps: options.maps ?? recordingMaps(),
  });
  if (options.signIn) await services.auth.signIn(options.signIn.email, options.signIn.password);
  // the screens' code at hand, so that opening a route registers its controllers at once
  await loadEveryScreen();
  const { app } = testFrame(services, options);
  const shown: ToastRequest[] = [];
  const queue = app.frame.toasts;
  const show = queue.show.bind(queue);
  queue.show = (request) => {
    shown.push(request);
    show(request);
  };
  startApp(services, app.frame);
  app.frame.nav.start(app, options.firstRoute ?? "/home");
  return { app, clock, location, presence: app.frame.registry.find(PresenceController), shown };
}

/** The route names on the stack, bottom first, without pages that are leaving. */
export function routeStack(app: AppContext): string[] {
  return app.frame.nav.pages.value.filter((page) => !page.leaving).map((page) => page.route.name);
}

/** The toast on screen (tone, title, message), or null. */
export function toastOnScreen(app: AppContext): Pick<ToastRequest, "tone" | "title" | "message"> | null {
  const shown = app.frame.toasts.current.value;
  if (!shown) return null;
  const { tone, title, message } = shown.request;
  return { tone, title, message };
}

export function errorToast(message: string) {
  return { tone: "error", title: "Error", message };
}

export function successToast(title: string, message: string) {
  return { tone: "success", title, message };
}

/** The labels of the open dialogs, bottom first. */
export function openDialogs(app: AppContext): (string | undefined)[] {
  return app.frame.nav.dialogs.value.map((dialog) => dialog.label);
}

type DialogProps = Parameters<typeof DialogBox>[0];

/** The top dialog as drawn: its texts and its two buttons. */
export function topDialog(app: AppContext): DialogProps | null {
  const entry = app.frame.nav.dialogs.value.at(-1);
  return entry ? (entry.render() as VNode<DialogProps>).props : null;
}

/** The account the server holds for this app's session token (not just what the app believes). */
export async function serverSessionEmail(app: TestAppContext): Promise<string> {
  const { user } = await app.services.api.request<{ user: { email: string } }>("GET", "/v1/auth/session");
  return user.email;
}

/** Waits until pages that left the stack are disposed and their controllers closed. */
export function afterTransition(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, PAGE_TRANSITION_MS + 50));
}
