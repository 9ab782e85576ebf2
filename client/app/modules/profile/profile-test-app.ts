// Test support: the whole app's frame and real client services, signed in, on the profile tab.
import { clientServices, type TestServices } from "../../../../test/support/client-services";
import type { TestServer } from "../../../../test/support/test-server";
import { PAGE_TRANSITION_MS } from "../../../framework/navigator";
import type { ToastRequest } from "../../../framework/toast-queue";
import type { Clock, GalleryPicker, PickedFile } from "../../../services/contracts";
import type { AppContext } from "../../app-context";
import { startApp } from "../../start-app";

/** A valid 1x1 PNG: the smallest picture the file store accepts. */
export const TINY_PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

/** A gallery whose next answer the test chooses: a file, a cancel (null) or a failure. */
export class ChosenGallery implements GalleryPicker {
  next: PickedFile | null | Error = null;
  choose(name: string, bytes: Uint8Array = TINY_PNG, type = "image/png"): PickedFile {
    const file = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
    this.next = { name, path: `blob:test/${name}`, file };
    return this.next;
  }
  async pickImage(): Promise<PickedFile | null> {
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export interface ProfileApp {
  app: AppContext & { services: TestServices };
  /** Every toast requested, in order. */
  toasts: ToastRequest[];
}

/** A signed-in app showing "/profile", as after a tap on the Profile tab. */
export async function profileApp(
  test: TestServer,
  account: { email: string; password: string },
  options: { gallery?: GalleryPicker; clock?: Clock } = {},
): Promise<ProfileApp> {
  const services = await clientServices(test.url, {
    gallery: options.gallery ?? new ChosenGallery(),
    ...options,
  });
  await services.auth.signIn(account.email, account.password);
  const app = startApp(services) as AppContext & { services: TestServices };
  const toasts: ToastRequest[] = [];
  const queue = app.frame.toasts;
  const show = queue.show.bind(queue);
  queue.show = (request) => {
    toasts.push(request);
    show(request);
  };
  app.frame.nav.start(app, "/profile");
  return { app, toasts };
}

/** The account the server holds for this app's session token (not just what the app believes). */
export async function serverSessionEmail(app: ProfileApp["app"]): Promise<string> {
  const { user } = await app.services.api.request<{ user: { email: string } }>("GET", "/v1/auth/session");
  return user.email;
}

/** Waits until pages that left the stack are disposed and their controllers closed. */
export function afterTransition(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, PAGE_TRANSITION_MS + 50));
}

let counter = 0;
/** An address no other test uses. */
export function uniqueEmail(who: string): string {
  counter += 1;
  return `${who}.${Date.now().toString(36)}${counter}@example.com`;
}
