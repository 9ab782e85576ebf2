import { execFile } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, expect, test } from "vitest";
import { builtServerArgs } from "../support/built-server";
import { checkInFields } from "../support/document-fixtures";
import { rawRequest } from "../support/raw-request";
import { signedInClient } from "../support/signed-in-client";
import { startTestServer, type TestServer } from "../support/test-server";

const ROOT = resolve(import.meta.dirname, "../..");
const LINES = 20_000;
let t: TestServer;
beforeAll(async () => {
  // One account checks in as fast as it can: its own write limit is not the point here.
  t = await startTestServer({ WRITES_PER_MINUTE: "1000000" });
});
afterAll(() => t.close());

test("a large import beside the running server leaves its check-ins answering all along", async () => {
  const { uid, services } = await signedInClient(t.server, t.url, { email: "checks-in@example.com" });
  const token = services.api.session.token as string;
  const file = join(t.dataDir, "people.csv");
  const rows = Array.from(
    { length: LINES },
    (_, i) => `person${i}@example.com,Person ${i},${i},Staff,employee`,
  );
  await writeFile(file, `email,name,employee_id,job,role\n${rows.join("\n")}\n`);

  // The import runs as the operator runs it: another process, on the same database.
  let importing = true;
  const imported = promisify(execFile)(process.execPath, builtServerArgs("admin", "import", file), {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: t.dataDir },
  }).finally(() => {
    importing = false;
  });
  const statuses: number[] = [];
  for (let n = 0; importing && n < 10_000; n++) {
    const day = `${1 + (n % 12)}-${1 + (Math.floor(n / 12) % 28)}-${2000 + Math.floor(n / 336)}`;
    const answer = await rawRequest(t.url, "PUT", `/v1/documents/employee/${uid}/presence/${day}`, {
      token,
      body: JSON.stringify({ fields: checkInFields() }),
    });
    statuses.push(answer.status);
  }
  expect((await imported).stdout).toContain(`Imported ${LINES} employees`);
  // Check-ins went on through the import, each one accepted.
  expect(statuses.length).toBeGreaterThan(20);
  expect(statuses.filter((status) => status !== 204)).toEqual([]);
  expect(await t.server.documents.query({ collection: "employee" })).toHaveLength(LINES + 1);
}, 180_000);
