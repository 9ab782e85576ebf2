/*
 * Rebuilds the documents table as the first two migrations leave it, fills it by hand, then
 * reopens the storage and expects each row to be found through the repository. The reopening has
 * to apply the third migration, so the order is drop, forget, migrate, insert, reopen. It runs
 * once for each store.
 */
import { afterEach, describe, expect, test } from "vitest";
import { STORES } from "../../test/support/stores";
import { openTestStorage, type TestStorage } from "../../test/support/test-storage";
import { migrate } from "../db/database";
import type { Storage } from "../storage";
import { documentMigrations } from "./document-repository";

const history = "employee/u1/presence";

describe.each(STORES)("on %s", (store) => {
  let opened: TestStorage;
  afterEach(() => opened.close());

  test("documents stored before they were kept by collection are all there after the upgrade", async () => {
    opened = await openTestStorage(store);
    // The same database as the first releases left it: the documents table of their two migrations.
    const old = opened.storage.db;
    // Both the table and its recorded migration names must go: a name left behind would count as
    // applied.
    await old.run("DROP TABLE documents");
    await old.run("DELETE FROM schema_migrations WHERE name LIKE 'documents-%'");
    await migrate(old, documentMigrations.slice(0, 2));
    const rows = [
      ["employee/u1", "employee", "u1", { name: "Ani" }],
      [`${history}/3-7-2024`, history, "3-7-2024", { date: "2024-03-07T08:00:00.000" }],
      [`${history}/3-8-2024`, history, "3-8-2024", { date: "2024-03-08T08:00:00.000" }],
    ] as const;
    for (const [path, parent, id, fields] of rows) {
      // Plain SQL is needed here, since the repository's upsert relies on a unique (parent, id),
      // which only the third migration creates.
      await old.run("INSERT INTO documents (path, parent, id, fields) VALUES (?, ?, ?, ?)", [
        path,
        parent,
        id,
        JSON.stringify(fields),
      ]);
    }

    const upgraded = await opened.reopen();
    try {
      await expectAllThere(upgraded);
    } finally {
      await upgraded.close();
    }
  });
});

async function expectAllThere(storage: Storage): Promise<void> {
  const { documents } = storage;
  expect(await documents.get("employee/u1")).toEqual({ name: "Ani" });
  const latest = await documents.query({
    collection: history,
    orderBy: { field: "date", direction: "desc" },
    limit: 1,
  });
  expect(latest.map((doc) => doc.path)).toEqual([`${history}/3-8-2024`]);
  // One document per path still: a second write of a path replaces it.
  await documents.update("employee/u1", { job: "Staff" });
  expect(await documents.get("employee/u1")).toEqual({ name: "Ani", job: "Staff" });
  // The update must hit the carried-over row. Presences have the parent "employee/u1/presence", so
  // they don't count here.
  expect(await storage.db.all("SELECT id FROM documents WHERE parent = ?", ["employee"])).toHaveLength(1);
}
