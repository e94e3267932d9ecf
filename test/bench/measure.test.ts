/*
 * Runs peakRssMb in a fresh Node process while this one holds 400 MB, and checks that the child's
 * figure leaves the parent's memory out.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const measure = path.resolve(__dirname, '../../bench/measure.ts');

describe.runIf(process.platform === 'linux')('a stage’s peak memory', () => {
  it('is its own, not the high-water mark of the process that started it', () => {
    // The orchestrator holds its generated data set while it starts each stage.
    const held = Buffer.alloc(400 * 1024 * 1024, 1);
    const script = `import { peakRssMb } from ${JSON.stringify(measure)}; console.log(peakRssMb());`;
    const reported = Number(
      execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        encoding: 'utf8',
      }),
    );
    // Using the buffer after the child has exited keeps it reachable for the whole measurement.
    expect(held.length).toBe(400 * 1024 * 1024);
    expect(reported).toBeGreaterThan(10);
    expect(reported).toBeLessThan(200);
  });
});
