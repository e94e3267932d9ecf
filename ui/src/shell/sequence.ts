/**
 * Numbers requests so that only the answer to the newest one is taken: an answer that arrives
 * after a newer request was sent is dropped, and so is every answer once the screen has gone.
 */
export interface Sequence {
  /** Starts a request; true from the returned check only while no newer request started. */
  next(): () => boolean;
  /** Makes every request started so far stale (the screen is leaving). */
  drop(): void;
}

export function createSequence(): Sequence {
  let latest = 0;
  return {
    next() {
      const mine = ++latest;
      return () => mine === latest;
    },
    drop() {
      latest++;
    },
  };
}

export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : String(err);
}
