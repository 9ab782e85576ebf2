/*
 * Starts real server processes on a prepared database and checks that, however many of them look
 * for due reminders at once, each reminder goes out a single time. `company` fills the store
 * before any process runs, a `Setup` starts one or two clusters on it, and local mail and push
 * servers record what arrives. The processes run on the real clock, so the data is written
 * relative to the present moment in the zone from `zoneAtNoon`. The test then restarts the
 * processes on the same data and expects nothing more to be sent.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { PushKeyResponse, ReminderNotice } from "../../protocol/reminders";
import { WEEKDAYS } from "../../protocol/work-hours";
import { openAdminStorage } from "../../server/admin/admin-storage";
import { loadConfig } from "../../server/config";
import { dateKeyOfDay, officeDay, officeInstant } from "../../server/shared/office-clock";
import type { Storage } from "../../server/storage";
import { ApiCaller } from "../support/api-caller";
import { type ClusterServer, dataFolder, startCluster } from "../support/cluster-server";
import { presenceEvent } from "../support/document-fixtures";
import { zoneAtNoon } from "../support/noon-zone";
import { type PushService, startPushService } from "../support/push-service";
import { type SmtpCapture, startSmtpCapture } from "../support/smtp-capture";
import { scratchDatabaseUrl } from "../support/stores";

const PASSWORD = "secret-123";
/**
 * The actor recorded for changes that no signed-in account makes, hence the null uid.
 */
const COMMAND_LINE = { uid: null, name: "command line" };

/**
 * Covers weekends too, so that the day on which the test happens to run is a working day.
 */
const everyDay = (start: string, end: string) =>
  Object.fromEntries(WEEKDAYS.map((day) => [day, { start, end }]));

/**
 * The company as the test leaves it before any server starts: every day 08:00 to 23:00; Ani
 * has not checked in and her phone receives notifications; Citra neither, and her phone's push
 * service no longer knows it; Budi's own hours ended at 11:00 and he checked in only; Boss, the
 * administrator, has not checked in either.
 */
async function company(storage: Storage, zone: string, push: PushService): Promise<void> {
  const now = Date.now();
  const made = async (name: string, role: "admin" | "employee") =>
    (
      await storage.accountAdmin.adminCreate({
        email: `${name.toLowerCase()}@example.com`,
        password: PASSWORD,
        name,
        employeeId: name,
        job: "Staff",
        role,
        verified: true,
      })
    ).uid;
  const boss = await made("Boss", "admin");
  const ani = await made("Ani", "employee");
  const budi = await made("Budi", "employee");
  const citra = await made("Citra", "employee");
  // Made yesterday: expected today.
  await storage.db.run("UPDATE accounts SET created_at = ?", [new Date(now - 86_400_000).toISOString()]);
  const { writer } = storage.link;
  // Without grace, Budi's check-in at 08:30 is 30 minutes late against the 08:00 start, which the
  // summary must show. The end at 23:00 keeps check-out reminders away from the others.
  await writer.execute({
    op: "work-settings-set",
    settings: { schedule: everyDay("08:00", "23:00"), graceMinutes: 0 },
    actor: COMMAND_LINE,
    now,
  });
  // His day ends at 11:00, so his check-out reminder falls due at 11:30, 30 minutes later, while
  // the rest of the company is still at work.
  await writer.execute({
    op: "person-schedule-set",
    uid: budi,
    schedule: everyDay("08:00", "11:00"),
    actor: COMMAND_LINE,
    now,
  });
  // The day comes from the office's zone, which can be on another date than UTC. The check-in's
  // local time, its document key and its time of receipt all derive from it, so they agree with
  // one another.
  const day = officeDay(now, zone);
  const date = `${day}T08:30:00.000`;
  await storage.documents.write({
    op: "set",
    path: `employee/${budi}/presence/${dateKeyOfDay(day)}`,
    fields: { date, masuk: presenceEvent({ date }) },
    uid: budi,
    meta: {
      receivedAt: officeInstant(date, zone) as number,
      clientAddress: "127.0.0.1",
      userAgent: "test",
      accuracy: 9,
      heldMs: null,
    },
  });
  await writer.execute({
    op: "push-subscribe",
    subscription: { uid: ani, ...push.subscribe("ani-phone"), language: "en" },
    now,
  });
  await writer.execute({
    op: "push-subscribe",
    subscription: { uid: citra, ...push.subscribe("citra-phone"), language: "en" },
    now,
  });
  // Status 410 means the subscription is gone, so Citra's reminder has to fall back to mail; she
  // is therefore among the expected mails and Ani is not.
  push.answer("citra-phone", 410);
  void boss;
}

interface Setup {
  name: string;
  /** Starts the server's processes on the filled database; answers them and how to start them again. */
  start(env: Record<string, string>, fill: (storage: Storage) => Promise<void>): Promise<Running>;
}

/**
 * What a started set-up offers the test. Read `servers` afresh after `restart`, because the
 * processes in the earlier array have ended by then.
 */
interface Running {
  servers: ClusterServer[];
  /** The phones the database holds now, by endpoint. */
  subscriptions(): Promise<string[]>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** The endpoints stored, read as the admin command reads beside a running server. */
async function subscriptionsIn(env: Record<string, string>): Promise<string[]> {
  const storage = await openAdminStorage(loadConfig(env));
  try {
    const rows = await storage.db.all<{ endpoint: string }>(
      "SELECT endpoint FROM push_subscriptions ORDER BY endpoint",
    );
    return rows.map((row) => row.endpoint.split("/").pop() as string);
  } finally {
    await storage.close();
  }
}

/** Stops a server as a service manager would, keeping its data. */
async function stop(server: ClusterServer): Promise<void> {
  // A process that has already ended does not emit `exit` again, so waiting for it would hang.
  // Both fields are null while it runs: one is set by a normal exit, the other by a signal.
  if (server.process.exitCode !== null || server.process.signalCode !== null) return;
  // Listens before the signal is sent, so that the exit cannot be missed.
  const ended = new Promise((done) => server.process.once("exit", done));
  server.process.kill("SIGTERM");
  await ended;
}

const SETUPS: Setup[] = [
  {
    name: "`serve` with two workers on SQLite",
    async start(env, fill) {
      const dataDir = await dataFolder(fill, env);
      let servers = [await startCluster(dataDir, 2, env)];
      return {
        subscriptions: () => subscriptionsIn({ ...env, DATA_DIR: dataDir }),
        // A getter, because `restart` assigns a new array; a plain property would go on answering
        // the stopped servers.
        get servers() {
          return servers;
        },
        async restart() {
          // The old processes must have ended before new ones open the same folder, so that the
          // restart really begins from the stored data alone.
          await stop(servers[0] as ClusterServer);
          servers = [await startCluster(dataDir, 2, env)];
        },
        close: () => (servers[0] as ClusterServer).close(),
      };
    },
  },
  {
    name: "two instances on one PostgreSQL, each with two workers",
    async start(given, fill) {
      // Both instances get this one database address, and that is what makes them compete for the
      // same reminders.
      const env = { ...given, DATABASE_URL: await scratchDatabaseUrl() };
      // The company is filled in once, through the first folder, and lands in the shared database.
      // The second instance only needs a folder of its own.
      const first = await dataFolder(fill, env);
      const second = await mkdtemp(join(tmpdir(), "attendix-cluster-"));
      const both = () => Promise.all([startCluster(first, 2, env), startCluster(second, 2, env)]);
      let servers = await both();
      return {
        subscriptions: () => subscriptionsIn({ ...env, DATA_DIR: second }),
        get servers() {
          return servers;
        },
        async restart() {
          // Waits for both instances to end before either starts again, so no process carries its
          // memory over the restart.
          await Promise.all(servers.map(stop));
          servers = await both();
        },
        async close() {
          await Promise.all(servers.map((server) => server.close()));
          // This folder was made here and not by `dataFolder`, so it is removed here, once the
          // processes using it are closed.
          await rm(second, { recursive: true, force: true });
        },
      };
    },
  },
];

// The server looks every second; this many looks without another reminder show there is none.
const QUIET_MS = 4000;
const pause = (ms: number) => new Promise((resume) => setTimeout(resume, ms));

/**
 * Looks every 50 ms and throws with `what` in the message once the time is up, so a failure says
 * what never came.
 */
async function until(check: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await pause(50);
  }
}

describe.each(SETUPS)("reminders with $name", (setup) => {
  let smtp: SmtpCapture;
  let push: PushService;
  let running: Running;
  const zone = zoneAtNoon();

  beforeAll(async () => {
    // These two start first, because their address and certificate go into the environment of the
    // server processes.
    [smtp, push] = await Promise.all([startSmtpCapture(), startPushService()]);
    // A summary time of 00:00 makes the summary due at whatever hour the test runs. Node reads the
    // extra certificate only when a process starts, so it has to be passed this way.
    const env = {
      SMTP_URL: smtp.url,
      REMINDERS: "true",
      OFFICE_TIME_ZONE: zone,
      REMINDER_CHECK_EVERY: "1s",
      REMINDER_SUMMARY_AT: "00:00",
      // The push service's own certificate, as a phone's push service would have a public one.
      NODE_EXTRA_CA_CERTS: push.certificate,
      // The push service is on loopback.
      PUSH_PRIVATE_HOSTS: "true",
    };
    running = await setup.start(env, (storage) => company(storage, zone, push));
  }, 60_000);
  afterAll(async () => {
    // The servers close before the mail and push services they send to. The optional calls let the
    // clean-up run when the set-up failed halfway.
    await running?.close();
    await Promise.all([smtp?.close(), push?.close()]);
  });

  // Cuts the date at the end, as it changes with the day of the run: "Time to check in
  // (2025-03-03)" becomes "Time to check in".
  const reminderMails = () =>
    smtp.mails.map((mail) => `${mail.to} ${mail.subject.replace(/ \(.*\)$/, "")}`).sort();
  const expectedMails = [
    "boss@example.com Time to check in",
    "boss@example.com Today's attendance",
    "budi@example.com Time to check out",
    "citra@example.com Time to check in",
  ];

  test("each reminder goes out once, by push to the phone that receives them and by mail to the others, also after a restart", async () => {
    // Waits for at least the expected number, then stays quiet for a while: a duplicate does not
    // stall the wait but fails the exact comparisons below.
    await until(() => push.received.length >= 1 && smtp.mails.length >= 4, "the reminders");
    await pause(QUIET_MS);
    expect(reminderMails()).toEqual(expectedMails);
    expect(push.received).toHaveLength(1);

    // Ani's phone reads the message the server encrypted for it, signed with the server's key.
    const [message] = push.received;
    const notice = JSON.parse(message?.text ?? "null") as ReminderNotice;
    expect(notice.title).toBe("Time to check in");
    expect(notice.body).toBe("Your day started at 08:00 and you have not checked in yet.");
    expect(message?.headers["content-encoding"]).toBe("aes128gcm");
    expect(message?.signed).toBe(true);
    const url = (running.servers[0] as ClusterServer).url;
    const ani = await ApiCaller.signIn(url, "ani@example.com", PASSWORD);
    const key = await ani.call<PushKeyResponse>("GET", "/v1/reminders/push-key");
    // The key the server hands to phones for subscribing must be the one it signs with, or a push
    // service would turn its messages down.
    expect(message?.vapidKey).toBe(key.body.publicKey);
    // The audience is the push service's origin alone, without the path of the phone's endpoint.
    expect(message?.claims.aud).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);

    const summary = smtp.mails.find((mail) => mail.subject.startsWith("Today's attendance"));
    // Matches only the start of the list, since Citra has not checked in either. Boss receives the
    // summary and is counted in it like anyone else.
    expect(summary?.text).toContain("Absent: Ani, Boss");
    expect(summary?.text).toContain("Late: Budi");
    expect(summary?.text).toContain("No check-out: Budi");

    await running.restart();
    await pause(QUIET_MS);
    // What was sent can now be known only from the database, since the processes that sent it are
    // gone.
    expect(reminderMails()).toEqual(expectedMails);
    expect(push.received).toHaveLength(1);
  }, 90_000);
});
