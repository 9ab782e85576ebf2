// The server as `serve` starts it (same workers, same logging), on a copy of a seeded data folder.
import { readFileSync } from "node:fs";
import { cp, mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Storage } from "../server/storage";
import { type ClusterServer, dataFolder, startCluster } from "../test/support/cluster-server";

export interface BenchEmployee {
  uid: string;
  token: string;
}

/** Employees with a session each, made through the accounts of a server or a storage. */
export async function seedEmployees(
  storage: Pick<Storage, "accounts" | "accountAdmin">,
  count = 256,
): Promise<BenchEmployee[]> {
  const password = "bench-password";
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const email = `bench${i}@example.com`;
      const { uid } = await storage.accountAdmin.adminCreate({
        email,
        password,
        verified: true,
        name: `Bench ${i}`,
        employeeId: String(1000 + i),
        job: "Tester",
        role: "employee",
      });
      const { token } = await storage.accounts.signIn(email, password, `bench-${i}`);
      return { uid, token };
    }),
  );
}

/** A data folder with `count` signed-in employees, made once and copied for each server. */
export async function seededFolder(count: number): Promise<{ dir: string; employees: BenchEmployee[] }> {
  let employees: BenchEmployee[] = [];
  const dir = await dataFolder(async (storage) => {
    employees = await seedEmployees(storage, count);
  });
  return { dir, employees };
}

/** `serve` with `workers` HTTP processes on a copy of `seeded`, with `env` added to its settings. */
export async function served(
  seeded: string,
  workers: number,
  env: Record<string, string> = {},
): Promise<ClusterServer> {
  const dir = await mkdtemp(join(tmpdir(), "attendix-bench-served-"));
  await cp(seeded, dir, { recursive: true });
  return startCluster(dir, workers, env);
}

const TICK_US = 1_000_000 / 100;

/** CPU time (user and system) the server's processes have used so far, in µs. */
export function serverCpuMicros(server: ClusterServer): number {
  const pids = [server.process.pid as number, ...server.workerPids()];
  let ticks = 0;
  for (const pid of pids) {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    ticks += Number(fields[11]) + Number(fields[12]);
  }
  return ticks * TICK_US;
}

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
