import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { QuerySpec } from "../../protocol/api";
import { STORES } from "../../test/support/stores";
import { openTestStorage, type TestStorage } from "../../test/support/test-storage";
import { numberedPlaceholders } from "../db/statement-names";
import { queryPlan } from "./query-sql";

// A long history beside other employees', so that the planner weighs a real table.
const DAYS = 3000;
const history = "employee/long/presence";
const dateOf = (day: number) => new Date(Date.UTC(2015, 0, 1) + day * 86_400_000).toISOString().slice(0, 23);

const queries: [string, QuerySpec][] = [
  ["the latest check-in", { collection: history, orderBy: { field: "date", direction: "desc" }, limit: 1 }],
  [
    "the home screen's latest five",
    { collection: history, orderBy: { field: "date", direction: "desc" }, limit: 5 },
  ],
  [
    "the history's range",
    {
      collection: history,
      where: [
        { field: "date", op: ">=", value: "2020-03-01T00:00:00.000" },
        { field: "date", op: "<", value: "2020-04-01T00:00:00.000" },
      ],
      orderBy: { field: "date", direction: "desc" },
    },
  ],
  [
    "the last of a range (limitToLast)",
    {
      collection: history,
      where: [{ field: "date", op: "<", value: "2020-04-01T00:00:00.000" }],
      orderBy: { field: "date", direction: "desc" },
      limitToLast: 3,
    },
  ],
];

describe.each(STORES)("on %s", (store) => {
  let opened: TestStorage;

  beforeAll(async () => {
    opened = await openTestStorage(store);
    const { db } = opened.storage;
    await db.transaction(async (tx) => {
      for (let day = 0; day < DAYS; day++) {
        for (const parent of [history, `employee/e${day % 50}/presence`]) {
          await tx.run("INSERT INTO documents (path, parent, id, fields) VALUES (?, ?, ?, ?)", [
            `${parent}/${day}`,
            parent,
            String(day),
            JSON.stringify({ date: dateOf(day), address: "Jalan" }),
          ]);
        }
      }
    });
    await db.run(store === "sqlite" ? "ANALYZE" : "ANALYZE documents");
  }, 60_000);

  afterAll(() => opened.close());

  // The plan reads one range of the date index within the collection. Only the range's own
  // rows may be sorted afterwards (PostgreSQL may find that cheaper for a month of rows); a
  // limited query reads the index in order and stops after its rows.
  test.each(queries)("%s is an index range read", async (_name, spec) => {
    const { db } = opened.storage;
    const plan = queryPlan(spec, db.dialect);
    const limited = spec.limit !== undefined || spec.limitToLast !== undefined;
    if (store === "sqlite") {
      const rows = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${plan.sql}`, plan.params);
      const detail = rows.map((row) => row.detail).join("\n");
      expect(detail).toMatch(/^SEARCH documents USING INDEX documents_by_date \(parent=\?/m);
      expect(detail).not.toMatch(/TEMP B-TREE|SCAN documents/);
    } else {
      const rows = await db.all<{ "QUERY PLAN": string }>(`EXPLAIN ${plan.sql}`, plan.params);
      const detail = rows.map((row) => row["QUERY PLAN"]).join("\n");
      expect(detail).toMatch(
        /(Index Scan|Index Scan Backward|Bitmap Index Scan) (using|on) documents_by_date/,
      );
      expect(detail).toMatch(/Index Cond: \(+parent = /);
      expect(detail).not.toMatch(/Seq Scan/);
      if (limited) expect(detail).not.toMatch(/Sort/);
      for (const clause of spec.where ?? []) expect(detail).toContain(`${clause.op} '${clause.value}'`);
    }
    // And the index gives the answers the queries define.
    const docs = await opened.storage.documents.query(spec);
    const dates = docs.map((doc) => doc.fields.date as string);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(dates.length).toBe(spec.limit ?? spec.limitToLast ?? 31);
  });

  test("the last of a range are its last, still in its order", async () => {
    const docs = await opened.storage.documents.query(queries[3]?.[1] as QuerySpec);
    expect(docs.map((doc) => doc.fields.date)).toEqual([dateOf(2), dateOf(1), dateOf(0)]);
  });

  // A kept plan that PostgreSQL prices far above the plans it makes for given values is never
  // used, and every run is planned again: so it went for the latest check-in with its LIMIT a
  // parameter, priced for a tenth of the collection.
  if (store === "postgres") {
    test("PostgreSQL keeps one plan for the latest check-in", async () => {
      const plan = queryPlan(queries[0]?.[1] as QuerySpec, "postgres");
      const client = new pg.Client({ connectionString: opened.config.databaseUrl ?? "" });
      await client.connect();
      try {
        for (let run = 0; run < 8; run++) {
          await client.query({ name: "kept", text: numberedPlaceholders(plan.sql), values: plan.params });
        }
        const { rows } = await client.query(
          "SELECT generic_plans FROM pg_prepared_statements WHERE name = 'kept'",
        );
        expect(Number(rows[0]?.generic_plans)).toBeGreaterThan(0);
      } finally {
        await client.end();
      }
    });
  }
});
