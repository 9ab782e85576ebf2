import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { scratchDatabaseUrl } from "../../test/support/stores";
import type { Database } from "./database";
import { openPostgres } from "./postgres";

// Statements with values are kept prepared on each connection; a table that gains a column
// (another instance's migration) must not break a kept `SELECT *`.
describe("statements kept prepared on PostgreSQL", () => {
  let url: string;
  let db: Database;
  let admin: pg.Client;

  beforeAll(async () => {
    url = await scratchDatabaseUrl();
    // One connection, so that every statement meets the plans kept before the change.
    db = openPostgres({ url, poolSize: 1 });
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
  });

  afterAll(async () => {
    await admin.end();
    await db.close();
  });

  test("a kept SELECT * reads on after its table gains a column, alone and in a batch", async () => {
    await db.run("CREATE TABLE kept (k TEXT PRIMARY KEY, v INTEGER NOT NULL)");
    await db.run("INSERT INTO kept (k, v) VALUES (?, ?)", ["a", 1]);
    const read = () => db.all<Record<string, unknown>>("SELECT * FROM kept WHERE k = ?", ["a"]);
    const inBatch = (v: number) =>
      db.transaction(async (tx) => {
        tx.defer("UPDATE kept SET v = ? WHERE k = ?", [v, "a"]);
        return tx.all<Record<string, unknown>>("SELECT * FROM kept WHERE k = ?", ["a"]);
      });
    // Past the runs after which PostgreSQL keeps one plan for any values.
    for (let n = 0; n < 7; n++) {
      expect(await read()).toEqual([{ k: "a", v: 1 }]);
      expect(await inBatch(1)).toEqual([{ k: "a", v: 1 }]);
    }
    await admin.query("ALTER TABLE kept ADD COLUMN w TEXT");
    expect(await read()).toEqual([{ k: "a", v: 1, w: null }]);
    // A batch's statements (prepared with SQL PREPARE) take the new columns by themselves.
    expect(await inBatch(3)).toEqual([{ k: "a", v: 3, w: null }]);
    expect(await read()).toEqual([{ k: "a", v: 3, w: null }]);
  });
});
