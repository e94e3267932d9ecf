import { useEffect, useState } from 'react';

/**
 * The value as it stood once it had stopped changing for `ms` milliseconds: a search typed
 * quickly is sent once, after the last keystroke. The first value is held back as long, so a
 * screen's first load waits the same pause. The pause starts again whenever the value is a
 * different one by identity: give a record only as a memoised one.
 */
export function useDebounced<T>(value: T, ms: number): T | undefined {
  const [settled, setSettled] = useState<T | undefined>(undefined);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(() => value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

/**
 * What a load waiting for a settled value sends meanwhile: an answer that never comes, so that
 * the screen stays at its loading state until the pause is over.
 */
export const NOT_YET: Promise<never> = new Promise<never>(() => {});
