// The administrator's attendance: importing 2,000 employees from a CSV file, and the report of
// those 2,000 over 31 days (124,000 evidence rows, 62,000 day summaries) as JSON and CSV through
// the server, beside the ceiling of the same machine (reading the same summaries straight from SQLite).

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { openAdminStorage } from "../server/admin/admin-storage";
import { importEmployees } from "../server/admin/employee-import";
import { loadConfig } from "../server/config";
import { recordDayEvent } from "../server/evidence/day-summary-table";
import { appendEvidence, flagList } from "../server/evidence/evidence-table";
import { buildServer } from "../server/server";
import { newId } from "../server/shared/ids";
import { dateKeyOfDay, daysBetween, officeInstant } from "../server/shared/office-clock";
import { FIRST_SITE_ID } from "../server/sites/site-table";
import { percentile } from "./stats";

/**
 * Fresh data folders each take one timed import, and the last of them goes on to carry the rest of
 * the measurement. It is filled with check-ins and check-outs through the storage layer, read
 * directly with SQLite, and then served over HTTP for the report timings, so the ceiling and the
 * reports work on the same rows. The order matters: evidence needs the imported employees, and the
 * reads need the filled tables. Timings gather in arrays, of which the medians are printed, and
 * the folders are removed at the end even when a step fails.
 */
const EMPLOYEES = 2000;
const FROM = "2024-03-01";
const TO = "2024-03-31";
/**
 * Used twice, to turn the local event times into instants and as the server's office time zone;
 * the two must agree for the seeded days to mean the same to both.
 */
const ZONE = "Asia/Jakarta";
const PASSES = 3;
const BUDGET_REPORT_MS = 300;

const median = (values: number[]) => percentile(values, 50);
const fixed = (n: number, digits = 0) => n.toFixed(digits);

const LARGE_IMPORT = 100_000;

function employeeFile(count = EMPLOYEES): string {
  const lines = ["email,name,employee_id,job,role"];
  for (let i = 0; i < count; i++)
    lines.push(`e${i}@bench.example,"Employee ${i}, Jr.",${10000 + i},Staff,employee`);
  return `${lines.join("\n")}\n`;
}

/**
 * Gives wall-clock milliseconds and drops the work's own result, so callers that need it assign it
 * inside the callback. When the work rejects, the error passes through and no sample is recorded.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function benchAttendance(): Promise<{ name: string; lines: string[] }> {
  const folders: string[] = [];
  try {
    const file = employeeFile();
    const imports: number[] = [];
    let dir = "";
    // A new folder per pass means an import does not meet the accounts of the pass before. After
    // the loop, dir still names the last folder, which the report part reuses.
    for (let pass = 0; pass < PASSES; pass++) {
      dir = await mkdtemp(join(tmpdir(), "attendix-bench-attendance-"));
      folders.push(dir);
      const storage = await openAdminStorage(loadConfig({ DATA_DIR: dir }));
      imports.push(await timed(() => importEmployees(storage.accountAdmin, file)));
      await storage.close();
    }
    const large = await mkdtemp(join(tmpdir(), "attendix-bench-import-"));
    folders.push(large);
    const largeStorage = await openAdminStorage(loadConfig({ DATA_DIR: large }));
    // The 100,000-line text is built inside the timed callback, so its making counts towards this
    // figure, whereas the smaller file is built once before its timings start.
    const largeMs = await timed(() => importEmployees(largeStorage.accountAdmin, employeeFile(LARGE_IMPORT)));
    await largeStorage.close();

    // A month of check-ins and check-outs for everyone in the last folder, one in twenty flagged.
    const config = loadConfig({ DATA_DIR: dir, OFFICE_TIME_ZONE: ZONE, PORT: "0" });
    const storage = await openAdminStorage(config);
    const employees = await storage.documents.query({ collection: "employee" });
    for (const day of daysBetween(FROM, TO)) {
      // One transaction holds a whole day: 2,000 employees with two events make 4,000 evidence
      // rows per commit, and the month takes 31 commits instead of one for each event.
      await storage.db.transaction(async (tx) => {
        for (const [i, employee] of employees.entries()) {
          for (const [event, time] of [
            ["masuk", "08:01:00.000"],
            ["keluar", "17:02:00.000"],
          ] as const) {
            // Local office time without an offset. 2024-03-01T08:01:00.000 in Asia/Jakarta, seven
            // hours ahead of UTC, is received at 01:01 UTC.
            const text = `${day}T${time}`;
            // Indexes 0, 20, 40 and so on up to 1980 are flagged, which is 100 of 2,000 employees,
            // on both events of every day.
            const flags = i % 20 === 0 ? "clock-drift,no-accuracy" : "";
            await appendEvidence(tx, {
              id: newId(),
              uid: employee.id,
              path: `employee/${employee.id}/presence/${dateKeyOfDay(day)}`,
              day,
              event,
              received_at: officeInstant(text, ZONE) as number,
              client_address: "10.0.0.1",
              user_agent: "bench",
              accuracy: 12,
              written: "{}",
              latitude: -6.18,
              longitude: 106.84,
              in_area: 1,
              event_time: text,
              server_distance: 3.5,
              flags,
              sent_late_ms: null,
              site: FIRST_SITE_ID,
            });
            // The day summary gets the same event as the evidence row, with the time cut to whole
            // seconds: 08:01:00.000 becomes 08:01:00. The ceiling query reads these summaries back
            // from presence_day.
            recordDayEvent(tx, {
              uid: employee.id,
              day,
              name: event,
              event: {
                time: time.slice(0, 8),
                inArea: true,
                serverDistance: 3.5,
                flags: flagList(flags),
                site: FIRST_SITE_ID,
              },
            });
          }
        }
      });
    }
    await storage.close();

    const raw = new BetterSqlite3(join(dir, "attendix.db"), { readonly: true });
    // Rows come back as plain arrays instead of objects, which keeps the cost of the ceiling close
    // to that of SQLite itself.
    const select = raw
      .prepare("SELECT uid, masuk, keluar FROM presence_day WHERE day = ? ORDER BY uid")
      .raw(true);
    const ceiling: number[] = [];
    for (let pass = 0; pass < PASSES; pass++) {
      // The statement runs once per day, 31 times a pass, and all() fetches every row before it
      // returns, so the work is finished when the callback's promise resolves.
      ceiling.push(await timed(async () => daysBetween(FROM, TO).map((day) => select.all(day))));
    }
    raw.close();

    const server = await buildServer(config, { appDir: null });
    // Port 0 lets the system pick a free port, which is then read back from the listening socket.
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    const address = server.app.server.address() as { port: number };
    const url = `http://127.0.0.1:${address.port}`;
    // Added after the month was filled, so the administrator has no seeded presence. Employee
    // number 1 lies below the imported ones, which start at 10000.
    await server.accountAdmin.adminCreate({
      email: "boss@bench.example",
      password: "bench-secret",
      name: "Boss",
      employeeId: "1",
      job: "Manager",
      role: "admin",
      verified: true,
    });
    const { token } = await server.accounts.signIn("boss@bench.example", "bench-secret");
    // The whole body is read within the timing, and an error status throws, so a quick refusal
    // cannot pass for a quick report.
    const get = async (path: string) => {
      const res = await fetch(`${url}${path}`, { headers: { authorization: `Bearer ${token}` } });
      const body = await res.text();
      if (!res.ok) throw new Error(`${path}: ${res.status} ${body.slice(0, 200)}`);
      return body.length;
    };
    const range = `from=${FROM}&to=${TO}`;
    const json: number[] = [];
    const csv: number[] = [];
    const day: number[] = [];
    let jsonBytes = 0;
    let csvBytes = 0;
    for (let pass = 0; pass < PASSES; pass++) {
      json.push(await timed(async () => (jsonBytes = await get(`/v1/admin/attendance?${range}`))));
      csv.push(await timed(async () => (csvBytes = await get(`/v1/admin/attendance.csv?${range}`))));
      day.push(await timed(() => get(`/v1/admin/attendance?from=${TO}`)));
    }
    await server.close();

    const report = median(json);
    // The factors 62 (31 days of two events) and 31 are written out here and in the CSV line
    // below. A change to FROM or TO must be carried over to them by hand.
    return {
      name: `Attendance (${EMPLOYEES} employees; report over 31 days = ${EMPLOYEES * 62} evidence rows, ${EMPLOYEES * 31} day summaries; median of ${PASSES})`,
      lines: [
        `import of ${EMPLOYEES} CSV lines: ${fixed(median(imports))} ms (short transactions the server's writes get between, one hash of the initial password)`,
        `import of ${LARGE_IMPORT} CSV lines: ${fixed(largeMs / 1000, 1)} s (budget 60 s: ${largeMs <= 60_000 ? "met" : "MISSED"})`,
        `range report, JSON: ${fixed(report)} ms, ${fixed(jsonBytes / 1024)} KB (budget ${BUDGET_REPORT_MS} ms: ${report <= BUDGET_REPORT_MS ? "met" : "MISSED"})`,
        `range report, CSV: ${fixed(median(csv))} ms, ${fixed(csvBytes / 1024)} KB, ${EMPLOYEES * 31} lines (budget ${BUDGET_REPORT_MS} ms: ${median(csv) <= BUDGET_REPORT_MS ? "met" : "MISSED"})`,
        `day report, JSON: ${fixed(median(day), 1)} ms`,
        `ceiling, the same summaries read straight from SQLite: ${fixed(median(ceiling))} ms (report ÷ ceiling ${fixed(report / median(ceiling), 1)})`,
      ],
    };
  } finally {
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  }
}
