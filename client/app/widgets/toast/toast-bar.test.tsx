// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, test, vi } from "vitest";
import { widgetsFrame } from "../../../../test/support/test-frame";
import { ToastBar } from "./toast-bar";

// Brings the real clock back even when the test that fakes it fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

test("an error toast is an alert titled Error; a success toast is a status", () => {
  const { app, Host } = widgetsFrame();
  render(<Host />);
  act(() => app.frame.toast.errorToast("Cant Update Profile. Err : offline"));
  const alert = screen.getByRole("alert");
  expect(alert.textContent).toContain("Error");
  expect(alert.textContent).toContain("Cant Update Profile. Err : offline");
  expect(screen.queryByRole("status")).toBeNull();
});

test("toasts wait their turn: the second shows once the first has had its 4 seconds", () => {
  // The fake clock has to be in place before a toast is shown, or its timer would run on real
  // time.
  vi.useFakeTimers();
  const { app, Host } = widgetsFrame();
  render(<Host />);
  act(() => {
    app.frame.toast.successToast("Success", "Check in saved");
    app.frame.toast.errorToast("second");
  });
  expect(screen.getByRole("status").textContent).toContain("Check in saved");
  act(() => {
    vi.advanceTimersByTime(3900);
  });
  // After 3.9 of the 4 seconds the error is still queued, so no alert is in the page.
  expect(screen.queryByRole("alert")).toBeNull();
  act(() => {
    // Brings the total to 4500 ms, half a second past the first toast's time, which leaves room
    // for it to close.
    vi.advanceTimersByTime(600);
  });
  expect(screen.getByRole("alert").textContent).toContain("second");
});

test.each([
  ["a notice at the top", "top" as const],
  ["a notice at the bottom", "bottom" as const],
])("%s is a status", (_name, edge) => {
  render(
    <ToastBar
      request={{ tone: "notice", title: "GPS is off", message: "you need to turn on gps", edge }}
      phase="showing"
      onDismiss={() => {}}
    />,
  );
  expect(screen.getByRole("status").textContent).toContain("GPS is off");
});

// Each row gives the sideways travel in pixels and the dismissals expected. ToastBar dismisses
// from 72 pixels in either direction and below 10: 120 and -100 are swipes, 0 and 6 are taps, and
// 30 lies between, so the bar stays.
test.each([
  ["a sideways swipe dismisses", 120, 1],
  ["a swipe to the left dismisses", -100, 1],
  ["a small drag springs back", 30, 0],
  // the bar lies over the top bar: a tap meant for the back arrow closes it, as the back action does
  ["a tap dismisses", 0, 1],
  ["a tap that wobbled a little dismisses", 6, 1],
])("%s", (_name, distance, dismissed) => {
  const onDismiss = vi.fn();
  render(
    <ToastBar
      request={{ tone: "success", title: "Success", message: "m" }}
      phase="showing"
      onDismiss={onDismiss}
    />,
  );
  const bar = screen.getByRole("status");
  // The three events share one pointerId because ToastBar ignores moves of a pointer other than
  // the pressed one. The release judges the offset set by the last move, so the move has to come
  // before it.
  fireEvent.pointerDown(bar, { pointerId: 1, clientX: 150 });
  fireEvent.pointerMove(bar, { pointerId: 1, clientX: 150 + distance });
  fireEvent.pointerUp(bar, { pointerId: 1, clientX: 150 + distance });
  expect(onDismiss).toHaveBeenCalledTimes(dismissed);
});
