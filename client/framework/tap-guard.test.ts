/*
 * Feeds the tap guard made-up clicks and checks which of them it ignores. A tap carries its own
 * time stamp, while the moment of a screen change comes from the clock passed to the constructor,
 * so a test sets both by hand and needs no timers. The last test runs the guard on a real event
 * target.
 */
import { expect, test } from "vitest";
import { DOUBLE_TAP_MS, TapGuard } from "./tap-guard";

const tap = (timeStamp: number, clientX = 100, clientY = 300, detail = 1) => ({
  timeStamp,
  clientX,
  clientY,
  detail,
});

test.each([
  {
    case: "a double tap that opened a screen: the second half is ignored",
    second: tap(150),
    changeAt: 40,
    ignored: true,
  },
  {
    case: "a double tap on a screen that stayed: both count",
    second: tap(150),
    changeAt: null,
    ignored: false,
  },
  { case: "the second tap elsewhere", second: tap(150, 200, 300), changeAt: 40, ignored: false },
  {
    case: "the second tap after the double-tap time",
    second: tap(DOUBLE_TAP_MS + 1),
    changeAt: 40,
    ignored: false,
  },
  { case: "the second tap by the keyboard", second: tap(150, 0, 0, 0), changeAt: 40, ignored: false },
  { case: "a change before the first tap", second: tap(150), changeAt: -10, ignored: false },
])("$case", ({ second, changeAt, ignored }) => {
  let now = 0;
  const guard = new TapGuard(() => now);
  expect(guard.ignores(tap(0))).toBe(false);
  // The change is reported after the first tap in every row that has one; with -10 only the clock
  // places it earlier, so the times decide and not the order of calls.
  if (changeAt !== null) {
    now = changeAt;
    guard.changed();
  }
  expect(guard.ignores(second)).toBe(ignored);
});

test("after an ignored tap, a third tap of a triple tap is ignored too; a later tap counts", () => {
  let now = 0;
  const guard = new TapGuard(() => now);
  guard.ignores(tap(0));
  now = 50;
  guard.changed();
  expect([guard.ignores(tap(150)), guard.ignores(tap(300)), guard.ignores(tap(900))]).toEqual([
    true,
    true,
    false,
  ]);
});

test("installed on a page, it stops the ignored click before the page's own handlers", () => {
  let now = 0;
  const guard = new TapGuard(() => now);
  const target = new EventTarget();
  const seen: number[] = [];
  const stop = guard.install(target);
  target.addEventListener("click", (event) => seen.push((event as unknown as { n: number }).n));
  const click = (n: number, timeStamp: number) => {
    const event = Object.assign(new Event("click", { cancelable: true }), {
      n,
      clientX: 10,
      clientY: 10,
      detail: 1,
    });
    // `timeStamp` has only a getter on an event, so assigning it with the other fields would
    // throw.
    Object.defineProperty(event, "timeStamp", { value: timeStamp });
    target.dispatchEvent(event);
  };
  click(1, 0);
  now = 20;
  guard.changed();
  click(2, 100);
  stop();
  // Comes 50 ms after the ignored click, so it gets through only because the guard has been taken
  // off.
  click(3, 150);
  expect(seen).toEqual([1, 3]);
});
