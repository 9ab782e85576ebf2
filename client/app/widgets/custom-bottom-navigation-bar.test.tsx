// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { idleServices } from "../../../test/support/idle-services";
import { type AppContext, AppContextValue } from "../app-context";
import { PageIndexController } from "../controllers/page-index.controller";
import { PresenceController } from "../controllers/presence.controller";
import { startApp } from "../start-app";
import { CustomBottomNavigationBar } from "./custom-bottom-navigation-bar";

let app: AppContext;
let presenceController: PresenceController;

beforeEach(() => {
  app = startApp(idleServices());
  presenceController = app.frame.registry.find(PresenceController);
  // The spy replaces the method on the registered controller before the bar is drawn, so a tap on
  // the presence button can be counted without running a real presence.
  presenceController.presence = vi.fn(async () => {});
  app.frame.nav.start(app, "/login");
});
afterEach(cleanup);

const draw = () =>
  render(
    <AppContextValue.Provider value={app}>
      <CustomBottomNavigationBar />
    </AppContextValue.Provider>,
  );

/**
 * This works for the tabs because an icon without a colour is drawn as an img; a tinted one is a
 * span. A button without an img gives an empty string, so the match fails with a readable message
 * instead of throwing.
 */
const iconOf = (name: string) =>
  screen.getByRole("button", { name }).querySelector("img")?.getAttribute("src") ?? "";

// Index 1 belongs to the presence button, so neither tab is drawn active there.
test.each([
  [0, "home-active", "profile"],
  [1, "home", "profile"],
  [2, "home", "profile-active"],
])("with tab index %i the bar is drawn with %s and %s icons", (index, home, profile) => {
  // The index has to be set before drawing, because the bar reads it with peek and does not follow
  // later changes.
  app.frame.registry.find(PageIndexController).pageIndex.value = index;
  draw();
  // The leading slash and the end anchor make the match exact: "home" does not accept
  // "/home-active.svg".
  expect(iconOf("Home")).toMatch(new RegExp(`/${home}\\.svg$`));
  expect(iconOf("Profile")).toMatch(new RegExp(`/${profile}\\.svg$`));
});

test("the presence button shows a progress indicator exactly while the busy flag is set", () => {
  draw();
  const button = screen.getByRole("button", { name: "Presence" });
  expect(within(button).queryByRole("progressbar")).toBeNull();
  act(() => {
    presenceController.isLoading.value = true;
  });
  expect(within(button).getByRole("progressbar")).toBeTruthy();
  // The busy button is not disabled, so this tap still reaches its handler; what is checked is
  // that no second presence run starts from it.
  fireEvent.click(button);
  expect(presenceController.presence).not.toHaveBeenCalled();
  act(() => {
    presenceController.isLoading.value = false;
  });
  expect(within(button).queryByRole("progressbar")).toBeNull();
  fireEvent.click(button);
  expect(presenceController.presence).toHaveBeenCalledTimes(1);
});

test("the tabs replace the stack with their screen", () => {
  draw();
  act(() => {
    fireEvent.click(screen.getByRole("button", { name: "Profile" }));
  });
  expect(app.frame.nav.currentRoute).toBe("/profile");
  act(() => {
    fireEvent.click(screen.getByRole("button", { name: "Home" }));
  });
  expect(app.frame.nav.currentRoute).toBe("/home");
  // Pages marked as leaving may still be in the list after a change of tab, so they are left out
  // of the count.
  expect(app.frame.nav.pages.value.filter((page) => !page.leaving)).toHaveLength(1);
});
