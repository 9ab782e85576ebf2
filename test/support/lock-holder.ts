import { spawn } from "node:child_process";
import { join } from "node:path";

export interface LockHolder {
  /** Lets go of the lock; resolves once the other process has. */
  release(): Promise<void>;
}

/** A second process that takes the SQLite write lock (BEGIN IMMEDIATE) and holds it until released. */
export async function holdWriteLock(dataDir: string, file = "attendix.db"): Promise<LockHolder> {
  const holder = spawn(
    process.execPath,
    [
      "-e",
      `const db = new (require("better-sqlite3"))(${JSON.stringify(join(dataDir, file))});
       db.exec("BEGIN IMMEDIATE"); console.log("locked");
       process.stdin.once("data", () => { db.exec("ROLLBACK"); console.log("released"); process.exit(0); });`,
    ],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  const said = (word: string) =>
    new Promise<void>((done, fail) => {
      holder.stdout.on("data", (data) => String(data).includes(word) && done());
      holder.once("exit", (code) => fail(new Error(`the lock holder exited with ${code} before "${word}"`)));
    });
  await said("locked");
  return {
    async release() {
      const released = said("released");
      holder.stdin.write("go\n");
      await released.catch(() => {});
      holder.kill();
    },
  };
}
