/*
 * Checks the HTTP routes with which administrators manage people, once for every store. One
 * server, one mail capture and one administrator session serve all tests of a store, so accounts
 * and trail entries pile up from test to test. Tests therefore mostly make their own people and
 * pick out rows by uid or compare counts before and after. Changes go in through the API or
 * straight through the server's own objects, and results are read back from either. The tests that
 * demote the other administrators or change the work settings put them back, because later tests
 * rely on both.
 */
import Papa from "papaparse";
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from "vitest";
import type { AttendanceReport } from "../../protocol/attendance";
import type { AuditList, EmployeeDetail, EmployeeList } from "../../protocol/people";
import { DEFAULT_WORK_SETTINGS } from "../../protocol/work-hours";
import { COMMAND_LINE_ACTOR } from "../../server/auth/account-actors";
import { dateKeyOfDay, officeDay, officeIso } from "../../server/shared/office-clock";
import { ApiCaller } from "../support/api-caller";
import { streamAfter } from "../support/change-stream-probe";
import { presenceEvent } from "../support/document-fixtures";
import { everyDayWorking } from "../support/every-day-working";
import { seedAccount, seedPresence } from "../support/seed";
import { type SmtpCapture, startSmtpCapture } from "../support/smtp-capture";
import { STORES, storeEnv } from "../support/stores";
import { startTestServer, type TestServer } from "../support/test-server";
import { openWatchSocket } from "../support/watch-socket";

const ZONE = "Asia/Jakarta";
const PASSWORD = "secret-123";

describe.each(STORES)("managing people on %s", (store) => {
  let t: TestServer;
  let smtp: SmtpCapture;
  let boss: ApiCaller;
  // Number of the latest person made with a default address; it goes into their address, name and
  // employee id.
  let n = 0;
  const today = () => officeDay(Date.now(), ZONE);

  async function person(role: "admin" | "employee" = "employee", email = `p${++n}@example.com`) {
    const { uid } = await seedAccount(t.server, {
      email,
      password: PASSWORD,
      name: `Person ${n}`,
      employeeId: `E${n}`,
      role,
    });
    // Signing in is left to the test, since some people never need a session and others must sign
    // in at a certain moment, such as before a demotion. Each call signs in afresh.
    return { uid, email, caller: () => ApiCaller.signIn(t.url, email, PASSWORD) };
  }

  /** The trail's entries about one person, newest first. */
  async function trailOf(uid: string) {
    const { body } = await boss.call<AuditList>("GET", "/v1/admin/audit");
    return body.records.filter((r) => r.subjectUid === uid);
  }

  // The mail capture starts first because its address goes into the server's environment, and the
  // administrator can only be seeded once the server runs.
  beforeAll(async () => {
    smtp = await startSmtpCapture();
    t = await startTestServer({ OFFICE_TIME_ZONE: ZONE, SMTP_URL: smtp.url, ...(await storeEnv(store)) });
    boss = await (await person("admin", "boss@example.com")).caller();
  });
  afterAll(async () => {
    await t.close();
    await smtp.close();
  });

  test("the list holds every account with its role and state, by name", async () => {
    const ani = await person();
    // This account is given no name, employee id or role. The list must still show it, with an
    // empty name and as an employee.
    const bare = await t.server.accountAdmin.addAccount({
      email: "bare@example.com",
      password: PASSWORD,
      verified: true,
    });
    const { status, body } = await boss.call<EmployeeList>("GET", "/v1/admin/employees");
    expect(status).toBe(200);
    // Accounts from the setup and other tests are in the list too, so people are looked up by uid
    // instead of comparing the whole list.
    const byUid = new Map(body.employees.map((e) => [e.uid, e]));
    expect(byUid.get(ani.uid)).toEqual({
      uid: ani.uid,
      email: ani.email,
      name: expect.stringMatching(/^Person/),
      employeeId: expect.stringMatching(/^E/),
      job: "Staff",
      role: "employee",
      disabled: false,
      disabledAt: null,
    });
    expect(byUid.get(boss.uid)?.role).toBe("admin");
    expect(byUid.get(bare)).toMatchObject({ name: "", role: "employee" });
    const names = body.employees.map((e) => e.name);
    // The copy matters: `sort` works in place, so without it `names` would be sorted too and the
    // comparison would pass whatever the server sent.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
  });

  test("an edit changes the named fields, trims them, and the trail holds what changed from what", async () => {
    const ani = await person();
    // The name equals the stored one, since `n` has not moved since the person was made, so the
    // job is the one real change. Its outer spaces must be gone both in the answer and in the
    // stored document.
    const edited = await boss.call<EmployeeDetail>("PATCH", `/v1/admin/employees/${ani.uid}`, {
      body: { job: "  Head of sales ", name: `Person ${n}` },
    });
    expect(edited.status).toBe(200);
    expect(edited.body).toMatchObject({ job: "Head of sales", name: `Person ${n}` });
    expect((await t.server.documents.get(`employee/${ani.uid}`))?.job).toBe("Head of sales");
    const [entry] = await trailOf(ani.uid);
    expect(entry).toMatchObject({
      action: "edit",
      actorUid: boss.uid,
      actor: "boss@example.com",
      subject: ani.email,
      before: { job: "Staff" },
      after: { job: "Head of sales" },
    });
  });

  // Each message is a part of the expected answer. Two spaces count as empty, and 33 characters
  // are one over the limit of 32. `role` is an unknown field here because it is set through a
  // route of its own.
  test.each([
    ["an empty name", { name: "  " }, 400, "Name must not be empty"],
    ["a long employee id", { employeeId: "x".repeat(33) }, 400, "Employee ID holds at most 32"],
    ["nothing to change", {}, 400, "at least one"],
    ["an unknown field", { role: "admin" }, 400, "role"],
    ["a number for a text", { job: 5 }, 400, "job"],
  ])("an edit with %s is refused and changes nothing", async (_name, body, status, message) => {
    const ani = await person();
    // The whole stored document is kept for comparison. The trail must stay as it was too, with
    // just the "create" entry from seeding, so a refused edit leaves no entry.
    const before = await t.server.documents.get(`employee/${ani.uid}`);
    const answer = await boss.call<{ error: { code: string; message: string } }>(
      "PATCH",
      `/v1/admin/employees/${ani.uid}`,
      { body },
    );
    expect([answer.status, answer.body.error.code]).toEqual([status, "invalid-argument"]);
    expect(answer.body.error.message).toContain(message);
    expect(await t.server.documents.get(`employee/${ani.uid}`)).toEqual(before);
    expect((await trailOf(ani.uid)).map((e) => e.action)).toEqual(["create"]);
  });

  test("demote and promote: each takes at once and is in the trail; nobody demotes themselves", async () => {
    const vice = await person("admin");
    // Signs in before the demotion, so the 403 and the later 200 come from the same session: a
    // change of role must reach sessions already open.
    const viceCaller = await vice.caller();
    const demoted = await boss.call<EmployeeDetail>("PUT", `/v1/admin/employees/${vice.uid}/role`, {
      body: { role: "employee" },
    });
    expect(demoted.body.role).toBe("employee");
    expect((await viceCaller.call("GET", "/v1/admin/employees")).status).toBe(403);
    await boss.call("PUT", `/v1/admin/employees/${vice.uid}/role`, { body: { role: "admin" } });
    expect((await viceCaller.call("GET", "/v1/admin/employees")).status).toBe(200);
    // The newest entry comes first, so the promotion precedes the demotion; the slice leaves out
    // the entry for the account's creation.
    expect((await trailOf(vice.uid)).slice(0, 2).map((e) => [e.action, e.before, e.after])).toEqual([
      ["role", { role: "employee" }, { role: "admin" }],
      ["role", { role: "admin" }, { role: "employee" }],
    ]);

    for (const [path, body] of [
      ["role", { role: "employee" }],
      ["disabled", { disabled: true }],
    ] as const) {
      const own = await boss.call<{ error: { code: string } }>(
        "PUT",
        `/v1/admin/employees/${boss.uid}/${path}`,
        {
          body,
        },
      );
      // The path stands on both sides so that a failure tells which of the two rounds it came
      // from.
      expect([path, own.status, own.body.error.code]).toEqual([path, 403, "own-account"]);
    }
    // Shows that neither refused change took effect: the shared administrator, whom later tests
    // need, still has access.
    expect((await boss.call("GET", "/v1/admin/employees")).status).toBe(200);
  });

  // The table is built while the tests are being collected, before `beforeAll` has set `t`. The
  // functions read `t` only when the test calls them.
  test.each([
    [
      "made an employee",
      (uid: string, actor: { uid: string; name: string }) =>
        t.server.accountAdmin.changeRole(uid, "employee", actor),
    ],
    [
      "disabled",
      (uid: string, actor: { uid: string; name: string }) =>
        t.server.accountAdmin.changeDisabled(uid, true, actor),
    ],
  ])(
    "the last enabled administrator cannot be %s, even by a change that raced its own demotion",
    async (_name, change) => {
      // Two administrators demote each other at once: the first commits, the second finds the
      // other the last one left. The command line makes them the only two.
      const first = await person("admin");
      const second = await person("admin");
      // Besides administrators left by earlier tests this finds `boss`, who therefore loses the
      // role for the length of this test.
      const others = (await t.server.people.list()).filter(
        (e) => e.role === "admin" && e.uid !== first.uid && e.uid !== second.uid,
      );
      for (const other of others)
        await t.server.accountAdmin.changeRole(other.uid, "employee", COMMAND_LINE_ACTOR);
      try {
        // This first demotion must succeed, as `second` still holds the role; it leaves `second`
        // as the last one.
        await t.server.accountAdmin.changeRole(first.uid, "employee", {
          uid: second.uid,
          name: second.email,
        });
        // The actor is `first`, who has just lost the role. Over HTTP such a caller is refused
        // with 403, so the change goes straight to `accountAdmin` to reach the rule about the last
        // administrator. The calls run one after the other, which fixes who comes first.
        await expect(change(second.uid, { uid: first.uid, name: first.email })).rejects.toMatchObject({
          code: "last-admin",
        });
        expect((await t.server.documents.get(`employee/${second.uid}`))?.role).toBe("admin");
        expect((await t.server.people.detail(second.uid)).disabled).toBe(false);
      } finally {
        // Runs even when an expectation failed; otherwise `boss` would stay an employee and the
        // later tests' calls would be refused.
        for (const other of others)
          await t.server.accountAdmin.changeRole(other.uid, "admin", COMMAND_LINE_ACTOR);
      }
    },
  );

  test("disable ends the sessions and sockets at once, refuses sign-in, keeps the history; enable lets them back", async () => {
    const ani = await person();
    const phone = await ani.caller();
    // Stored before the disabling, so that there is a history whose survival can be checked.
    await seedPresence(t, ani.uid, `${today()}T08:00:00.000`);
    const socket = await openWatchSocket(t.url, phone.token);
    const disabled = await boss.call<EmployeeDetail>("PUT", `/v1/admin/employees/${ani.uid}/disabled`, {
      body: { disabled: true },
    });
    expect(disabled.body).toMatchObject({ disabled: true, disabledAt: expect.stringMatching(/^\d{4}-/) });
    // `closed` is awaited without the test closing the socket itself, so if the disabling left it
    // open the test would run into its timeout.
    expect(await socket.closed).toBeGreaterThan(0);
    expect((await phone.call("GET", "/v1/auth/session")).status).toBe(401);
    await expect(ani.caller()).rejects.toThrow(/user-disabled/);
    const history = await boss.call<{ docs: unknown[] }>("GET", `/v1/admin/employees/${ani.uid}/presences`);
    expect(history.body.docs).toHaveLength(1);

    await boss.call("PUT", `/v1/admin/employees/${ani.uid}/disabled`, { body: { disabled: false } });
    // The old session is not tried again; the person has to sign in anew, which also shows that
    // sign-in works once more.
    expect((await (await ani.caller()).call("GET", "/v1/auth/session")).status).toBe(200);
    expect((await trailOf(ani.uid)).slice(0, 2).map((e) => [e.action, e.actor, e.after])).toEqual([
      ["enable", "boss@example.com", { disabled: false }],
      ["disable", "boss@example.com", { disabled: true }],
    ]);
  });

  test("from the day of disabling the report no longer counts the person absent, unless they came", async () => {
    await everyDayWorking(boss);
    // The work settings are shared by all tests of this store. Registered here, the defaults
    // return even when an expectation below fails.
    onTestFinished(async () => {
      await boss.call("PUT", "/v1/admin/work-settings", { body: DEFAULT_WORK_SETTINGS });
    });
    const absent = await person();
    const came = await person();
    // Keeps the first 23 characters, which is a date and time up to the milliseconds, as in
    // `2031-03-07T08:00:00.000`, without anything that follows them.
    const masuk = presenceEvent({ date: officeIso(Date.now(), ZONE).slice(0, 23) });
    const phone = await came.caller();
    const written = await phone.writePresence("set", dateKeyOfDay(today()), { date: masuk.date!, masuk }, 5);
    expect(written.status).toBe(204);
    const before = (await boss.call<AttendanceReport>("GET", "/v1/admin/attendance")).body;
    for (const who of [absent, came]) {
      await boss.call("PUT", `/v1/admin/employees/${who.uid}/disabled`, { body: { disabled: true } });
    }
    const after = (await boss.call<AttendanceReport>("GET", "/v1/admin/attendance")).body;
    // Other people of this store may be absent too, so the counts are compared with those from
    // before: if 5 were absent, 4 must be left. The person who came stays counted as checked in
    // although disabled.
    expect(after.counts.absent).toBe(before.counts.absent - 1);
    expect(after.counts.checkedIn).toBe(before.counts.checkedIn);
    expect(after.employees.find((e) => e.uid === absent.uid)?.disabledFrom).toBe(today());
    const csv = (await boss.call("GET", "/v1/admin/attendance.csv")).text;
    // `n` now belongs to `came` and `n - 1` to `absent`: if they are 7 and 6, "E7" must be in the
    // file and "E6" must not. The quotes are part of the search, so that "E1" is not found inside
    // "E12".
    expect(csv).not.toContain(`"E${n - 1}"`);
    expect(csv).toContain(`"E${n}"`);
    // A day before the disabling still counts them, had they been with the company then.
    await t.server.db.run("UPDATE accounts SET created_at = ? WHERE uid IN (?, ?)", [
      "2020-01-01T00:00:00.000Z",
      absent.uid,
      came.uid,
    ]);
    // Goes back 86,400,000 ms, which is 24 hours, and takes the office's day at that moment. Both
    // accounts were made today, hence the earlier creation date written above.
    const yesterday = officeDay(Date.now() - 86_400_000, ZONE);
    const past = (await boss.call<AttendanceReport>("GET", `/v1/admin/attendance?from=${yesterday}`)).body;
    // The range starts yesterday, so its first day is the one wanted. Neither person has a
    // check-in on it, so both are absent, including the one who came today.
    const theirs = past.days[0]?.marks.filter((m) => m.uid === absent.uid || m.uid === came.uid);
    expect(theirs?.map((m) => m.absent)).toEqual([true, true]);
  });

  test("send password reset mails the person the reset link, and the trail says who sent it", async () => {
    const ani = await person();
    const sent = await boss.call("POST", `/v1/admin/employees/${ani.uid}/password-reset`);
    expect(sent.status).toBe(200);
    // Waits for the mail instead of looking once, since it need not have arrived by the time the
    // request is answered.
    const mail = await smtp.waitFor(ani.email);
    expect(mail.link).toMatch(/reset/);
    expect((await trailOf(ani.uid))[0]).toMatchObject({ action: "reset-sent", actor: "boss@example.com" });

    await boss.call("PUT", `/v1/admin/employees/${ani.uid}/disabled`, { body: { disabled: true } });
    const refused = await boss.call<{ error: { code: string } }>(
      "POST",
      `/v1/admin/employees/${ani.uid}/password-reset`,
    );
    expect([refused.status, refused.body.error.code]).toEqual([403, "user-disabled"]);
  });

  test("the trail reads back from its CSV with papaparse, formula starts defused", async () => {
    // A spreadsheet would take a cell starting with `=` for a formula, so the file must put an
    // apostrophe before it. The job below adds a comma and quotes, which have to survive the
    // quoting of the CSV.
    const odd = await person("employee", "=cmd@example.com");
    await boss.call("PATCH", `/v1/admin/employees/${odd.uid}`, { body: { job: '+Sales, "north"' } });
    // Fetched directly because the check below needs the raw bytes of the answer.
    const answer = await fetch(`${t.url}/v1/admin/audit.csv?from=${today()}`, {
      headers: { authorization: `Bearer ${boss.token}` },
    });
    expect(answer.headers.get("content-disposition")).toBe(`attachment; filename="activity-${today()}.csv"`);
    const bytes = Buffer.from(await answer.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three bytes EF BB BF are the UTF-8 byte order mark. Decoding turns them into a single
    // character, so cutting off one character removes the mark.
    const parsed = Papa.parse<string[]>(bytes.toString("utf8").slice(1), { skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    const [header, ...rows] = parsed.data;
    expect(header).toEqual(["Time", "Action", "By", "Employee", "Before", "After"]);
    const { records } = (await boss.call<AuditList>("GET", `/v1/admin/audit?from=${today()}`)).body;
    expect(rows).toHaveLength(records.length);
    // The newest entry is the edit just made; its time is left out because it differs from run to
    // run. The two JSON cells start with a brace, so they get no apostrophe although the job
    // inside starts with a plus.
    expect(rows[0]!.slice(1)).toEqual([
      "Details edited",
      "boss@example.com",
      "'=cmd@example.com",
      JSON.stringify({ job: "Staff" }),
      JSON.stringify({ job: '+Sales, "north"' }),
    ]);
    // The last row is the oldest entry, a seeded account, and seeding is recorded under the
    // command line.
    expect(rows.at(-1)!.slice(1, 3)).toEqual(["Added", "command line"]);
    const times = records.map((r) => r.at);
    expect(times).toEqual([...times].sort().reverse());
  });

  test("a range before today holds none of today's changes; a bad range is invalid-argument", async () => {
    const yesterday = officeDay(Date.now() - 86_400_000, ZONE);
    const { body } = await boss.call<AuditList>("GET", `/v1/admin/audit?from=${yesterday}&to=${yesterday}`);
    expect(body).toEqual({ from: yesterday, to: yesterday, records: [] });
    // The first range ends before it starts, and the second does not hold a date.
    for (const query of ["from=2024-03-08&to=2024-03-07", "from=yesterday"]) {
      expect((await boss.call("GET", `/v1/admin/audit?${query}`)).status).toBe(400);
    }
  });

  /** Opens the change stream `url`, does `act`, and resolves once the stream said "change". */
  async function streamSaysChange(url: string, act: () => Promise<unknown>) {
    const seen = await streamAfter(`${t.url}${url}`, boss.token, act);
    // In an event stream a line starting with a colon is a comment, which clients ignore; here it
    // shows that the stream was open. `event: change` is the event itself.
    expect(seen).toContain(": ready");
    expect(seen).toContain("event: change");
  }

  test("the list's stream says change after a person changed", async () => {
    const ani = await person();
    await streamSaysChange("/v1/admin/employees/changes", () =>
      boss.call("PATCH", `/v1/admin/employees/${ani.uid}`, { body: { job: "Driver" } }),
    );
  });

  // Each function gets the uid of a new person. The holiday ignores it, as the trail also covers
  // changes that concern nobody in particular.
  test.each([
    ["a reset sent", (uid: string) => boss.call("POST", `/v1/admin/employees/${uid}/password-reset`)],
    ["an edit", (uid: string) => boss.call("PATCH", `/v1/admin/employees/${uid}`, { body: { job: "Cook" } })],
    [
      "a role changed",
      (uid: string) => boss.call("PUT", `/v1/admin/employees/${uid}/role`, { body: { role: "admin" } }),
    ],
    [
      "a holiday added",
      () => boss.call("PUT", "/v1/admin/holidays/2031-01-01", { body: { name: "New Year" } }),
    ],
  ])("the trail's stream says change after %s", async (_, act) => {
    const ani = await person();
    await streamSaysChange("/v1/admin/audit/changes", () => act(ani.uid));
  });

  describe("access", () => {
    // Method, path and, where one is needed, a body that would make a real change, so a route that
    // let the caller through would show. Keep the order: the test for an unknown person picks its
    // routes by position.
    const routes = (uid: string): [string, string, unknown?][] => [
      ["GET", "/v1/admin/employees"],
      ["GET", "/v1/admin/employees/changes"],
      ["GET", `/v1/admin/employees/${uid}`],
      ["PATCH", `/v1/admin/employees/${uid}`, { job: "Taken" }],
      ["PUT", `/v1/admin/employees/${uid}/role`, { role: "admin" }],
      ["PUT", `/v1/admin/employees/${uid}/disabled`, { disabled: true }],
      ["POST", `/v1/admin/employees/${uid}/password-reset`],
      ["GET", `/v1/admin/employees/${uid}/presences`],
      ["GET", "/v1/admin/audit"],
      ["GET", "/v1/admin/audit.csv"],
      ["GET", "/v1/admin/audit/changes"],
    ];

    test.each([
      ["an employee", async () => (await person()).caller()],
      [
        "a demoted administrator",
        async () => {
          // Signs in while still an administrator and is demoted afterwards, so the session handed
          // back was opened with the higher role.
          const former = await person("admin");
          const caller = await former.caller();
          await boss.call("PUT", `/v1/admin/employees/${former.uid}/role`, { body: { role: "employee" } });
          return caller;
        },
      ],
    ])("%s is refused requires-admin on every route, and nothing changes", async (_name, make) => {
      const caller = await make();
      const target = await person();
      const before = await t.server.people.detail(target.uid);
      for (const [method, path, body] of routes(target.uid)) {
        const answer = await caller.call<{ error: { code: string } }>(method, path, { body });
        expect([method, path, answer.status, answer.body?.error.code]).toEqual([
          method,
          path,
          403,
          "requires-admin",
        ]);
      }
      expect(await t.server.people.detail(target.uid)).toEqual(before);
      expect((await trailOf(target.uid)).map((e) => e.action)).toEqual(["create"]);
    });

    test("without a session every route is unauthenticated", async () => {
      const target = await person();
      for (const [method, path, body] of routes(target.uid)) {
        // Plain `fetch` is used because it sends no session. The person exists and the bodies are
        // the same as above, so the missing session is what the 401 is about.
        const response = await fetch(`${t.url}${path}`, {
          method,
          headers: body === undefined ? {} : { "content-type": "application/json" },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        expect([method, path, response.status]).toEqual([method, path, 401]);
      }
    });

    test("no route changes or deletes the trail, not even for an administrator", async () => {
      // The text of the whole trail is compared, so an entry added by one of the refused attempts
      // would fail the test as well.
      const before = (await boss.call("GET", "/v1/admin/audit")).text;
      for (const method of ["PUT", "PATCH", "POST", "DELETE"]) {
        for (const path of ["/v1/admin/audit", "/v1/admin/audit/1", "/v1/documents/audit_log/1"]) {
          const answer = await boss.call(method, path, method === "DELETE" ? {} : { body: { fields: {} } });
          // The exact status is left open, since these paths need not all refuse in the same way.
          expect([method, path, answer.status >= 400]).toEqual([method, path, true]);
        }
      }
      expect((await boss.call("GET", "/v1/admin/audit")).text).toBe(before);
    });

    test("an unknown person is not-found", async () => {
      // Takes positions 2 to 7, the six routes with a person in their path; the others have nobody
      // to miss.
      for (const [method, path, body] of routes("nobody").slice(2, 8)) {
        const answer = await boss.call(method, path, { body });
        expect([method, path, answer.status]).toEqual([method, path, 404]);
      }
    });
  });
});
