import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';
import { createSequence, messageOf } from './sequence';

export interface Loaded<T> {
  /** The last answer that arrived for the newest request; undefined until one did. */
  data: T | undefined;
  /** The newest request's failure; the previous data stays meanwhile. */
  error: string | null;
  loading: boolean;
  /** Sends the request again (after an action changed what it shows). */
  reload: () => void;
}

/**
 * Loads one answer for a screen: when the screen shows, whenever deps change, and on reload.
 * Only the newest request's answer is taken, so a slow answer to an older search or filter never
 * replaces the answer to what is on screen now. A failure keeps the previous data and gives its
 * message, so a failed load is never mistaken for "nothing there".
 */
export function useLoad<T>(load: () => Promise<T>, deps: DependencyList): Loaded<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [tick, setTick] = useState(0);
  const sequence = useRef(createSequence());
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    const isCurrent = sequence.current.next();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the request starts here; its answer comes later
    setLoading(true);
    loadRef.current().then(
      (answer) => {
        if (!isCurrent()) return;
        setData(answer);
        setError(null);
        setLoading(false);
      },
      (err: unknown) => {
        if (!isCurrent()) return;
        setError(messageOf(err));
        setLoading(false);
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's deps are the request's inputs
  }, [...deps, tick]);

  useEffect(() => {
    const own = sequence.current;
    return () => own.drop();
  }, []);

  const reload = useCallback(() => setTick((n) => n + 1), []);
  return { data, error, loading, reload };
}
