import { expect, test } from "vitest";
import { RateLimiter } from "./rate-limit";

test("a key's allowance comes back as its events leave the window", () => {
  let now = 0;
  const limiter = new RateLimiter({ max: 2, windowMs: 1000 }, () => now);
  expect([limiter.take("a"), limiter.take("a"), limiter.take("a"), limiter.take("b")]).toEqual([
    true,
    true,
    false,
    true,
  ]);
  now = 999;
  expect(limiter.exhausted("a")).toBe(true);
  now = 1001;
  expect(limiter.exhausted("a")).toBe(false);
});

test("giving back undoes the latest event only", () => {
  const limiter = new RateLimiter({ max: 2, windowMs: 1000 }, () => 0);
  limiter.take("a");
  limiter.take("a");
  limiter.giveBack("a");
  expect(limiter.take("a")).toBe(true);
  expect(limiter.take("a")).toBe(false);
});
