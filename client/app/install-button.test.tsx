// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, test, vi } from "vitest";
import { idleServices } from "../../test/support/idle-services";
import { InstallButton, listenForInstallOffer } from "./install-button";
import { startApp } from "./start-app";

afterEach(cleanup);

/** What the browser fires when it is ready to install the app. */
function offerInstall() {
  // A plain Event given the two extra members the button's module declares for an offer. It has to
  // be cancelable: on an event that is not, preventDefault() has no effect and defaultPrevented
  // would stay false.
  const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
    prompt: vi.fn(async () => {}),
    userChoice: Promise.resolve({ outcome: "accepted" }),
  });
  // The listener writes a signal that the button renders from, so act() lets that render finish
  // before the next query.
  act(() => {
    window.dispatchEvent(offer);
  });
  return offer;
}

test("the install button appears only while the browser offers an install, and hands the tap to it", async () => {
  // The listeners go in before any offer is fired, since an offer dispatched earlier would be
  // lost.
  listenForInstallOffer(window);
  const app = startApp(idleServices());
  app.frame.nav.start(app, "/login");
  render(<InstallButton nav={app.frame.nav} />);
  expect(screen.queryByRole("button", { name: "Install app" })).toBeNull();

  const offer = offerInstall();
  expect(offer.defaultPrevented).toBe(true);
  // The tap clears the offer and then awaits prompt(), hence the async act.
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Install app" }));
  });
  expect(offer.prompt).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole("button", { name: "Install app" })).toBeNull();

  // The tap used up the first offer, so the button returns only with a new one.
  offerInstall();
  expect(screen.getByRole("button", { name: "Install app" })).toBeTruthy();
  // screens with a top bar keep their corner
  act(() => app.frame.nav.push("/all-presence"));
  // The offer is still held here; the route alone hides the button, which is why going back shows
  // it again without another event.
  expect(screen.queryByRole("button", { name: "Install app" })).toBeNull();
  act(() => app.frame.nav.back());
  expect(screen.getByRole("button", { name: "Install app" })).toBeTruthy();
  act(() => {
    window.dispatchEvent(new Event("appinstalled"));
  });
  expect(screen.queryByRole("button", { name: "Install app" })).toBeNull();
});
