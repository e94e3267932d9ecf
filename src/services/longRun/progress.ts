import type { RunProgress } from '../../shared/pageEvents';

// Where a run on its thread tells how far it has got. The thread sets the reporter before the
// run begins; anywhere else (the program's own thread, the tests, the benchmark) the reports go
// nowhere, so an operation reports its steps without knowing where it runs.

export type ProgressReporter = (progress: RunProgress) => void;

let reporter: ProgressReporter = () => undefined;

export function setProgressReporter(next: ProgressReporter): void {
  reporter = next;
}

export function reportProgress(step: string, done: number | null = null, total: number | null = null): void {
  reporter({ step, done, total });
}

/** How many items go by between two counts reported from a loop. */
export const REPORT_EVERY = 2000;

/** Reports the count of a loop every few thousand items and at its end. */
export function reportCount(step: string, done: number, total: number): void {
  if (done % REPORT_EVERY === 0 || done === total) reportProgress(step, done, total);
}
