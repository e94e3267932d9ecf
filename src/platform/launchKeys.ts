import { newSecret, sameSecret } from './security';
import { removeStartPage } from './startPage';

// The keys that open a session, each once. The first is the launch secret itself, printed or
// put in the first start page; it survives a relaunch as spent or unspent. A later start of the
// program (or the window's own reload, where the host knows whose connection it is) gets a key
// of its own, so a user whose session cookie was spoilt by another page can always get back in.

/** A key not used within this time opens nothing any more. */
const FRESH_KEY_LIFE_MS = 10 * 60 * 1000;
/** Keys waiting at once; the oldest goes when one more is issued. */
const MAX_FRESH_KEYS = 16;

interface FreshKey {
  key: string;
  expires: number;
  startPages: string[];
}

export interface LaunchKeys {
  /** A new one-time key. */
  issue(): string;
  /** A start page that carries `key`: removed once the key is used, and when the host closes. */
  attach(key: string, startPage: string): void;
  /** Uses up `key` when it opens a session; false when it opens nothing. */
  take(key: string | null): boolean;
  /** Whether the first key (the secret) has been used. */
  firstSpent(): boolean;
  /** Removes every start page still waiting (the host closes). */
  close(): void;
}

export function createLaunchKeys(
  secret: string,
  firstSpent: boolean,
  now: () => number = Date.now,
): LaunchKeys {
  let spent = firstSpent;
  const firstPages: string[] = [];
  let fresh: FreshKey[] = [];

  const dropPages = (pages: string[]) => pages.splice(0).forEach(removeStartPage);
  const dropExpired = () => {
    const at = now();
    for (const each of fresh.filter((k) => k.expires <= at)) dropPages(each.startPages);
    fresh = fresh.filter((k) => k.expires > at);
  };

  return {
    issue() {
      dropExpired();
      while (fresh.length >= MAX_FRESH_KEYS) dropPages((fresh.shift() as FreshKey).startPages);
      const key = newSecret();
      fresh.push({ key, expires: now() + FRESH_KEY_LIFE_MS, startPages: [] });
      return key;
    },
    attach(key, startPage) {
      const found = fresh.find((k) => k.key === key);
      if (found) found.startPages.push(startPage);
      else firstPages.push(startPage);
    },
    take(key) {
      dropExpired();
      // Every key is compared, so the time taken does not tell which one it was.
      const matches = fresh.map((k) => sameSecret(key, k.key));
      const first = !spent && sameSecret(key, secret);
      const index = matches.indexOf(true);
      if (index >= 0) {
        dropPages(fresh[index].startPages);
        fresh.splice(index, 1);
        return true;
      }
      if (!first) return false;
      spent = true;
      dropPages(firstPages);
      return true;
    },
    firstSpent: () => spent,
    close() {
      dropPages(firstPages);
      for (const each of fresh) dropPages(each.startPages);
      fresh = [];
    },
  };
}
