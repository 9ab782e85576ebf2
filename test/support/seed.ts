import type { Fields } from "../../protocol/api";
import { dateKey, parseTimestamp } from "../../protocol/time-text";
import type { Server } from "../../server/server";
import type { TestServer } from "./test-server";

export interface SeedOptions {
  email: string;
  password: string;
  name?: string;
  employeeId?: string;
  job?: string;
  role?: "admin" | "employee";
  /** Default true. */
  verified?: boolean;
  /** Also write the employee document (default true). */
  withDocument?: boolean;
}

/** An account made straight in the server, with its employee document unless told otherwise. */
export async function seedAccount(server: Server, o: SeedOptions): Promise<{ uid: string }> {
  const verified = o.verified ?? true;
  if (o.withDocument === false) {
    return { uid: await server.accountAdmin.addAccount({ email: o.email, password: o.password, verified }) };
  }
  return server.accountAdmin.adminCreate({
    email: o.email,
    password: o.password,
    name: o.name ?? "Test Employee",
    employeeId: o.employeeId ?? "1001",
    job: o.job ?? "Staff",
    role: o.role ?? "employee",
    verified,
  });
}

/** Stores a day's presence checked in at `date` (a timestamp text), as the presence run would. */
export async function seedPresence(
  test: TestServer,
  uid: string,
  date: string,
  extra: Fields = {},
): Promise<string> {
  const moment = parseTimestamp(date);
  if (!moment) throw new Error(`not a timestamp: ${date}`);
  const key = dateKey(moment);
  const masuk = {
    date,
    latitude: -6.18,
    longitude: 106.84,
    address: "Jl. Test, Menteng, Jakarta",
    in_area: true,
    distance: 3,
  };
  await test.server.documents.set(`employee/${uid}/presence/${key}`, { date, masuk, ...extra });
  return key;
}

let counter = 0;
/** An address no other test uses. */
export function uniqueEmail(prefix: string): string {
  counter += 1;
  return `${prefix}.${counter}.${Date.now()}@example.com`;
}
