/*
 * Runs three tasks on two keys through one `keyedSerial` and reads the order of their starts and
 * ends from a shared log.
 */
import { expect, test } from "vitest";
import { keyedSerial } from "./keyed-serial";

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test("tasks of one key never overlap; other keys do not wait; a failure does not block the next", async () => {
  const serial = keyedSerial();
  const log: string[] = [];
  const task =
    (name: string, ms: number, fail = false) =>
    async () => {
      log.push(`${name} start`);
      await pause(ms);
      log.push(`${name} end`);
      if (fail) throw new Error(name);
      return name;
    };
  // `Promise.all` would reject as soon as a1 throws, before a2 has finished.
  const results = await Promise.allSettled([
    serial("a", task("a1", 30, true)),
    serial("a", task("a2", 1)),
    serial("b", task("b1", 1)),
  ]);
  expect(results.map((r) => r.status)).toEqual(["rejected", "fulfilled", "fulfilled"]);
  // b1 fits inside a1's 30 ms; a2 waits for a1's end.
  expect(log).toEqual(["a1 start", "b1 start", "b1 end", "a1 end", "a2 start", "a2 end"]);
});
