import { readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { isInArea } from "../../protocol/geo";
import { dateKey, parseTimestamp, timestampText } from "../../protocol/time-text";
import { dataFolder } from "../../test/support/admin-data-folder";
import { clientServices } from "../../test/support/client-services";
import { freePort } from "../../test/support/free-port";
import { loadConfig } from "../config";
import { buildServer } from "../server";
import { firstRunHint } from "./first-run";

const CREATE = [
  "create",
  "--email",
  "Boss@Example.com",
  "--password",
  "boss-secret",
  "--name",
  "Sari W",
  "--employee-id",
  "0042",
  "--job",
  "Manager",
];

describe("admin create", () => {
  test("makes a verified administrator with its employee document, who signs in through the API", async () => {
    const { dir, run } = await dataFolder();
    expect(await run(...CREATE)).toEqual({
      status: 0,
      out: [expect.stringContaining("Created administrator Boss@Example.com")],
      err: [],
    });

    const port = await freePort();
    const server = await buildServer(loadConfig({ DATA_DIR: dir, PORT: String(port) }), { appDir: null });
    await server.app.listen({ port, host: "127.0.0.1" });
    try {
      const app = await clientServices(`http://127.0.0.1:${port}`);
      const user = await app.auth.signIn("boss@example.com", "boss-secret");
      expect(user).toMatchObject({ email: "Boss@Example.com", emailVerified: true });
      const doc = await server.documents.get(`employee/${user!.uid}`);
      expect(doc).toEqual({
        employee_id: "0042",
        name: "Sari W",
        email: "Boss@Example.com",
        role: "admin",
        job: "Manager",
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
      });
      expect(await firstRunHint(server)).toBeNull();
    } finally {
      await server.close();
    }
  });

  test.each([
    ["a missing option", ["create", "--email", "a@b.co", "--password", "secret6"], 2, "--name is required"],
    ["an unknown option", [...CREATE, "--admin", "yes"], 2, 'Unknown option "--admin"'],
    ["an option without value", ["create", "--email"], 2, "--email needs a value"],
    ["a bad role", [...CREATE, "--role", "boss"], 2, '--role must be "admin" or "employee"'],
    ["a short password", CREATE.map((a) => (a === "boss-secret" ? "12345" : a)), 1, "(weak-password)"],
    ["a bad address", CREATE.map((a) => (a === "Boss@Example.com" ? "boss" : a)), 1, "(invalid-email)"],
    ["an unknown command", ["promote"], 2, 'Unknown admin command "promote"'],
    ["a command named like an object's property", ["toString"], 2, "Unknown admin command"],
    ["no command", [], 2, "Usage: npm run admin"],
  ])("refuses %s with one line", async (_name, args, status, message) => {
    const { run } = await dataFolder();
    const result = await run(...args);
    expect(result).toEqual({ status, out: [], err: [expect.stringContaining(message)] });
  });

  test("refuses an address that exists in another case", async () => {
    const { run } = await dataFolder();
    await run(...CREATE);
    const again = await run(...CREATE.map((a) => (a === "Boss@Example.com" ? "BOSS@example.com" : a)));
    expect(again).toEqual({ status: 1, out: [], err: [expect.stringContaining("(email-already-in-use)")] });
  });
});

describe("admin set-role, disable and enable", () => {
  test("change the role in the employee document and stop or restore the sign-in", async () => {
    const { run, inspect } = await dataFolder();
    await run(...CREATE);
    expect(await run("set-role", "--email", "boss@example.com", "--role", "employee")).toMatchObject({
      status: 0,
    });
    expect(await inspect(({ accountAdmin }) => accountAdmin.hasAdmin())).toBe(false);
    expect(await inspect((s) => firstRunHint(s))).toMatch(/npm run admin -- create/);

    expect(await run("disable", "--email", "boss@example.com")).toMatchObject({
      status: 0,
      out: [expect.stringContaining("disabled")],
    });
    await expect(
      inspect(({ accounts }) => accounts.signIn("boss@example.com", "boss-secret")),
    ).rejects.toMatchObject({ code: "user-disabled" });
    expect(await run("enable", "--email", "boss@example.com")).toMatchObject({ status: 0 });
    const session = await inspect(({ accounts }) => accounts.signIn("boss@example.com", "boss-secret"));
    expect(session.user.email).toBe("Boss@Example.com");
  });

  test.each([["set-role", "--role", "admin"], ["disable"], ["enable"]])(
    "%s of an unknown address fails with one line",
    async (command, ...rest) => {
      const { run } = await dataFolder();
      expect(await run(command, "--email", "nobody@example.com", ...rest)).toEqual({
        status: 1,
        out: [],
        err: [expect.stringContaining("(user-not-found)")],
      });
    },
  );
});

describe("admin demo", () => {
  test("fills an empty folder with an administrator, two employees and two weeks of presences", async () => {
    const { run, inspect } = await dataFolder();
    expect(await inspect((s) => firstRunHint(s))).toMatch(/npm run admin -- demo/);
    const result = await run("demo");
    expect(result.status).toBe(0);
    const printed = result.out
      .slice(1)
      .map((line) => /^\s+(\w+)\s+(\S+)\s+password: (\S+)$/.exec(line)?.slice(1));
    expect(printed.map((p) => p?.[0])).toEqual(["admin", "employee", "employee"]);

    await inspect(async ({ accounts, accountAdmin, documents }) => {
      for (const [role, email, password] of printed as string[][]) {
        const { user } = await accounts.signIn(email!, password!);
        expect((await documents.get(`employee/${user.uid}`))?.role).toBe(role);
        const days = await documents.query({
          collection: `employee/${user.uid}/presence`,
          orderBy: { field: "date", direction: "asc" },
        });
        // The fourteen days before today hold exactly ten weekdays.
        expect(days).toHaveLength(10);
        for (const day of days) {
          const checkIn = parseTimestamp(day.fields.date)!;
          expect(day.id).toBe(dateKey(checkIn));
          expect(timestampText(checkIn)).toBe(day.fields.date);
          expect([0, 6]).not.toContain(checkIn.getDay());
          for (const key of ["masuk", "keluar"]) {
            const event = day.fields[key] as Record<string, unknown>;
            expect(Object.keys(event).sort()).toEqual([
              "address",
              "date",
              "distance",
              "in_area",
              "latitude",
              "longitude",
            ]);
            expect(event.in_area).toBe(isInArea(event.distance as number));
            expect(event.distance as number).toBeLessThanOrEqual(401);
          }
        }
      }
      expect(await accountAdmin.hasAdmin()).toBe(true);
    });
  });

  test("refuses a folder that already has accounts and changes nothing", async () => {
    const { run, inspect } = await dataFolder();
    await run(...CREATE);
    expect(await run("demo")).toEqual({
      status: 1,
      out: [],
      err: [expect.stringContaining("already has accounts")],
    });
    await expect(inspect(({ accounts }) => accounts.signIn("budi@demo.attendix", "x"))).rejects.toMatchObject(
      { code: "user-not-found" },
    );
  });
});

describe("admin edit and reset, and the trail of every command", () => {
  test("edit changes the named fields; reset writes the reset mail; each is in the trail as the command line", async () => {
    const { run, inspect, dir } = await dataFolder();
    await run(...CREATE);
    expect(
      await run("edit", "--email", "boss@example.com", "--job", "Director", "--name", "Sari Wulan"),
    ).toEqual({
      status: 0,
      out: ["boss@example.com now reads: Sari Wulan, employee ID 0042, Director."],
      err: [],
    });
    expect(await run("reset", "--email", "boss@example.com")).toMatchObject({
      status: 0,
      out: [expect.stringContaining("outbox")],
    });
    const outbox = await readdir(join(dir, "outbox"));
    expect(outbox.filter((name) => name.endsWith(".eml"))).toHaveLength(1);
    await run("set-role", "--email", "boss@example.com", "--role", "employee");
    await run("disable", "--email", "boss@example.com");
    await run("enable", "--email", "boss@example.com");

    const trail = await inspect(({ people }) => people.audit({ from: "2000-01-01", to: "2099-12-31" }));
    expect(trail.map((e) => [e.action, e.actor, e.actorUid, e.subject, e.before, e.after])).toEqual([
      ["enable", "command line", null, "Boss@Example.com", { disabled: true }, { disabled: false }],
      ["disable", "command line", null, "Boss@Example.com", { disabled: false }, { disabled: true }],
      ["role", "command line", null, "Boss@Example.com", { role: "admin" }, { role: "employee" }],
      ["reset-sent", "command line", null, "Boss@Example.com", null, null],
      [
        "edit",
        "command line",
        null,
        "Boss@Example.com",
        { name: "Sari W", job: "Manager" },
        { name: "Sari Wulan", job: "Director" },
      ],
      [
        "create",
        "command line",
        null,
        "Boss@Example.com",
        null,
        { employee_id: "0042", name: "Sari W", email: "Boss@Example.com", role: "admin", job: "Manager" },
      ],
    ]);
  });

  test.each([
    ["edit without a field", ["edit", "--email", "boss@example.com"], 1, "(invalid-argument)"],
    [
      "edit with an empty job",
      ["edit", "--email", "boss@example.com", "--job", " "],
      1,
      "Job must not be empty",
    ],
    ["edit of an unknown address", ["edit", "--email", "x@example.com", "--job", "J"], 1, "(user-not-found)"],
    ["reset of an unknown address", ["reset", "--email", "x@example.com"], 1, "(user-not-found)"],
    ["reset without an address", ["reset"], 2, "--email is required"],
  ])("%s fails with one line and changes nothing", async (_name, args, status, message) => {
    const { run, inspect } = await dataFolder();
    await run(...CREATE);
    expect(await run(...args)).toEqual({ status, out: [], err: [expect.stringContaining(message)] });
    const trail = await inspect(({ people }) => people.audit({ from: "2000-01-01", to: "2099-12-31" }));
    expect(trail.map((e) => e.action)).toEqual(["create"]);
  });

  test("an import refused inside its transactions takes back what it made, and the trail says so", async () => {
    const { run, inspect } = await dataFolder();
    await run(...CREATE);
    // An address taken after the file was checked (another import beside it) is only found on insert.
    const person = (email: string) => ({
      email,
      name: "Ani",
      employeeId: "1",
      job: "Staff",
      role: "employee" as const,
    });
    const { taken } = await inspect(({ accountAdmin }) =>
      accountAdmin.importEmployees([person("new@example.com"), person("boss@example.com")]),
    );
    expect(taken).toEqual([1]);
    const trail = await inspect(({ people }) => people.audit({ from: "2000-01-01", to: "2099-12-31" }));
    expect(trail.map((e) => [e.action, e.subject])).toEqual([
      ["import-undone", "new@example.com"],
      ["import", "new@example.com"],
      ["create", "Boss@Example.com"],
    ]);
    expect(await inspect(({ people }) => people.list())).toHaveLength(1);
  });

  test("an import puts one line per person in the trail, in the import's transaction", async () => {
    const { run, inspect, dir } = await dataFolder();
    const file = join(dir, "people.csv");
    await writeFile(
      file,
      "email,name,employee_id,job,role\na@example.com,Ani,1,Staff,employee\nb@example.com,Budi,2,Staff,admin\n",
    );
    expect(await run("import", file)).toMatchObject({ status: 0 });
    const trail = await inspect(({ people }) => people.audit({ from: "2000-01-01", to: "2099-12-31" }));
    expect(trail.map((e) => [e.action, e.actor, e.subject]).sort()).toEqual([
      ["import", "command line", "a@example.com"],
      ["import", "command line", "b@example.com"],
    ]);
  });
});
