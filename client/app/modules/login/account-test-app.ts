// Test support for the account screens: the app as start-up makes it (real frame, real route table)
// over the real client services against a test server.
import { clientServices, type TestServices } from "../../../../test/support/client-services";
import type { TestServer } from "../../../../test/support/test-server";
import type { ToastRequest } from "../../../framework/toast-queue";
import type { AppContext } from "../../app-context";
import { startApp } from "../../start-app";

export type AccountApp = AppContext & { services: TestServices };

/** A fresh app (nobody signed in unless `signInAs`), its navigator started at `firstRoute`. */
export async function accountApp(
  test: TestServer,
  firstRoute: string,
  signInAs?: { email: string; password: string },
): Promise<AccountApp> {
  const services = await clientServices(test.url);
  if (signInAs) await services.auth.signIn(signInAs.email, signInAs.password);
  const app = startApp(services) as AccountApp;
  app.frame.nav.start(app, firstRoute);
  return app;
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

let counter = 0;
/** An address no other test uses. */
export function uniqueEmail(prefix: string): string {
  counter += 1;
  return `${prefix}.${counter}.${Date.now()}@example.com`;
}
