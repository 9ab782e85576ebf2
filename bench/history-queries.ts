// What an employee's history costs as it grows: the presence run's latest-one query, the home
// screen's latest-five and the history's range query, through the API of one server, for
// employees with 10, 1,000 and 10,000 days of presences. Indexed reads cost the same at every
// length; the 10,000-day figures are printed as a ratio to the 10-day ones.
import { addDays } from "date-fns";
import type { QuerySpec } from "../protocol/api";
import { dateKey, timestampText } from "../protocol/time-text";
import { startTestServer } from "../test/support/test-server";
import { median, seedEmployees } from "./served";

/**
 * One server holds one employee for each length, matched by index, so the histories differ in size
 * but share a process and a database. For each employee the days are written first, then each kind
 * of query is warmed up and timed through HTTP. Samples are kept under the query's name and
 * length, and the closing loop reads them back by the same key.
 */
const LENGTHS = [10, 1_000, 10_000];
const ROUNDS = 400;
const BUDGET_RATIO = 1.5;
const FIRST_DAY = new Date(2000, 0, 3, 8, 0, 0);

const byDateDesc = { field: "date", direction: "desc" } as const;

/**
 * The first entry holds just the limit-1 query; the caller derives the limit-5 one from it, going
 * by the name.
 */
function queries(uid: string, last: Date): Record<string, QuerySpec> {
  const collection = `employee/${uid}/presence`;
  // Six days back and one day ahead, the end left out, make seven days. If the last day is 12
  // January at 08:00, the range runs from 6 January 08:00 up to, but not including, 13 January
  // 08:00.
  const weekAgo = addDays(last, -6);
  return {
    "latest one + latest five": { collection, orderBy: byDateDesc, limit: 1 },
    "range of 7 days": {
      collection,
      orderBy: byDateDesc,
      where: [
        { field: "date", op: ">=", value: timestampText(weekAgo) },
        { field: "date", op: "<", value: timestampText(addDays(last, 1)) },
      ],
    },
  };
}

export async function benchHistoryQueries(): Promise<{ name: string; lines: string[] }> {
  const test = await startTestServer();
  try {
    const employees = await seedEmployees(test.server, LENGTHS.length);
    const timings = new Map<string, number[]>();
    for (const [index, length] of LENGTHS.entries()) {
      const { uid, token } = employees[index]!;
      // The server's own writes, a few hundred to a commit.
      for (let start = 0; start < length; start += 500) {
        // Waiting here keeps at most 500 writes open at once: 10 days take one batch, 10,000 take
        // twenty.
        await Promise.all(
          Array.from({ length: Math.min(500, length - start) }, (_, i) => {
            const day = addDays(FIRST_DAY, start + i);
            const masuk = { date: timestampText(day), latitude: -6.18, longitude: 106.84, in_area: true };
            const fields = {
              date: timestampText(day),
              masuk: { ...masuk, address: "Jl. Bench", distance: 3 },
            };
            return test.server.documents.set(`employee/${uid}/presence/${dateKey(day)}`, fields);
          }),
        );
      }
      const ask = (spec: QuerySpec) =>
        fetch(`${test.url}/v1/queries`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
          body: JSON.stringify(spec),
        }).then((answer) => answer.json());
      const last = addDays(FIRST_DAY, length - 1);
      for (const [name, spec] of Object.entries(queries(uid, last))) {
        // The prefix "latest" is what adds the second request, so renaming that entry in queries
        // would silently drop it from the timing.
        const second = name.startsWith("latest") ? { ...spec, limit: 5 } : null;
        for (let round = 0; round < 20; round++) await ask(spec);
        const samples: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          // For the latest entry, a sample is the sum of two requests made one after the other,
          // including the parsing of their answers.
          const start = performance.now();
          await ask(spec);
          if (second) await ask(second);
          samples.push(performance.now() - start);
        }
        timings.set(`${name}@${length}`, samples);
      }
    }
    const lines: string[] = [];
    // Called with dummy arguments, for its names alone.
    for (const name of Object.keys(queries("x", FIRST_DAY))) {
      const at = (length: number) => median(timings.get(`${name}@${length}`)!);
      const figures = LENGTHS.map((length) => `${length}: ${at(length).toFixed(2)} ms`).join(", ");
      // Both lengths are written out, so they must stay in LENGTHS. Medians of 1.80 ms and 1.50 ms
      // would give 1.20, within the budget.
      const ratio = at(10_000) / at(10);
      lines.push(
        `${name} (median of ${ROUNDS}): ${figures}; 10,000 ÷ 10 = ${ratio.toFixed(2)} (budget ≤ ${BUDGET_RATIO})`,
      );
    }
    return { name: "History queries by length of history (one process, through the API)", lines };
  } finally {
    await test.close();
  }
}
