// npm run bench: runs every benchmark module that exists and prints its figures.
import { existsSync } from "node:fs";
import { resolve } from "node:path";

type Bench = () => Promise<{ name: string; lines: string[] }>;

const MODULES = [
  "bundle-size.ts",
  "startup.ts",
  "server-start.ts",
  "checkin.ts",
  "history-queries.ts",
  "watch-fanout.ts",
  "instances.ts",
  "attendance.ts",
  "fair-share.ts",
  "backup-stall.ts",
];

for (const file of MODULES) {
  const path = resolve(import.meta.dirname, file);
  if (!existsSync(path)) {
    console.log(`(${file} not present, skipped)\n`);
    continue;
  }
  // each module exports its one benchmark function as bench…; its other exports are shared helpers
  const module = (await import(path)) as Record<string, unknown>;
  const bench = Object.entries(module).find(
    (entry): entry is [string, Bench] => entry[0].startsWith("bench") && typeof entry[1] === "function",
  )?.[1];
  if (!bench) throw new Error(`${file} exports no benchmark`);
  const result = await bench();
  console.log(`${result.name}\n${result.lines.map((line) => `  ${line}`).join("\n")}\n`);
}
