/*
 * Runs the lanes against a real PostgreSQL database, with a two-connection pool as the fallback
 * and a separate admin client that looks at the server from outside. Lanes are counted by
 * application name in pg_stat_activity, so each test opens its lanes under a name of its own: they
 * stay connected until the final cleanup and would otherwise be counted by later tests.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { scratchDatabaseUrl } from "../../test/support/stores";
import { HELD_UP_MS, type Lanes, pipelinedLanes } from "./pipelined-lanes";
import { isConnectionFailure } from "./postgres";

describe("statements pipelined on a few connections", () => {
  let url: string;
  let pool: pg.Pool;
  let admin: pg.Client;
  const opened: Lanes[] = [];
  const lanesOf = (count: number, name = "lanes") => {
    const lanes = pipelinedLanes({ connectionString: url, application_name: name }, count, pool);
    opened.push(lanes);
    return lanes;
  };
  const lanePids = async (name: string) =>
    (await admin.query("SELECT pid FROM pg_stat_activity WHERE application_name = $1", [name])).rows.map(
      (row: { pid: number }) => row.pid,
    );

  beforeAll(async () => {
    url = await scratchDatabaseUrl();
    pool = new pg.Pool({ connectionString: url, max: 2 });
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
  });

  afterAll(async () => {
    await Promise.all(opened.map((lanes) => lanes.end()));
    await admin.end();
    await pool.end();
  });

  test("statements sent in one turn each get their own answer, and one that fails fails alone", async () => {
    const lanes = lanesOf(2, "one-turn");
    // The calls start without awaiting, so each one sees the unanswered counts left by those
    // before it: the first opens one lane, the second finds it busy and opens the other, and the
    // rest spread over both. Statement 17 divides by zero, which is SQLSTATE 22012.
    const asked = Array.from({ length: 40 }, (_, i) =>
      i === 17
        ? lanes.query({ text: "SELECT 1 / $1::int AS v", values: [0] })
        : lanes.query({ name: `echo${i % 3}`, text: "SELECT $1::int * 2 AS v", values: [i] }),
    );
    const settled = await Promise.allSettled(asked);
    settled.forEach((outcome, i) => {
      if (i === 17) expect(outcome).toMatchObject({ status: "rejected", reason: { code: "22012" } });
      else expect(outcome).toMatchObject({ status: "fulfilled", value: { rows: [{ v: i * 2 }] } });
    });
    // Both lanes were opened for the turn's statements, no more.
    expect(await lanePids("one-turn")).toHaveLength(2);
  });

  test("a statement sent while every lane is held up by a slow one goes to the pool", async () => {
    const lanes = lanesOf(2, "held-up");
    let slowDone = false;
    const slowOne = () =>
      lanes.query({ text: "SELECT pg_sleep(2)" }).then(() => {
        slowDone = true;
      });
    const slow = Promise.all([slowOne(), slowOne()]);
    // Each sleeper has a lane to itself by now. At 100 ms its age is past the 50 ms limit, so no
    // lane can be picked, while the two-second sleep leaves ample time for the check below.
    await new Promise((resolve) => setTimeout(resolve, HELD_UP_MS * 2));
    expect(await lanePids("held-up")).toHaveLength(2);
    expect((await lanes.query({ text: "SELECT 42 AS v" })).rows).toEqual([{ v: 42 }]);
    expect(slowDone).toBe(false);
    await slow;
  });

  test("a lane whose connection the server ends is opened again by the next statement", async () => {
    const lanes = lanesOf(2, "ended");
    await lanes.query({ text: "SELECT 1" });
    // One statement opens one lane, so this holds a single pid although two lanes are allowed.
    const before = await lanePids("ended");
    await admin.query("SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid", [before]);
    let answer: pg.QueryResult | undefined;
    // The client may learn of the termination only after a statement has been sent on the old
    // connection, so connection failures are tolerated for up to 50 tries, 20 ms apart. Any other
    // error fails the test.
    for (let i = 0; i < 50 && !answer; i++) {
      try {
        answer = await lanes.query({ text: "SELECT 7 AS v" });
      } catch (error) {
        expect(isConnectionFailure(error)).toBe(true);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    expect(answer?.rows).toEqual([{ v: 7 }]);
    expect((await lanePids("ended")).some((pid) => !before.includes(pid))).toBe(true);
  });
});
