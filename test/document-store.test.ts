/*
 * Runs one set of document tests through the client API against each entry in `STORES`, so the
 * stores have to agree on access rules, query order and simultaneous writes. Three accounts share
 * one server per store: Alice acts in the access rules, Bob owns the days that are queried, and
 * Carol starts without an employee document. The tests build on stored state and depend on their
 * order: the access story writes documents that the test after it inspects.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ApiError } from "../client/services/api-error";
import type { DocumentStore } from "../client/services/contracts";
import type { Fields } from "../protocol/api";
import { checkInFields, employeeFields, presenceEvent } from "./support/document-fixtures";
import { signedInClient } from "./support/signed-in-client";
import { STORES, storeEnv } from "./support/stores";
import { startTestServer, type TestServer } from "./support/test-server";

describe.each(STORES)("on %s", (store) => {
  let t: TestServer;
  let alice: { uid: string; documents: DocumentStore };
  let bob: { uid: string; documents: DocumentStore };
  let carol: { uid: string; documents: DocumentStore };

  beforeAll(async () => {
    t = await startTestServer(await storeEnv(store));
    // Seeds an account and returns the document store signed in as it. With `withDocument` false
    // the account exists but has no employee document yet.
    const make = async (email: string, withDocument = true) => {
      const { uid, services } = await signedInClient(t.server, t.url, { email, withDocument });
      return { uid, documents: services.documents };
    };
    alice = await make("alice@example.com");
    bob = await make("bob@example.com");
    // Carol has none because the first row of the access story is her creating it.
    carol = await make("carol@example.com", false);
  });

  afterAll(() => t.close());

  // The store decides who is asking and the `uid` whose document is meant. Passing Alice's store
  // with Bob's `uid` makes the attempts on another account.
  const employeeRef = (store: DocumentStore, uid: string) => store.doc(store.collection("employee"), uid);
  const dayRef = (store: DocumentStore, uid: string, key: string) =>
    store.doc(store.subcollection(employeeRef(store, uid), "presence"), key);

  /** The code a call failed with, or null when it succeeded. */
  async function outcome(call: Promise<unknown>): Promise<string | null> {
    // Turns success and refusal into plain values, so that a whole series of calls can be compared
    // with a list.
    try {
      await call;
      return null;
    } catch (error) {
      // A failure of another kind, such as a programming error, fails the test here and is not
      // taken for a refusal.
      expect(error).toBeInstanceOf(ApiError);
      // The text form must be the code, a colon and a message that is not empty.
      expect(String(error)).toMatch(/^[a-z-]+: ./);
      return (error as ApiError).code;
    }
  }

  // The rows hold functions, so building the table sends nothing. The day `3-7-2024` shows why
  // order matters: its check-out is not found at first, the check-in is then stored, a second
  // check-in is denied, the check-out succeeds, and a second check-out is denied.
  describe("access rules through the API", () => {
    // Run in order: each row sees what the rows before it wrote.
    const story: [string, () => Promise<unknown>, string | null][] = [
      [
        "a new account creates its employee document",
        () => carol.documents.set(employeeRef(carol.documents, carol.uid), employeeFields({ name: "Carol" })),
        null,
      ],
      [
        "and cannot create it again",
        () => carol.documents.set(employeeRef(carol.documents, carol.uid), employeeFields()),
        "permission-denied",
      ],
      [
        "an account reads its own document",
        () => alice.documents.get(employeeRef(alice.documents, alice.uid)),
        null,
      ],
      [
        "but not another account's",
        () => alice.documents.get(employeeRef(alice.documents, bob.uid)),
        "permission-denied",
      ],
      [
        "nor writes it",
        () => alice.documents.update(employeeRef(alice.documents, bob.uid), { name: "X" }),
        "permission-denied",
      ],
      [
        "an owner renames itself",
        () => alice.documents.update(employeeRef(alice.documents, alice.uid), { name: "Alice B" }),
        null,
      ],
      [
        "but cannot make itself admin",
        () => alice.documents.update(employeeRef(alice.documents, alice.uid), { role: "admin" }),
        "permission-denied",
      ],
      [
        "a check-out before any check-in",
        () =>
          alice.documents.update(dayRef(alice.documents, alice.uid, "3-7-2024"), { keluar: presenceEvent() }),
        "not-found",
      ],
      [
        "a check-in",
        () => alice.documents.set(dayRef(alice.documents, alice.uid, "3-7-2024"), checkInFields()),
        null,
      ],
      [
        "a second check-in of the same day",
        () =>
          alice.documents.set(
            dayRef(alice.documents, alice.uid, "3-7-2024"),
            checkInFields("2024-03-07T09:00:00.000"),
          ),
        "permission-denied",
      ],
      [
        "a check-out",
        () =>
          alice.documents.update(dayRef(alice.documents, alice.uid, "3-7-2024"), {
            keluar: presenceEvent({ date: "2024-03-07T17:00:00.000" }),
          }),
        null,
      ],
      [
        "a second check-out",
        () =>
          alice.documents.update(dayRef(alice.documents, alice.uid, "3-7-2024"), { keluar: presenceEvent() }),
        "permission-denied",
      ],
      [
        "a check-in into another account's days",
        () => alice.documents.set(dayRef(alice.documents, bob.uid, "3-7-2024"), checkInFields()),
        "permission-denied",
      ],
      [
        "a query of another account's days",
        () =>
          alice.documents.getDocs(
            alice.documents.subcollection(employeeRef(alice.documents, bob.uid), "presence"),
          ),
        "permission-denied",
      ],
      [
        "a query of all employees",
        () => alice.documents.getDocs(alice.documents.collection("employee")),
        "permission-denied",
      ],
    ];

    test("each call is allowed or refused with its code, in order", async () => {
      const seen: [string, string | null][] = [];
      // Each call is awaited before the next begins; run together, a check-out could overtake the
      // check-in it needs.
      for (const [name, call] of story) seen.push([name, await outcome(call())]);
      // The whole list is compared at once, so a failure shows each step and not just the first
      // that went wrong.
      expect(seen).toEqual(story.map(([name, , code]) => [name, code]));
    });

    // Needs the test before it to have run, since it reads what the story left behind.
    test("what was refused left the stored documents as they were", async () => {
      const own = await alice.documents.get(employeeRef(alice.documents, alice.uid));
      // The allowed rename was kept and the refused change of role was not.
      expect(own.fields).toMatchObject({ name: "Alice B", role: "employee" });
      const day = await alice.documents.get(dayRef(alice.documents, alice.uid, "3-7-2024"));
      // The fields are those of the first check-in, not of the 09:00 attempt, and the check-out is
      // the accepted one at 17:00.
      expect(day.fields).toEqual({
        ...checkInFields(),
        keluar: presenceEvent({ date: "2024-03-07T17:00:00.000" }),
      });
      // Still the name Bob was seeded with, not the "X" that Alice tried to write.
      expect((await bob.documents.get(employeeRef(bob.documents, bob.uid))).fields?.name).toBe(
        "Test Employee",
      );
    });
  });

  describe("queries through the API", () => {
    const days = [
      "2024-03-01",
      "2024-03-02",
      "2024-03-03",
      "2024-03-04",
      "2024-03-05",
      "2024-03-06",
      "2024-03-07",
    ];

    beforeAll(async () => {
      for (const day of days) {
        // Going through `Number` drops leading zeros: "2024-03-01" becomes 2024, 3 and 1, and the
        // id `3-1-2024`.
        const [y, m, d] = day.split("-").map(Number);
        await bob.documents.set(
          dayRef(bob.documents, bob.uid, `${m}-${d}-${y}`),
          checkInFields(`${day}T08:00:00.000`),
        );
      }
    });

    // A function because `bob` is assigned in `beforeAll`, after this block has been set up.
    const presence = () => bob.documents.subcollection(employeeRef(bob.documents, bob.uid), "presence");
    const dates = (docs: { fields: Fields }[]) => docs.map((doc) => String(doc.fields.date).slice(0, 10));

    // Newest first, the days run from 07 down to 01. The last five of that order are 05 to 01 and
    // the first five are 07 to 03; both keep the descending order.
    test.each<[string, { limit?: number; limitToLast?: number }, string[]]>([
      [
        "limitToLast(5) of newest first gives the five oldest days, newest first",
        { limitToLast: 5 },
        days.slice(0, 5).reverse(),
      ],
      ["limit(5) of newest first gives the five newest days", { limit: 5 }, days.slice(2).reverse()],
    ])("%s", async (_name, limits, expected) => {
      const query = bob.documents.query(presence(), {
        orderBy: { field: "date", direction: "desc" },
        ...limits,
      });
      const docs = await bob.documents.getDocs(query);
      expect(dates(docs)).toEqual(expected);
      // The path must be the collection's path followed by the document's own id.
      expect(docs[0]?.path).toBe(`employee/${bob.uid}/presence/${docs[0]?.id}`);
    });

    test("a whole sub-collection in id order", async () => {
      const docs = await bob.documents.getDocs(presence());
      // The expected ids are sorted as text. With the one-digit days used here that matches the
      // calendar, but a tenth day would sort before the second.
      expect(docs.map((doc) => doc.id)).toEqual([...days.map((d) => `3-${Number(d.slice(8))}-2024`)].sort());
    });
  });

  test("two check-ins of one day at the same moment: one is stored, the other refused", async () => {
    const day = dayRef(carol.documents, carol.uid, "4-1-2024");
    // Half a second apart, so the stored document shows which of the two check-ins won.
    const dates = ["2024-04-01T08:00:00.000", "2024-04-01T08:00:00.500"];
    // Both calls are started before either is awaited. `outcome` turns the refusal into a value,
    // so it does not reject the whole.
    const outcomes = await Promise.all(
      dates.map((date) => outcome(carol.documents.set(day, checkInFields(date)))),
    );
    // Either call may win, so the outcomes are sorted first. The default sort compares null as the
    // text "null", which puts it before "permission-denied".
    expect([...outcomes].sort()).toEqual([null, "permission-denied"]);
    const stored = await carol.documents.get(day);
    // The index of the null outcome is the index of the winning date: if the second call won, the
    // 08:00:00.500 check-in must be stored.
    expect(stored.fields).toEqual(checkInFields(dates[outcomes.indexOf(null)]));
  });

  test("a document that does not exist reads as absent", async () => {
    // No test here writes this day. Reading it resolves with `exists` false and null fields,
    // whereas updating a missing day fails with not-found.
    const snapshot = await bob.documents.get(dayRef(bob.documents, bob.uid, "1-1-2030"));
    expect(snapshot).toEqual({
      id: "1-1-2030",
      path: `employee/${bob.uid}/presence/1-1-2030`,
      exists: false,
      fields: null,
    });
  });
});
