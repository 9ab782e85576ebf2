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
    expect(await inspect(({ accounts }) => accounts.hasAdmin())).toBe(false);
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

    await inspect(async ({ accounts, documents }) => {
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
      expect(await accounts.hasAdmin()).toBe(true);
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
