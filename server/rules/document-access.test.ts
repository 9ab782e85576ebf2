/*
 * Pins the access rules for documents and accounts as tables of cases, without a database or
 * server. Each rule gets plain values and must answer null when the act is allowed, or the error
 * code of the refusal. For a write, the document already stored is passed in as `current`, which
 * is how the same fields can be allowed in one row and refused in another. The fixtures at the top
 * give valid documents, and most refused rows change one thing about them, so the expected code
 * can be traced to that change.
 */
import { describe, expect, test } from "vitest";
import type { Fields } from "../../protocol/api";
import { TEXT_LIMITS } from "../../protocol/field-limits";
import { employeeFields, presenceEvent } from "../../test/support/document-fixtures";
import { queryRule, readRule, writeRule } from "./document-access";
import { pathError } from "./document-path";
import { type AccountState, type SessionUse, sessionStateRule } from "./session-state";

const me = "u1";
const other = "u2";
const event = presenceEvent;
const employee = employeeFields;
/**
 * The smallest valid first write of a day: `date` and `masuk`, with no `keluar`, which has to come
 * in a later update.
 */
const checkIn = { date: "2024-03-07T08:05:09.119", masuk: event() };
/**
 * The same content in the other role: the day as already stored, passed as `current`. The copy is
 * shallow, so both share one `masuk` object and no case may change it in place.
 */
const checkedIn = { ...checkIn };
/**
 * Serves two refusals: as `current` it is a day that takes no second check-out, and as `fields` it
 * is a check-in that brings `keluar` at once.
 */
const complete = { ...checkIn, keluar: event({ date: "2024-03-07T17:00:00.000" }) };
/**
 * Builds a new object without the key. The key is really absent rather than undefined, and the
 * fixture passed in stays as it was.
 */
const without = (fields: Fields, key: string) =>
  Object.fromEntries(Object.entries(fields).filter(([k]) => k !== key));

const mine = `employee/${me}`;
/**
 * The day's id is month-day-year without leading zeros, unlike the ISO form in `date`: 3-7-2024
 * here is 2024-03-07 there.
 */
const day = `employee/${me}/presence/3-7-2024`;

/**
 * A null `current` means that no document is stored at the path, and a null `expected` means that
 * the write is allowed. `fields` is unknown because a row may pass something that is not a map,
 * such as an array.
 */
type Row = [
  name: string,
  path: string,
  op: "set" | "update",
  current: Fields | null,
  fields: unknown,
  expected: string | null,
];

describe("writes", () => {
  test.each<Row>([
    ["own employee document created as an employee", mine, "set", null, employee(), null],
    [
      "employee document of another account",
      `employee/${other}`,
      "set",
      null,
      employee(),
      "permission-denied",
    ],
    ["employee document created twice", mine, "set", employee(), employee(), "permission-denied"],
    ["account making itself admin", mine, "set", null, employee({ role: "admin" }), "permission-denied"],
    ["role of the wrong type", mine, "set", null, employee({ role: 1 }), "invalid-argument"],
    ["employee_id as a number", mine, "set", null, employee({ employee_id: 1001 }), "invalid-argument"],
    ["creation missing a field", mine, "set", null, without(employee(), "job"), "invalid-argument"],
    ["creation with an unknown field", mine, "set", null, employee({ salary: "9" }), "invalid-argument"],
    ["creation with a profile field", mine, "set", null, employee({ avatar: "x" }), "permission-denied"],
    [
      "profile edit of name and avatar",
      mine,
      "update",
      employee(),
      { name: "Sri", avatar: "http://a/b" },
      null,
    ],
    [
      "position step",
      mine,
      "update",
      employee(),
      { position: { latitude: 1, longitude: 2.5 }, address: "A" },
      null,
    ],
    [
      "position with an extra key",
      mine,
      "update",
      employee(),
      { position: { latitude: 1, longitude: 2, z: 3 } },
      "invalid-argument",
    ],
    ["position as text", mine, "update", employee(), { position: "1,2" }, "invalid-argument"],
    ["owner changing its role", mine, "update", employee(), { role: "admin" }, "permission-denied"],
    [
      "owner changing its e-mail",
      mine,
      "update",
      employee(),
      { email: "b@example.com" },
      "permission-denied",
    ],
    ["edit with an unknown field", mine, "update", employee(), { nickname: "S" }, "invalid-argument"],
    ["edit of a missing employee document", mine, "update", null, { name: "S" }, "not-found"],
    [
      "edit of another account's document",
      `employee/${other}`,
      "update",
      employee(),
      { name: "S" },
      "permission-denied",
    ],
    ["check-in", day, "set", null, checkIn, null],
    [
      "check-in of another account",
      `employee/${other}/presence/3-7-2024`,
      "set",
      null,
      checkIn,
      "permission-denied",
    ],
    ["check-in over an existing day", day, "set", checkedIn, checkIn, "permission-denied"],
    ["check-in with keluar at once", day, "set", null, complete, "permission-denied"],
    ["check-in without masuk", day, "set", null, { date: checkIn.date }, "invalid-argument"],
    ["check-in date as a number", day, "set", null, { ...checkIn, date: 20240307 }, "invalid-argument"],
    [
      "event with a text distance (NaN)",
      day,
      "set",
      null,
      { ...checkIn, masuk: event({ distance: "NaN" }) },
      "invalid-argument",
    ],
    [
      "event with in_area as text",
      day,
      "set",
      null,
      { ...checkIn, masuk: event({ in_area: "true" }) },
      "invalid-argument",
    ],
    [
      "event missing its address",
      day,
      "set",
      null,
      { ...checkIn, masuk: without(event(), "address") },
      "invalid-argument",
    ],
    [
      "event with an extra key",
      day,
      "set",
      null,
      { ...checkIn, masuk: event({ note: "x" }) },
      "invalid-argument",
    ],
    ["check-out", day, "update", checkedIn, { keluar: event() }, null],
    ["check-out of a missing day", day, "update", null, { keluar: event() }, "not-found"],
    ["second check-out", day, "update", complete, { keluar: event() }, "permission-denied"],
    [
      "check-out that moves the check-in",
      day,
      "update",
      checkedIn,
      { keluar: event(), date: "x" },
      "permission-denied",
    ],
    [
      "check-out with an unknown field",
      day,
      "update",
      checkedIn,
      { keluar: event(), mood: "ok" },
      "invalid-argument",
    ],
    ["empty check-out", day, "update", checkedIn, {}, "invalid-argument"],
    ["any other collection", `employee/${me}/notes/1`, "set", null, { a: "b" }, "permission-denied"],
    ["a top-level document elsewhere", `config/${me}`, "set", null, { a: "b" }, "permission-denied"],
    ["deeper under a presence day", `${day}/x/y`, "set", null, checkIn, "permission-denied"],
    ["a collection path", `employee/${me}/presence`, "set", null, checkIn, "invalid-argument"],
    ["fields that are not a map", mine, "update", employee(), ["name"], "invalid-argument"],
    ["a name at its limit", mine, "update", employee(), { name: "n".repeat(TEXT_LIMITS.name) }, null],
    [
      "a name over its limit",
      mine,
      "update",
      employee(),
      { name: "n".repeat(TEXT_LIMITS.name + 1) },
      "invalid-argument",
    ],
    [
      "an address over its limit",
      mine,
      "update",
      employee(),
      { address: "a".repeat(TEXT_LIMITS.address + 1) },
      "invalid-argument",
    ],
    [
      "a picture address over its limit",
      mine,
      "update",
      employee(),
      { avatar: `https://a/${"p".repeat(TEXT_LIMITS.avatar)}` },
      "invalid-argument",
    ],
    [
      "an employee id over its limit",
      mine,
      "set",
      null,
      employee({ employee_id: "1".repeat(TEXT_LIMITS.employee_id + 1) }),
      "invalid-argument",
    ],
    [
      "a job over its limit",
      mine,
      "set",
      null,
      employee({ job: "j".repeat(TEXT_LIMITS.job + 1) }),
      "invalid-argument",
    ],
    [
      "a check-in address over its limit",
      day,
      "set",
      null,
      { ...checkIn, masuk: event({ address: "a".repeat(TEXT_LIMITS.address + 1) }) },
      "invalid-argument",
    ],
  ])("%s", (_name, path, op, current, fields, expected) => {
    // The caller is u1 in every row, so another account's document is expressed by the path alone.
    // toBe also tells null from undefined, so a rule that falls through without an answer fails.
    expect(writeRule({ uid: me, path, op, current, fields })).toBe(expected);
  });
});

describe("reads and queries", () => {
  // Document paths have an even number of segments. "employee" has one and names a collection, so
  // reading it is a malformed request, while employee/u1/notes/1 has the right shape and is
  // refused as forbidden.
  test.each([
    [mine, null],
    [day, null],
    [`employee/${other}`, "permission-denied"],
    [`employee/${other}/presence/3-7-2024`, "permission-denied"],
    [`employee/${me}/notes/1`, "permission-denied"],
    ["employee", "invalid-argument"],
  ])("read %s", (path, expected) => {
    expect(readRule(me, path)).toBe(expected);
  });

  // The reverse of the reads: a query takes a collection, so the document path employee/u1 is
  // malformed here. "employee" is well formed but refused, since it would list the documents of
  // other accounts too.
  test.each([
    [`employee/${me}/presence`, null],
    [`employee/${other}/presence`, "permission-denied"],
    ["employee", "permission-denied"],
    [mine, "invalid-argument"],
  ])("query %s", (collection, expected) => {
    expect(queryRule(me, collection)).toBe(expected);
  });
});

describe("path shapes", () => {
  // Empty segments, a slash at either end, dots, spaces and letters outside ASCII are all refused,
  // and so is a percent sign, so %2F cannot stand for a slash. A segment of 129 characters is too
  // long. The %j in the title prints the path in quotes, which keeps the empty one visible.
  test.each([
    ["employee/u1", null],
    ["employee/u1/presence/12-25-2024", null],
    ["employee/../u1", "invalid-argument"],
    ["employee//u1", "invalid-argument"],
    ["employee/u1/", "invalid-argument"],
    ["/employee/u1", "invalid-argument"],
    ["employee/u 1", "invalid-argument"],
    ["employee/u1%2F", "invalid-argument"],
    ["employee/ü1", "invalid-argument"],
    ["employee/u1.json", "invalid-argument"],
    [`employee/${"a".repeat(129)}`, "invalid-argument"],
    ["", "invalid-argument"],
  ])("%j", (path, expected) => {
    expect(pathError(path, "doc")).toBe(expected);
  });
});

describe("account states", () => {
  // The two flags are independent, so these four constants cover every combination.
  const initialUnverified = { initialPassword: true, emailVerified: false };
  const initialVerified = { initialPassword: true, emailVerified: true };
  const unverified = { initialPassword: false, emailVerified: false };
  const settled = { initialPassword: false, emailVerified: true };
  // The initial password is weighed before the mailbox: with both open, a write answers
  // password-change-required, not email-not-verified. Changing that password is allowed even while
  // unverified, or the account could not get out of the state; once it has been changed, an
  // unverified account may not change it again. The use "other" is closed to an initial password
  // but open to an unverified account. Reading and creating the employee document stay open in
  // both unverified states.
  test.each<[string, AccountState, SessionUse, string | null]>([
    ["initial password reads", initialUnverified, "read", null],
    ["initial password creates its employee document", initialUnverified, "create-employee", null],
    ["initial password writes", initialVerified, "write", "password-change-required"],
    ["initial password geocodes", initialVerified, "other", "password-change-required"],
    ["initial password, verified, changes it", initialVerified, "change-password", null],
    // the mailed code it must bring proves the mailbox
    ["initial password, unverified, changes it", initialUnverified, "change-password", null],
    ["initial password, unverified, writes", initialUnverified, "write", "password-change-required"],
    ["unverified reads", unverified, "read", null],
    ["unverified creates its employee document", unverified, "create-employee", null],
    ["unverified writes", unverified, "write", "email-not-verified"],
    ["unverified changes its password", unverified, "change-password", "email-not-verified"],
    ["unverified geocodes", unverified, "other", null],
    ["settled writes", settled, "write", null],
    ["settled changes its password", settled, "change-password", null],
  ])("%s", (_name, state, use, expected) => {
    expect(sessionStateRule(state, use)).toBe(expected);
  });
});
