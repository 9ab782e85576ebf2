import { readFileSync } from "node:fs";

/** The machine's CPU ticks since boot (/proc/stat's first line), or null where there is none. */
function cpuTicks(): number[] | null {
  try {
    return (
      readFileSync("/proc/stat", "utf8").split("\n")[0]?.trim().split(/\s+/).slice(1).map(Number) ?? null
    );
  } catch {
    return null;
  }
}

/**
 * Starts watching how much CPU a virtual machine's host took from it (steal). The returned
 * function tells, since the start, the stolen share of the time the machine's CPUs were busy or
 * wanted to be; null where the system does not tell it.
 */
export function watchStolenTime(): () => number | null {
  const start = cpuTicks();
  return () => {
    const end = cpuTicks();
    if (!start || !end || end.length < 8) return null;
    // user, nice, system, idle, iowait, irq, softirq, steal
    const [user, nice, system, , , irq, softirq, steal] = end.map((v, i) => v - (start[i] ?? 0));
    const busy = (user ?? 0) + (nice ?? 0) + (system ?? 0) + (irq ?? 0) + (softirq ?? 0) + (steal ?? 0);
    return busy > 0 ? (steal ?? 0) / busy : null;
  };
}
