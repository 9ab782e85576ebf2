import { isIP } from "node:net";
import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { ACCOUNT_WATCHES } from "./quota/account-limits";
import { isTimeZone } from "./shared/office-clock";

/** The reminders: whether they are sent, how often they are looked for, and when each falls due. */
export interface ReminderSettings {
  /** Off: the server sends no reminders at all. */
  enabled: boolean;
  /** How often the scheduler looks for reminders due. */
  everyMs: number;
  /** Seconds after the start of the working hours. */
  checkInAfterS: number;
  /** Seconds after their end. */
  checkOutAfterS: number;
  /** The summary's time of day, in seconds. */
  summaryAtS: number;
  /** Push services on private addresses are taken too (a test's, or one inside the network). */
  pushPrivateHosts: boolean;
}

/** Every server setting, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: SQLite in dataDir. */
  databaseUrl: string | null;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** The address the server is reached at, used in mailed links and file addresses. */
  publicUrl: string;
  smtpUrl: string | null;
  mailFrom: string;
  office: { latitude: number; longitude: number };
  /** IANA zone of the office: its "today", the evidence flags and the attendance report. */
  officeTimeZone: string;
  defaultPassword: string;
  /** "offline" or the base address of a Nominatim-compatible service. */
  geocoder: string;
  /** User-Agent with contact, as the public geocoder's usage policy asks. */
  geocoderUserAgent: string;
  initialsAvatarUrl: string;
  mapUrl: string;
  uploadLimit: number;
  /** Free bytes the data folder's disk keeps: below it uploads and writes are refused; 0: no floor. */
  freeSpaceFloor: number;
  tlsCert: string | null;
  tlsKey: string | null;
  /**
   * Behind a reverse proxy the client address comes from X-Forwarded-For: false trusts no hop, a
   * number that many hops from the server, a list the proxies at these addresses.
   */
  trustProxy: false | number | string[];
  /** HTTP processes `serve` runs; 1 serves from one process that also writes. */
  workers: number;
  /** Log every request, not only failures and slow ones. */
  logRequests: boolean;
  /** Unset: no scheduled backups. */
  backupDir: string | null;
  backupEveryMs: number;
  /** How many scheduled backups are kept; older ones are removed. */
  backupKeep: number;
  /** Serve GET /metrics (to loopback, or to callers with metricsToken). */
  metrics: boolean;
  metricsToken: string | null;
  /** How long a stopping server waits for the requests in flight. */
  shutdownTimeoutMs: number;
  /** Open live-update sockets a session and an account may hold, and sockets not yet signed in per client address. */
  watchLimits: {
    perSession: number;
    perAccount: number;
    pendingPerClient: number;
    watchesPerAccount: number;
  };
  /** Document writes one account may make per minute, and twice that at once. */
  writesPerMinute: number;
  /** When reminders fall due, and how often the server looks for them. */
  reminders: ReminderSettings;
}

/**
 * One core stays with the process that writes; past four HTTP processes the one writer, not
 * the HTTP work, is what limits a check-in.
 */
export const defaultWorkers = (cores = availableParallelism()) => Math.max(1, Math.min(4, cores - 1));

export class ConfigError extends Error {
  override readonly name = "ConfigError";
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

function optional(env: Env, name: string): string | null {
  const value = env[name];
  return value === undefined || value === "" ? null : value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (raw === "true" || raw === "1") return true;
  if (raw === "false" || raw === "0") return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

const PROXY_ADDRESS = /^[0-9a-fA-F:.]+(\/\d{1,3})?$/;

/** TRUST_PROXY: false, true (one hop), a number of hops, or a comma-separated list of proxy addresses. */
function trustProxy(env: Env): false | number | string[] {
  const raw = (env.TRUST_PROXY ?? "").trim();
  if (raw === "" || raw === "false" || raw === "0") return false;
  if (raw === "true") return 1;
  if (/^\d+$/.test(raw)) return integer(env, "TRUST_PROXY", 1, 1, 16);
  const list = raw.split(",").map((part) => part.trim());
  if (list.every((part) => PROXY_ADDRESS.test(part) && isIP(part.split("/")[0] ?? "") !== 0)) return list;
  throw new ConfigError(
    `TRUST_PROXY must be true, false, a number of proxies or a list of their addresses, got "${env.TRUST_PROXY}"`,
  );
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function degrees(env: Env, name: string, fallback: number, limit: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new ConfigError(`${name} must be a number of degrees from -${limit} to ${limit}, got "${raw}"`);
  }
  return value;
}

function url(env: Env, name: string, fallback: string | null, protocols: string[]): string | null {
  const raw = optional(env, name) ?? fallback;
  if (raw === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an address such as ${protocols[0]}//host, got "${raw}"`);
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new ConfigError(`${name} must start with ${protocols.join(" or ")}, got "${raw}"`);
  }
  return raw.replace(/\/+$/, "");
}

const SIZE = /^(\d+)\s*(b|kb|mb|gb)?$/i;
const UNITS: Record<string, number> = { b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 };

function size(env: Env, name: string, fallback: number, min = 1024): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const m = SIZE.exec(raw.trim());
  if (!m) throw new ConfigError(`${name} must be a size such as 25MB or 1048576, got "${raw}"`);
  const value = Number(m[1]) * (UNITS[(m[2] ?? "b").toLowerCase()] ?? 1);
  if (value < min) throw new ConfigError(`${name} must be at least ${min / 1024}KB, got "${raw}"`);
  return value;
}

function timeZone(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!isTimeZone(value)) {
    throw new ConfigError(`${name} must be a time zone name such as Asia/Jakarta, got "${value}"`);
  }
  return value;
}

const DURATION = /^(\d+)\s*(ms|s|m|h|d)$/i;
const DURATION_MS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

function duration(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const m = DURATION.exec(raw.trim());
  const value = m ? Number(m[1]) * (DURATION_MS[(m[2] as string).toLowerCase()] ?? 1) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > 2 ** 31 - 1) {
    throw new ConfigError(
      `${name} must be a duration such as 30s, 15m, 24h or 7d, at least ${min / 1000}s, got "${raw}"`,
    );
  }
  return value;
}

const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** A time of day as HH:MM, in seconds after midnight. */
function timeOfDay(env: Env, name: string, fallback: string): number {
  const raw = text(env, name, fallback).trim();
  const m = TIME_OF_DAY.exec(raw);
  if (!m) throw new ConfigError(`${name} must be a time of day such as 18:00, got "${raw}"`);
  return Number(m[1]) * 3600 + Number(m[2]) * 60;
}

// A bearer secret short enough to guess would open the metrics to anyone.
function secret(env: Env, name: string): string | null {
  const value = optional(env, name);
  if (value !== null && value.length < 16) {
    throw new ConfigError(`${name} must be at least 16 characters long`);
  }
  return value;
}

/** Reads and checks every setting; a bad one throws a ConfigError naming it. */
export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, "PORT", 8080, 0, 65535);
  const host = text(env, "HOST", "127.0.0.1");
  const tlsCert = optional(env, "TLS_CERT");
  const tlsKey = optional(env, "TLS_KEY");
  if ((tlsCert === null) !== (tlsKey === null)) {
    throw new ConfigError("TLS_CERT and TLS_KEY must be set together (paths to the certificate and its key)");
  }
  const scheme = tlsCert ? "https:" : "http:";
  const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  const publicUrl = url(env, "PUBLIC_URL", `${scheme}//${shownHost}:${port}`, ["http:", "https:"]) as string;
  const defaultPassword = text(env, "DEFAULT_PASSWORD", "mosaicfern");
  if (defaultPassword.length < 6) {
    throw new ConfigError("DEFAULT_PASSWORD must be at least six characters long");
  }
  const geocoderRaw = text(env, "GEOCODER", "offline");
  const geocoder =
    geocoderRaw === "offline" ? "offline" : (url(env, "GEOCODER", null, ["http:", "https:"]) as string);
  const mailFrom = text(env, "MAIL_FROM", "Attendix <no-reply@attendix.local>");
  return {
    port,
    host,
    dataDir: resolve(text(env, "DATA_DIR", "./data")),
    databaseUrl: url(env, "DATABASE_URL", null, ["postgres:", "postgresql:"]),
    databasePoolSize: integer(env, "DATABASE_POOL_SIZE", 10, 1, 500),
    publicUrl,
    smtpUrl: url(env, "SMTP_URL", null, ["smtp:", "smtps:"]),
    mailFrom,
    office: {
      latitude: degrees(env, "OFFICE_LATITUDE", -6.18, 90),
      longitude: degrees(env, "OFFICE_LONGITUDE", 106.84, 180),
    },
    officeTimeZone: timeZone(env, "OFFICE_TIME_ZONE", "Asia/Jakarta"),
    defaultPassword,
    geocoder,
    geocoderUserAgent: text(env, "GEOCODER_USER_AGENT", `Attendix/0.1 (${publicUrl})`),
    initialsAvatarUrl: url(env, "INITIALS_AVATAR_URL", `${publicUrl}/initials`, [
      "http:",
      "https:",
    ]) as string,
    mapUrl: text(env, "MAP_URL", "https://www.openstreetmap.org/?mlat={lat}&mlon={lon}#map=17/{lat}/{lon}"),
    uploadLimit: size(env, "UPLOAD_LIMIT", 25 * 1024 ** 2),
    freeSpaceFloor: size(env, "FREE_SPACE_FLOOR", 100 * 1024 ** 2, 0),
    tlsCert,
    tlsKey,
    trustProxy: trustProxy(env),
    workers: integer(env, "WORKERS", defaultWorkers(), 1, 64),
    logRequests: flag(env, "LOG_REQUESTS", false),
    backupDir: optional(env, "BACKUP_DIR") === null ? null : resolve(env.BACKUP_DIR as string),
    backupEveryMs: duration(env, "BACKUP_EVERY", 24 * 3_600_000, 1000),
    backupKeep: integer(env, "BACKUP_KEEP", 7, 1, 1000),
    metrics: flag(env, "METRICS", false),
    metricsToken: secret(env, "METRICS_TOKEN"),
    shutdownTimeoutMs: duration(env, "SHUTDOWN_TIMEOUT", 10_000, 0),
    watchLimits: {
      perSession: integer(env, "WATCH_SOCKETS_PER_SESSION", 4, 1, 100_000),
      perAccount: integer(env, "WATCH_SOCKETS_PER_ACCOUNT", 8, 1, 100_000),
      pendingPerClient: integer(env, "WATCH_PENDING_PER_CLIENT", 64, 1, 100_000),
      watchesPerAccount: integer(env, "WATCHES_PER_ACCOUNT", ACCOUNT_WATCHES, 1, 1_000_000),
    },
    writesPerMinute: integer(env, "WRITES_PER_MINUTE", 60, 1, 1_000_000),
    reminders: {
      enabled: flag(env, "REMINDERS", true),
      checkInAfterS: duration(env, "REMINDER_CHECK_IN_AFTER", 15 * 60_000, 0) / 1000,
      checkOutAfterS: duration(env, "REMINDER_CHECK_OUT_AFTER", 30 * 60_000, 0) / 1000,
      summaryAtS: timeOfDay(env, "REMINDER_SUMMARY_AT", "18:00"),
      everyMs: duration(env, "REMINDER_CHECK_EVERY", 60_000, 1000),
      pushPrivateHosts: flag(env, "PUSH_PRIVATE_HOSTS", false),
    },
  };
}
