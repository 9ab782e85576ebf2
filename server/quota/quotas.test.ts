/*
 * Checks that held places are counted per key across owners, and that budgets refill with time, on
 * a clock the test moves by hand.
 */
import { expect, test } from "vitest";
import { QuotaCounts } from "./quotas";

test("places are held per key up to the cap, given back once each, and all of an owner's at its end", () => {
  const counts = new QuotaCounts();
  const [a, b] = [{}, {}];
  expect([counts.hold(a, "k", 2), counts.hold(b, "k", 2), counts.hold(a, "k", 2)]).toEqual([
    true,
    true,
    false,
  ]);
  counts.release(b, "k");
  counts.release(b, "k"); // not held any more: changes nothing
  expect(counts.hold(b, "k", 2)).toBe(true);
  expect(counts.hold(a, "other", 1)).toBe(true);
  // `b` still holds one of the two places under "k", so `a` gets one back and is then refused.
  counts.releaseAll(a);
  expect([counts.hold(a, "k", 2), counts.hold(a, "k", 2), counts.hold(a, "other", 1)]).toEqual([
    true,
    false,
    true,
  ]);
});

test("a budget allows its burst at once, then refills at its rate", () => {
  let now = 0;
  const counts = new QuotaCounts(() => now);
  const rate = { burst: 3, perMinute: 60 };
  const spend = (n: number) => Array.from({ length: n }, () => counts.spend("w", rate));
  expect(spend(4)).toEqual([true, true, true, false]);
  // One token returns per second, so 999 ms gives 0.999, short of a whole one.
  now = 999;
  expect(spend(1)).toEqual([false]);
  // The refused try kept its 0.999; another 1001 ms makes 2.
  now = 2000;
  expect(spend(3)).toEqual([true, true, false]);
  expect(counts.spend("another", rate)).toBe(true);
});
