import type { Server } from "../../server/server";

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
    return { uid: await server.accounts.addAccount({ email: o.email, password: o.password, verified }) };
  }
  return server.accounts.adminCreate({
    email: o.email,
    password: o.password,
    name: o.name ?? "Test Employee",
    employeeId: o.employeeId ?? "1001",
    job: o.job ?? "Staff",
    role: o.role ?? "employee",
    verified,
  });
}
