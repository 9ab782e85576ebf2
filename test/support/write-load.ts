import { openAdminStorage } from "../../server/admin/admin-storage";
import { loadConfig } from "../../server/config";
import { checkInFields } from "./document-fixtures";

/** One write's outcome: its status (0 when the connection failed), error code and time taken. */
export interface Written {
  path: string;
  status: number;
  code?: string;
  ms: number;
  /** When it was answered, on performance.now()'s clock. */
  at: number;
}

/** Signs in over HTTP and answers the session token. */
export async function signInOver(url: string, email: string, password: string): Promise<string> {
  const answer = await fetch(`${url}/v1/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}: ${await answer.text()}`);
  return ((await answer.json()) as { token: string }).token;
}

/** The setting that lets one account write as fast as the load does. */
export const LOAD_WRITE_LIMIT = { WRITES_PER_MINUTE: "1000000" };

// Each check-in goes to a day of its own; a client that is refused waits this long before the next.
const PAUSE_AFTER_REFUSAL_MS = 50;
const MOST_WRITES = 100_000;

/**
 * `clients` phones checking in at once, each on days of its own, until stopped: every answer is
 * kept, so a test can say what was acknowledged and how the others were answered. One account
 * writes them all: the server it loads needs LOAD_WRITE_LIMIT.
 */
export class WriteLoad {
  readonly answers: Written[] = [];
  private running = true;
  private next = 0;
  private readonly loops: Promise<void>[];

  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly uid: string,
    clients = 8,
  ) {
    this.loops = Array.from({ length: clients }, () => this.loop());
  }

  /** The paths of the writes answered 204. */
  acknowledged(): string[] {
    return this.answers.filter((answer) => answer.status === 204).map((answer) => answer.path);
  }

  /** The answers given after `since` (performance.now()). */
  answeredAfter(since: number): Written[] {
    return this.answers.filter((answer) => answer.at > since);
  }

  /** Waits until `count` more writes than now have been acknowledged (or `ms` has passed). */
  async untilAcknowledged(count: number, ms = 20_000): Promise<void> {
    const want = this.acknowledged().length + count;
    const end = Date.now() + ms;
    while (this.acknowledged().length < want) {
      if (Date.now() > end) throw new Error(`${want} writes were not acknowledged within ${ms} ms`);
      await new Promise((resume) => setTimeout(resume, 20));
    }
  }

  async stop(): Promise<void> {
    this.running = false;
    await Promise.all(this.loops);
  }

  private async loop(): Promise<void> {
    while (this.running && this.next < MOST_WRITES) {
      const n = this.next++;
      // The app's day key: month-day-year.
      const day = `${(Math.floor(n / 28) % 12) + 1}-${(n % 28) + 1}-${2030 + Math.floor(n / 336)}`;
      const path = `employee/${this.uid}/presence/${day}`;
      const started = performance.now();
      let status = 0;
      let code: string | undefined;
      try {
        const answer = await fetch(`${this.url}/v1/documents/${path}`, {
          method: "PUT",
          headers: { authorization: `Bearer ${this.token}`, "content-type": "application/json" },
          body: JSON.stringify({ fields: checkInFields() }),
          signal: AbortSignal.timeout(60_000),
        });
        status = answer.status;
        const text = await answer.text();
        code = text ? (JSON.parse(text) as { error?: { code: string } }).error?.code : undefined;
      } catch {
        status = 0;
      }
      const at = performance.now();
      this.answers.push({ path, status, code, ms: at - started, at });
      if (status !== 204) await new Promise((resume) => setTimeout(resume, PAUSE_AFTER_REFUSAL_MS));
    }
  }
}

/** The presences stored for `uid` in the installation that `env` (and `dataDir`) name. */
export async function storedPresences(
  dataDir: string,
  uid: string,
  env: Record<string, string> = {},
): Promise<Set<string>> {
  const storage = await openAdminStorage(loadConfig({ DATA_DIR: dataDir, ...env }));
  try {
    const rows = await storage.db.all<{ path: string }>("SELECT path FROM documents WHERE parent = ?", [
      `employee/${uid}/presence`,
    ]);
    return new Set(rows.map((row) => row.path));
  } finally {
    await storage.close();
  }
}
