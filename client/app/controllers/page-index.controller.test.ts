/*
 * Drives the tab controller in an app with idle services and checks which taps replace the
 * navigation stack, which start a presence run and which do nothing. The presence method is mocked
 * on the registered PresenceController, the instance the tab controller calls. Two pages are put
 * on the stack before each test, so a replacement can be told from a push.
 */
import { beforeEach, expect, test, vi } from "vitest";
import { idleServices } from "../../../test/support/idle-services";
import type { AppContext } from "../app-context";
import { startApp } from "../start-app";
import { PageIndexController } from "./page-index.controller";
import { PresenceController } from "./presence.controller";

let app: AppContext;
let presence: ReturnType<typeof vi.fn<() => Promise<void>>>;
let tabs: PageIndexController;

beforeEach(() => {
  // no screen is drawn here, so no screen controller (and no service) is ever used
  app = startApp(idleServices());
  presence = vi.fn<() => Promise<void>>(async () => {});
  app.frame.registry.find(PresenceController).presence = presence;
  tabs = app.frame.registry.find(PageIndexController);
  app.frame.nav.start(app, "/profile");
  app.frame.nav.push("/change-password");
});

// 5 and -1 take the last branch: an index other than 1 and 2 goes to /home, while pageIndex keeps
// the number as given.
test.each([
  [0, "/home"],
  [2, "/profile"],
  [5, "/home"],
  [-1, "/home"],
])("changePage(%i) replaces the whole stack with %s", async (index, route) => {
  await tabs.changePage(index);
  expect(tabs.pageIndex.value).toBe(index);
  expect(app.frame.nav.currentRoute).toBe(route);
  // A replaced page can still be listed while it leaves, so those marked as leaving are not
  // counted.
  expect(app.frame.nav.pages.value.filter((page) => !page.leaving)).toHaveLength(1);
  expect(presence).not.toHaveBeenCalled();
});

test("the presence tab starts a presence run without waiting and keeps the screen", async () => {
  // A run that never ends: if changePage awaited it, the next line would hang.
  presence.mockReturnValue(new Promise(() => {}));
  await tabs.changePage(1);
  expect(tabs.pageIndex.value).toBe(1);
  expect(presence).toHaveBeenCalledTimes(1);
  expect(app.frame.nav.currentRoute).toBe("/change-password");
});

test("a presence tap while a run is busy is ignored", async () => {
  await tabs.changePage(0);
  app.frame.registry.find(PresenceController).isLoading.value = true;
  await tabs.changePage(1);
  expect(presence).not.toHaveBeenCalled();
  expect(tabs.pageIndex.value).toBe(0);
});

test("both app-wide controllers are the same instances after any navigation", async () => {
  vi.useFakeTimers();
  const presenceController = app.frame.registry.find(PresenceController);
  await tabs.changePage(2);
  await tabs.changePage(0);
  app.frame.nav.replaceAll("/login");
  vi.runAllTimers();
  vi.useRealTimers();
  expect(app.frame.registry.find(PresenceController)).toBe(presenceController);
  expect(app.frame.registry.find(PageIndexController)).toBe(tabs);
});
