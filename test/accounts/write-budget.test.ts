/*
 * Spends an account's allowance of document writes over HTTP and compares the answers with what
 * the server has stored, once per store. The server is started with a small allowance, so a
 * handful of simultaneous requests is enough to pass it. Each call of account seeds and signs in a
 * separate account, which lets the test show that one account's overspending leaves another's
 * writes alone. The names sent are all different, so a stored name tells which write it came from.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { seedAccount } from "../support/seed";
import { STORES, storeEnv } from "../support/stores";
import { startTestServer, type TestServer } from "../support/test-server";

/**
 * Handed to the server and used to work out the expected answers, so the two cannot drift apart.
 * With 2 a minute the burst is 4; of 6 writes sent at once, 4 pass and 2 are refused.
 */
const WRITES_PER_MINUTE = 2;
// Two minutes' worth may come at once.
const BURST = 2 * WRITES_PER_MINUTE;
const PASSWORD = "right-secret";

describe.each(STORES)("an account's write budget, on %s", (store) => {
  let t: TestServer;
  let n = 0;

  beforeAll(async () => {
    // Environment values are text, hence String. The store's settings are spread last and win if a
    // key occurs twice.
    t = await startTestServer({ WRITES_PER_MINUTE: String(WRITES_PER_MINUTE), ...(await storeEnv(store)) });
  });
  afterAll(() => t.close());

  async function account(): Promise<{ uid: string; bearer: string }> {
    const email = `budget${++n}@example.com`;
    const { uid } = await seedAccount(t.server, { email, password: PASSWORD });
    const response = await fetch(`${t.url}/v1/auth/sign-in`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    expect(response.status).toBe(200);
    return { uid, bearer: ((await response.json()) as { token: string }).token };
  }

  async function rename({ uid, bearer }: { uid: string; bearer: string }, name: string) {
    const response = await fetch(`${t.url}/v1/documents/employee/${uid}`, {
      method: "PATCH",
      headers: { "content-type": "application/json", authorization: `Bearer ${bearer}` },
      body: JSON.stringify({ fields: { name } }),
    });
    // A 204 answer has no body, and parsing it as JSON would throw, so null stands in for it.
    return { name, status: response.status, body: response.status === 204 ? null : await response.json() };
  }

  // Reads through the server object and not over HTTP, so it shows the stored state independently
  // of what the answers claimed.
  const storedName = async (uid: string) => (await t.server.documents.get(`employee/${uid}`))?.name;

  test("writes past it, sent at once, are refused and change nothing; the writes beside them stand", async () => {
    const spender = await account();
    const other = await account();
    // All seven requests are started before any is awaited. The answers come back in the order of
    // the array, whatever order the server finished in, so the other account's is last.
    const answers = await Promise.all([
      ...Array.from({ length: BURST + 2 }, (_, i) => rename(spender, `Spender ${i}`)),
      rename(other, "Other kept"),
    ]);
    // Takes the other account's answer off the end; the rest are the spender's alone.
    const others = answers.pop();
    expect(others).toMatchObject({ status: 204 });
    // Which of the six are refused is not fixed, only how many, so the statuses are sorted before
    // comparing.
    expect(answers.map((answer) => answer.status).sort()).toEqual([...Array(BURST).fill(204), 429, 429]);
    for (const refused of answers.filter((answer) => answer.status === 429)) {
      expect(refused.body).toEqual({
        error: { code: "too-many-requests", message: "Too many changes at once. Try again in a minute." },
      });
    }
    const written = answers.filter((answer) => answer.status === 204).map((answer) => answer.name);
    // Accepted writes may land in any order, so the stored name can be that of any accepted one,
    // but never that of a refused one.
    expect(written).toContain(await storedName(spender.uid));
    expect(await storedName(other.uid)).toBe("Other kept");

    const before = await storedName(spender.uid);
    // Still refused after the burst has been answered, which shows that the refusals above did not
    // hand back any allowance. The name is read before and after, since a 429 alone would not
    // prove that nothing was written.
    expect((await rename(spender, "Refused")).status).toBe(429);
    expect(await storedName(spender.uid)).toBe(before);
  });
});
