import type { Server } from "../../server/server";
import { seedAccount } from "../../test/support/seed";

/** The journeys' administrator at boss@example.com: Grace Hopper, Head of Operations, number 0001. */
export function seedAdministrator(server: Server, password: string): Promise<{ uid: string }> {
  return seedAccount(server, {
    email: "boss@example.com",
    password,
    role: "admin",
    name: "Grace Hopper",
    employeeId: "0001",
    job: "Head of Operations",
  });
}
