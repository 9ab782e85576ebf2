/*
 * Checks how `loadConfig` turns a record of raw setting strings into typed values. Each case
 * passes only the settings it is about, so whatever it leaves out takes its default and cannot
 * cause the failure a case expects. Accepted text is compared after conversion to milliseconds,
 * seconds, bytes, counts or lists; refused text must throw during loading rather than fall back to
 * a default. The default number of workers is also checked directly, through `defaultWorkers` with
 * a given core count.
 */
import { expect, test } from "vitest";
import { ConfigError, defaultWorkers, loadConfig } from "./config";

test.each<[string, false | number | string[]]>([
  ["", false],
  ["false", false],
  ["0", false],
  ["true", 1],
  ["1", 1],
  ["2", 2],
  ["10.0.0.1", ["10.0.0.1"]],
  ["10.0.0.0/8, ::1", ["10.0.0.0/8", "::1"]],
])("TRUST_PROXY=%j trusts %j", (raw, expected) => {
  expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
});

test.each(["yes", "-1", "proxy.example.com", "10.0.0.1,", "99"])("TRUST_PROXY=%j stops start-up", (raw) => {
  expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(ConfigError);
});

test("the operation settings default to daily backups kept a week, no metrics, 10 s to stop", () => {
  expect(loadConfig({})).toMatchObject({
    backupDir: null,
    backupEveryMs: 86_400_000,
    backupKeep: 7,
    metrics: false,
    metricsToken: null,
    shutdownTimeoutMs: 10_000,
  });
  // Units are converted on loading: 6h is 6 × 3,600,000 = 21,600,000 ms.
  expect(loadConfig({ BACKUP_EVERY: "6h", SHUTDOWN_TIMEOUT: "30s", BACKUP_KEEP: "3" })).toMatchObject({
    backupEveryMs: 21_600_000,
    shutdownTimeoutMs: 30_000,
    backupKeep: 3,
  });
});

// One core is left for the writer and the result is kept within 1 to 4: 4 cores give 3, 64 stop at
// 4, and a single core still gets 1 rather than 0.
test.each([
  [1, 1],
  [2, 1],
  [4, 3],
  [5, 4],
  [64, 4],
])("on %i cores serve starts %i HTTP processes beside the writer", (cores, workers) => {
  expect(defaultWorkers(cores)).toBe(workers);
});

test("reminders fall due 15 minutes after the start and 30 after the end, the summary at 18:00, looked for every minute", () => {
  // `toEqual` compares the whole group, so a setting added to `reminders` must be added here too.
  expect(loadConfig({}).reminders).toEqual({
    enabled: true,
    checkInAfterS: 900,
    checkOutAfterS: 1800,
    summaryAtS: 18 * 3600,
    everyMs: 60_000,
    pushPrivateHosts: false,
  });
  // Zero is a valid delay here, and a time of day becomes seconds since midnight: 07:30 is 7.5 ×
  // 3600 = 27,000.
  expect(
    loadConfig({
      REMINDER_CHECK_IN_AFTER: "0s",
      REMINDER_CHECK_OUT_AFTER: "1h",
      REMINDER_SUMMARY_AT: "07:30",
      REMINDER_CHECK_EVERY: "10s",
      REMINDERS: "false",
      PUSH_PRIVATE_HOSTS: "true",
    }).reminders,
  ).toEqual({
    enabled: false,
    checkInAfterS: 0,
    checkOutAfterS: 3600,
    summaryAtS: 7.5 * 3600,
    everyMs: 10_000,
    pushPrivateHosts: true,
  });
});

test("per-request log lines are off unless asked for; WORKERS=1 is one process", () => {
  // The expected count is computed, as the default depends on the cores of the machine running the
  // test.
  expect(loadConfig({})).toMatchObject({ logRequests: false, workers: defaultWorkers() });
  expect(loadConfig({ LOG_REQUESTS: "true", WORKERS: "1" })).toMatchObject({ logRequests: true, workers: 1 });
});

// A bare "24" is refused because a duration needs its unit.
test.each([
  ["BACKUP_EVERY", "24", /BACKUP_EVERY must be a duration/],
  ["BACKUP_EVERY", "500ms", /BACKUP_EVERY must be a duration .* at least 1s/],
  ["BACKUP_EVERY", "-1h", /BACKUP_EVERY must be a duration/],
  ["BACKUP_KEEP", "0", /BACKUP_KEEP must be a whole number from 1/],
  ["METRICS", "yes", /METRICS must be true or false/],
  ["METRICS_TOKEN", "short", /METRICS_TOKEN must be at least 16 characters/],
  ["SHUTDOWN_TIMEOUT", "soon", /SHUTDOWN_TIMEOUT must be a duration/],
  ["WORKERS", "0", /WORKERS must be a whole number from 1 to 64/],
  ["WORKERS", "two", /WORKERS must be a whole number/],
  ["LOG_REQUESTS", "all", /LOG_REQUESTS must be true or false/],
  ["REMINDER_CHECK_IN_AFTER", "soon", /REMINDER_CHECK_IN_AFTER must be a duration/],
  ["REMINDER_CHECK_OUT_AFTER", "-5m", /REMINDER_CHECK_OUT_AFTER must be a duration/],
  ["REMINDER_SUMMARY_AT", "25:00", /REMINDER_SUMMARY_AT must be a time of day such as 18:00/],
  ["REMINDER_SUMMARY_AT", "6pm", /REMINDER_SUMMARY_AT must be a time of day/],
  ["REMINDERS", "sometimes", /REMINDERS must be true or false/],
  ["REMINDER_CHECK_EVERY", "500ms", /REMINDER_CHECK_EVERY must be a duration .* at least 1s/],
])("%s=%s stops start-up naming the setting", (name, value, message) => {
  expect(() => loadConfig({ [name]: value })).toThrow(message);
});

test.each(["Mars/Olympus_Mons", "GMT+25", "jakarta"])(
  "OFFICE_TIME_ZONE=%s stops start-up naming the setting",
  (zone) => {
    expect(() => loadConfig({ OFFICE_TIME_ZONE: zone })).toThrow(
      new ConfigError(`OFFICE_TIME_ZONE must be a time zone name such as Asia/Jakarta, got "${zone}"`),
    );
  },
);

// An empty value counts as unset and gives the default zone.
test.each([
  [undefined, "Asia/Jakarta"],
  ["", "Asia/Jakarta"],
  ["Europe/Amsterdam", "Europe/Amsterdam"],
])("OFFICE_TIME_ZONE=%j gives %s", (zone, expected) => {
  expect(loadConfig(zone === undefined ? {} : { OFFICE_TIME_ZONE: zone }).officeTimeZone).toBe(expected);
});

// Sizes count in steps of 1024, so 500KB is 512,000 bytes.
test.each<[string | undefined, number]>([
  [undefined, 100 * 1024 * 1024],
  ["0", 0],
  ["2GB", 2 * 1024 ** 3],
  ["500KB", 500 * 1024],
])("FREE_SPACE_FLOOR=%j keeps %i bytes free (0: no floor)", (raw, bytes) => {
  expect(loadConfig(raw === undefined ? {} : { FREE_SPACE_FLOOR: raw }).freeSpaceFloor).toBe(bytes);
});

test.each(["-1MB", "lots", "10%"])("FREE_SPACE_FLOOR=%j stops start-up naming the setting", (raw) => {
  expect(() => loadConfig({ FREE_SPACE_FLOOR: raw })).toThrow(/FREE_SPACE_FLOOR must be a size/);
});

test("the watch socket caps default to 4 a session, 8 an account, 64 waiting per address, and may be raised", () => {
  expect(loadConfig({}).watchLimits).toEqual({
    perSession: 4,
    perAccount: 8,
    pendingPerClient: 64,
    watchesPerAccount: 128,
  });
  // Raising one cap does not need the others raised: 1000 sockets load beside the default of 128
  // watches.
  expect(loadConfig({ WATCH_SOCKETS_PER_ACCOUNT: "1000" }).watchLimits.perAccount).toBe(1000);
  expect(() => loadConfig({ WATCH_SOCKETS_PER_SESSION: "0" })).toThrow(/WATCH_SOCKETS_PER_SESSION/);
});
