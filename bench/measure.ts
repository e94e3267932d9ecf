// What a stage process reports back to the orchestrator: times of its steps and its peak memory.
import fs from 'node:fs';

export interface StageReport {
  times: Record<string, number>;
  peakRssMb: number;
  facts: Record<string, number | string | boolean>;
}

export async function timed<T>(
  times: Record<string, number>,
  name: string,
  work: () => T | Promise<T>,
): Promise<T> {
  const start = process.hrtime.bigint();
  const result = await work();
  times[name] = Number(process.hrtime.bigint() - start) / 1e6;
  return result;
}

/**
 * Peak resident memory of this process so far, in MB. On Linux a process's maxRSS keeps the
 * high-water mark of the process that started it (it survives fork and exec), so a stage started
 * by an orchestrator holding a large generated data set would report the orchestrator's memory;
 * the kernel's VmHWM belongs to this process's own memory alone. Elsewhere maxRSS (kilobytes).
 */
export function peakRssMb(): number {
  const ownHighWater = ownHighWaterKb();
  return (ownHighWater ?? process.resourceUsage().maxRSS) / 1024;
}

function ownHighWaterKb(): number | null {
  if (process.platform !== 'linux') return null;
  try {
    const found = /^VmHWM:\s+(\d+) kB$/m.exec(fs.readFileSync('/proc/self/status', 'utf8'));
    return found ? Number(found[1]) : null;
  } catch {
    // Without /proc (a sandbox), maxRSS is the figure there is.
    return null;
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
