/*
 * Checks the document repository against a real database, once for each store. One storage is
 * opened and filled before the tests and shared by them: the query cases only read the fixture,
 * and the write tests use other employee paths, so neither disturbs the other. Queries are
 * compared by exact order and full content; writes are checked through later reads, through the
 * change listeners and through a second storage on the same database.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Fields, QuerySpec } from "../../protocol/api";
import { STORES } from "../../test/support/stores";
import { openTestStorage, type TestStorage } from "../../test/support/test-storage";
import type { DocumentRepository } from "../module-interfaces";

const items = "employee/u1/presence";

// Stamped around midnight of 9 and 10 March; names show byte order (upper case, then lower, then é).
const fixture: Record<string, Fields> = {
  a: { date: "2024-03-09T00:00:00.000", name: "apple", n: 3, in: true },
  b: { date: "2024-03-08T23:59:59.999", name: "Zebra", n: 10, in: false },
  c: { date: "2024-03-10T00:00:00.000", name: "éclair", n: 2.5 },
  d: { date: "2024-03-09T12:00:00.000", name: "zoo", n: "7" },
  e: { date: "2024-03-11T08:00:00.000" },
  f: { date: "2024-03-07T10:00:00.000", name: "apple", n: 1 },
};

const byDate = (direction: "asc" | "desc") => ({ orderBy: { field: "date", direction } }) as const;

describe.each(STORES)("on %s", (store) => {
  let opened: TestStorage;
  let documents: DocumentRepository;

  beforeAll(async () => {
    opened = await openTestStorage(store);
    documents = opened.storage.documents;
    // The ids become the last path segment under one collection. The extra document for u2 reuses
    // the id "a" and its date, so a query that looked beyond its own collection would return one
    // row too many.
    for (const [id, fields] of Object.entries(fixture)) await documents.set(`${items}/${id}`, fields);
    await documents.set("employee/u2/presence/a", { date: "2024-03-09T00:00:00.000" });
  });

  afterAll(() => opened.close());

  // A document without the ordered or compared field is left out: "e" has no name or n, so it
  // appears in neither the name orders nor the number bounds. Values compare only within their own
  // type: n > 2 keeps 3, 10 and 2.5 but not the text "7", while n < "zzz" keeps only that text.
  describe("query semantics", () => {
    // Each case gives a name, the query without its collection, and the ids in the order expected.
    // By date descending the fixture runs e, c, d, a, b, f, so limit 2 gives e, c and limitToLast
    // 2 gives b, f, not turned round. "apple" is held by both a and f, so the id decides, and it
    // follows the direction: a, f ascending and f, a descending. The bound "2024-03-08" is a
    // prefix of that day's timestamps and sorts below them, so b passes it and is dropped only for
    // its n of 10.
    test.each<[string, Omit<QuerySpec, "collection">, string[]]>([
      ["newest first", byDate("desc"), ["e", "c", "d", "a", "b", "f"]],
      ["limit takes the first n of a descending order", { ...byDate("desc"), limit: 2 }, ["e", "c"]],
      [
        "limitToLast takes the last n of a descending order, still descending",
        { ...byDate("desc"), limitToLast: 2 },
        ["b", "f"],
      ],
      ["limitToLast of an ascending order", { ...byDate("asc"), limitToLast: 2 }, ["c", "e"]],
      [
        "limitToLast beyond the number of documents",
        { ...byDate("desc"), limitToLast: 10 },
        ["e", "c", "d", "a", "b", "f"],
      ],
      ["limit without order follows the ids", { limit: 3 }, ["a", "b", "c"]],
      [
        "below the day after the end: a check-in at that midnight is out",
        { ...byDate("desc"), where: [{ field: "date", op: "<", value: "2024-03-10T00:00:00.000" }] },
        ["d", "a", "b", "f"],
      ],
      [
        "strictly above the start: a check-in at its midnight is out",
        {
          ...byDate("desc"),
          where: [
            { field: "date", op: ">", value: "2024-03-09T00:00:00.000" },
            { field: "date", op: "<", value: "2024-03-10T00:00:00.000" },
          ],
        },
        ["d"],
      ],
      [
        "at or above the start: a check-in at its midnight is in",
        {
          ...byDate("desc"),
          where: [
            { field: "date", op: ">=", value: "2024-03-09T00:00:00.000" },
            { field: "date", op: "<=", value: "2024-03-10T00:00:00.000" },
          ],
        },
        ["c", "d", "a"],
      ],
      [
        "text orders byte by byte; ties by id",
        { orderBy: { field: "name", direction: "asc" } },
        ["b", "a", "f", "d", "c"],
      ],
      [
        "descending ties by id, descending",
        { orderBy: { field: "name", direction: "desc" } },
        ["c", "d", "f", "a", "b"],
      ],
      ["a text bound matches texts only", { where: [{ field: "n", op: "<", value: "zzz" }] }, ["d"]],
      [
        "a number bound matches numbers only",
        { where: [{ field: "n", op: ">", value: 2 }] },
        ["a", "b", "c"],
      ],
      ["a bool bound matches bools only", { where: [{ field: "in", op: ">", value: false }] }, ["a"]],
      [
        "clauses on two fields",
        {
          where: [
            { field: "date", op: ">=", value: "2024-03-08" },
            { field: "n", op: "<", value: 5 },
          ],
        },
        ["a", "c"],
      ],
      ["upper-case bound below lower-case texts", { where: [{ field: "name", op: "<", value: "a" }] }, ["b"]],
    ])("%s", async (_name, spec, ids) => {
      const docs = await documents.query({ collection: items, ...spec });
      expect(docs.map((doc) => doc.id)).toEqual(ids);
      // The fields must come back from their stored JSON with types intact, such as n as 2.5 in
      // one document and as the text "7" in another.
      for (const doc of docs)
        expect(doc).toEqual({ id: doc.id, path: `${items}/${doc.id}`, fields: fixture[doc.id] });
    });
  });

  describe("writes", () => {
    test("set replaces the whole document, update only the named fields", async () => {
      const path = "employee/u3";
      await documents.set(path, { name: "A", job: "X", position: { latitude: 1, longitude: 2 } });
      await documents.set(path, { name: "B", position: { latitude: 1, longitude: 2 } });
      // The merge is shallow: the position given here replaces the stored one as a whole, while
      // name stays because it is not named. The job is already gone, dropped by the second set.
      await documents.update(path, { position: { latitude: 3, longitude: 4 }, address: "Jalan" });
      expect(await documents.get(path)).toEqual({
        name: "B",
        position: { latitude: 3, longitude: 4 },
        address: "Jalan",
      });
    });

    test("update of a missing document is not-found and stores nothing", async () => {
      // The repository writes with a null uid, so no access rule applies; the refusal comes from
      // the missing document itself, before anything is put.
      await expect(documents.update("employee/nobody", { name: "X" })).rejects.toMatchObject({
        code: "not-found",
      });
      expect(await documents.get("employee/nobody")).toBeNull();
    });

    test("listeners hear each committed write with its path", async () => {
      const heard: string[] = [];
      const stop = documents.onChange((path) => heard.push(path));
      await documents.set("employee/u4", { name: "A" });
      await documents.update("employee/u4", { name: "B" });
      // The refused update is swallowed so that the test goes on; its path must not turn up among
      // the heard ones.
      await documents.update("employee/missing", { name: "B" }).catch(() => undefined);
      // Nothing waits before this, so notice of both committed writes must have arrived by the
      // time their promises resolved. The set that follows must go unheard.
      stop();
      await documents.set("employee/u4", { name: "C" });
      expect(heard).toEqual(["employee/u4", "employee/u4"]);
    });

    test("writes asked for together, one of them refused: the others are kept and each heard once", async () => {
      const heard: string[] = [];
      const stop = documents.onChange((path) => heard.push(path));
      // The three start without waiting for one another, so the writer may take them together. The
      // refusal in the middle must not undo its neighbours.
      const results = await Promise.allSettled([
        documents.set("employee/u6", { name: "A" }),
        documents.update("employee/missing", { name: "B" }),
        documents.set("employee/u7", { name: "C" }),
      ]);
      stop();
      expect(results.map((result) => result.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
      // Sorted because the order of notices is not part of what is promised; a path heard twice
      // would still fail.
      expect(heard.sort()).toEqual(["employee/u6", "employee/u7"]);
      expect(await documents.get("employee/u6")).toEqual({ name: "A" });
      expect(await documents.get("employee/u7")).toEqual({ name: "C" });
    });

    test("a written document is in the database for another connection at once", async () => {
      await documents.set("employee/u5", { name: "Durable" });
      // The first storage is still open here, so the document must be read from the database and
      // not from the memory of the storage that wrote it.
      const second = await opened.reopen();
      try {
        expect(await second.documents.get("employee/u5")).toEqual({ name: "Durable" });
      } finally {
        await second.close();
      }
    });
  });
});
