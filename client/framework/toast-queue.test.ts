/*
 * Checks the order and timing of the toast queue on a mocked clock. Each test queues requests,
 * moves the clock by exact steps and reads the signal through one helper that joins title and
 * phase. A fresh queue for each test keeps ids and waiting requests from carrying over.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { TOAST_CLOSING_MS, ToastQueue, type ToastRequest } from "./toast-queue";

let toasts: ToastQueue;
beforeEach(() => {
  vi.useFakeTimers();
  toasts = new ToastQueue();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without `seconds` the field is undefined, so the queue falls back to its 4 seconds.
 */
const toast = (title: string, seconds?: number): ToastRequest => ({
  tone: "success",
  title,
  message: "",
  seconds,
});

/** The title on screen and its phase, or null. */
const onScreen = () => {
  const current = toasts.current.value;
  return current ? `${current.request.title} ${current.phase}` : null;
};

test("three toasts in quick succession are shown one after another, each for its full 4 seconds", () => {
  toasts.show(toast("one"));
  toasts.show(toast("two"));
  toasts.show(toast("three"));
  const seen: (string | null)[] = [];
  // The steps add up: the first toast closes at 4000 ms, the second shows at 4250 and closes at
  // 8250, the third shows at 8500. Steps of 3999 and then 1 pin the change to the exact
  // millisecond.
  for (const ms of [0, 3999, 1, TOAST_CLOSING_MS - 1, 1, 3999, 1, TOAST_CLOSING_MS, 4000, TOAST_CLOSING_MS]) {
    vi.advanceTimersByTime(ms);
    seen.push(onScreen());
  }
  expect(seen).toEqual([
    "one showing",
    "one showing",
    "one closing",
    "one closing",
    "two showing",
    "two showing",
    "two closing",
    "three showing",
    "three closing",
    null,
  ]);
});

test("a toast keeps its own time", () => {
  toasts.show(toast("long", 10));
  vi.advanceTimersByTime(9999);
  expect(onScreen()).toBe("long showing");
  vi.advanceTimersByTime(1);
  expect(onScreen()).toBe("long closing");
});

test("a dismissed toast closes at once and the next one then gets its full time", () => {
  toasts.show(toast("one"));
  toasts.show(toast("two"));
  vi.advanceTimersByTime(1000);
  toasts.dismissCurrent();
  expect(onScreen()).toBe("one closing");
  // a second dismissal while closing changes nothing
  vi.advanceTimersByTime(TOAST_CLOSING_MS - 1);
  // This comes 249 ms into the closing. Were the 250 ms started again here, the second toast would
  // not be up 1 ms later.
  toasts.dismissCurrent();
  vi.advanceTimersByTime(1);
  expect(onScreen()).toBe("two showing");
  vi.advanceTimersByTime(3999);
  expect(onScreen()).toBe("two showing");
});

test("the queue is active while a toast is on screen, waiting or closing, and only then", () => {
  expect(toasts.active).toBe(false);
  toasts.show(toast("one"));
  toasts.show(toast("two"));
  const activity: boolean[] = [];
  // `active` stays true across the handover at 4250 ms, because one timer callback clears the
  // first toast and shows the second.
  for (const ms of [4000, TOAST_CLOSING_MS, 4000, TOAST_CLOSING_MS - 1, 1]) {
    vi.advanceTimersByTime(ms);
    activity.push(toasts.active);
  }
  expect(activity).toEqual([true, true, true, true, false]);
});

test("a toast requested after the queue ran empty shows at once", () => {
  toasts.show(toast("one"));
  vi.advanceTimersByTime(4000 + TOAST_CLOSING_MS);
  toasts.show(toast("two"));
  expect(onScreen()).toBe("two showing");
});
