// What a stage process reports back to the orchestrator: times of its steps and its peak memory.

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

/** Peak resident memory of this process so far, in MB (maxRSS is in kilobytes). */
export function peakRssMb(): number {
  return process.resourceUsage().maxRSS / 1024;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
