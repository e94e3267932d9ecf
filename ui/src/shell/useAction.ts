import { useCallback, useEffect, useRef, useState } from 'react';
import { messageOf } from './sequence';

export interface Action {
  /** True while the action runs; its buttons are disabled meanwhile. */
  busy: boolean;
  /** The last run's failure, shown in an error line where the action was. */
  error: string | null;
  /** Runs the action unless it is already running (a double click sends it once). */
  run: (work: () => Promise<void>) => Promise<void>;
  setError: (message: string | null) => void;
}

export function useAction(): Action {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (work: () => Promise<void>) => {
    // The ref, not the state: a second click can arrive before React has drawn the disabled button.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (err) {
      if (mounted.current) setError(messageOf(err));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, error, run, setError };
}
