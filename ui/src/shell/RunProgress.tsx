import { useEffect, useState } from 'react';
import {
  LONG_RUN_PROGRESS_EVENT,
  type LongRunKind,
  type LongRunProgress,
} from '../../../src/shared/pageEvents';
import { formatGroupedCount } from './format';
import './RunProgress.css';

/**
 * The latest progress the host told of one of `runs` while `active` (a run this page started
 * and has not been answered yet); null before the first report and once it is over.
 */
export function useRunProgress(runs: readonly LongRunKind[], active: boolean): LongRunProgress | null {
  const [told, setTold] = useState<LongRunProgress | null>(null);
  const key = runs.join(' ');
  useEffect(() => {
    if (!active) return;
    const wanted = new Set(key.split(' '));
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<LongRunProgress>).detail;
      if (detail && wanted.has(detail.run)) setTold(detail);
    };
    window.addEventListener(LONG_RUN_PROGRESS_EVENT, listener);
    return () => {
      window.removeEventListener(LONG_RUN_PROGRESS_EVENT, listener);
      // The next run starts without the last one's steps.
      setTold(null);
    };
  }, [key, active]);
  return active ? told : null;
}

/** What a progress report reads: the step, and where it counts its items, how many so far. */
export function runProgressText(progress: LongRunProgress): string {
  const counted =
    progress.done !== null && progress.total !== null
      ? ` (${formatGroupedCount(progress.done)} / ${formatGroupedCount(progress.total)})`
      : '';
  return `${progress.step}…${counted}`;
}

/**
 * The line that says how far a long run has got, with a bar where the run counts its items. Other
 * screens stay usable meanwhile: the run goes on in the program while the user moves on.
 */
export function RunProgress({ progress, fallback }: { progress: LongRunProgress | null; fallback: string }) {
  const share =
    progress && progress.done !== null && progress.total ? Math.min(1, progress.done / progress.total) : null;
  return (
    <div className="run-progress" role="status">
      <span className="run-progress__text">{progress ? runProgressText(progress) : `${fallback}…`}</span>
      {share !== null && (
        <span className="run-progress__bar" aria-hidden="true">
          <span className="run-progress__fill" style={{ width: `${Math.round(share * 100)}%` }} />
        </span>
      )}
    </div>
  );
}
