import { ApiCaller } from "./api-caller";
import { seedAccount } from "./seed";
import type { TestServer } from "./test-server";

/** The administrator "Boss" made straight in the server, signed in. */
export async function signedInBoss(t: TestServer, password: string): Promise<ApiCaller> {
  await seedAccount(t.server, { email: "boss@example.com", password, role: "admin", name: "Boss" });
  return ApiCaller.signIn(t.url, "boss@example.com", password);
}

/**
 * An employee (their name as their number) made straight in the server, signed in; the account
 * dates from 2025-01-01, so that the days the tests use are not before it was made.
 */
export async function signedInEmployee(
  t: TestServer,
  email: string,
  name: string,
  password: string,
): Promise<ApiCaller> {
  await seedAccount(t.server, { email, password, name, employeeId: name });
  await t.server.db.run("UPDATE accounts SET created_at = ? WHERE email = ?", [
    "2025-01-01T00:00:00.000Z",
    email,
  ]);
  return ApiCaller.signIn(t.url, email, password);
}
