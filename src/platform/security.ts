import crypto from 'node:crypto';
import type http from 'node:http';

/** The loopback address the host listens on; nothing else is ever bound. */
export const LOOPBACK = '127.0.0.1';

/** A fresh per-launch secret: 32 random bytes as hex. */
export function newSecret(): string {
  return crypto.randomBytes(32).toString('hex');
}

/** Constant-time comparison (of fixed-length digests), so the secret cannot be guessed byte by byte. */
export function sameSecret(given: string | null | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/**
 * The cookie value is derived from the secret rather than being the secret itself, so the key in
 * the printed address and the session token are different texts; both survive a relaunch because
 * the secret is handed over.
 */
export function sessionToken(secret: string): string {
  return crypto.createHmac('sha256', secret).update('quorvel-session').digest('hex');
}

/** Cookies are not told apart by port, so the port is part of the name: two hosts never collide. */
export function cookieName(port: number): string {
  return `quorvel_session_${port}`;
}

export function sessionCookie(port: number, secret: string): string {
  return `${cookieName(port)}=${sessionToken(secret)}; HttpOnly; SameSite=Strict; Path=/`;
}

/**
 * Every value sent under the cookie's name. A page on another loopback port can plant a cookie of
 * the same name with a narrower path, which the browser then sends first; the real one still rides
 * along, so all of them are looked at.
 */
export function readCookies(req: http.IncomingMessage, name: string): string[] {
  const header = req.headers.cookie;
  if (!header) return [];
  const values: string[] = [];
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

/** The Host header values under which the page may reach the host (DNS rebinding defence). */
export function allowedHosts(port: number): string[] {
  return [`${LOOPBACK}:${port}`, `localhost:${port}`];
}

export type Refusal = { status: 401 | 403; message: string } | null;

/**
 * What a browser's Sec-Fetch-Site may say of a request the host serves: from its own page, or one
 * the user started (the launch address, a reload). SameSite cookies do not tell ports apart, so a
 * page served on another loopback port is "same-site" and gets the session cookie sent along with
 * its script tags, images and frames, which carry no Origin; this header is what tells them apart.
 */
const ALLOWED_FETCH_SITES = new Set(['same-origin', 'none']);

/**
 * Host header must name this host; Origin, when sent, must be this host's own origin; so must the
 * browser's own account of where the request came from. All are checked before anything else so a
 * foreign page learns nothing. The key exchange alone may come from another site: the window's
 * start page is a file, and a file page is a site of its own; whoever sends the right key already
 * holds everything the exchange gives.
 */
export function checkOrigin(req: http.IncomingMessage, port: number, keyExchange = false): Refusal {
  const host = req.headers.host ?? '';
  if (!allowedHosts(port).includes(host)) return { status: 403, message: 'Forbidden host' };
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`)
    return { status: 403, message: 'Forbidden origin' };
  const site = req.headers['sec-fetch-site'];
  if (!keyExchange && site !== undefined && !(typeof site === 'string' && ALLOWED_FETCH_SITES.has(site)))
    return { status: 403, message: 'Forbidden site' };
  return null;
}

/** A cookie's value is small; a header stuffed with planted cookies is not worth hashing through. */
const MAX_COOKIES_LOOKED_AT = 16;

export function hasSession(req: http.IncomingMessage, port: number, secret: string): boolean {
  const expected = sessionToken(secret);
  const values = readCookies(req, cookieName(port)).slice(0, MAX_COOKIES_LOOKED_AT);
  // Every value is compared, so the time taken does not tell which one matched.
  return values.map((value) => sameSecret(value, expected)).includes(true);
}

/** The header in which the page sends its token with every API request. */
export const PAGE_TOKEN_HEADER = 'x-quorvel-token';

/**
 * The page's token, handed to it inside the bridge script (which is served only behind the cookie)
 * and held in the page's memory. Browsers send the cookie to every port of the loopback address;
 * a request carrying the cookie alone, replayed or sent blindly by another page, opens nothing.
 * Derived from the secret, so it survives a relaunch as the cookie does.
 */
export function pageToken(secret: string): string {
  return crypto.createHmac('sha256', secret).update('quorvel-page-token').digest('hex');
}

/** The one request that browsers open without headers of the page's own. */
export const EVENT_STREAM_PATH = '/api/events';

/**
 * The token in its header; only the event stream, which `EventSource` opens without headers of
 * the page's own, carries it in its address instead. Anywhere else an address with the token
 * would be one that ends up in a history, a log or a bookmark.
 */
export function hasPageToken(req: http.IncomingMessage, url: URL, secret: string): boolean {
  const header = req.headers[PAGE_TOKEN_HEADER];
  const inAddress = url.pathname === EVENT_STREAM_PATH ? url.searchParams.get('token') : null;
  const given = typeof header === 'string' ? header : inAddress;
  return sameSecret(given, pageToken(secret));
}

/**
 * Scripts from the page's own origin only (the built page has no inline script), styles from it
 * and inline, connections to its own origin, everything else own origin. In development the dev
 * server injects inline module scripts (its client and the React refresh preamble) and talks to
 * its websocket on the same address, so those two are allowed there, and only there.
 */
export function contentSecurityPolicy(port: number, development: boolean): string {
  const connect = ["'self'"];
  if (development) connect.push(...allowedHosts(port).map((h) => `ws://${h}`));
  return [
    "default-src 'self'",
    development ? "script-src 'self' 'unsafe-inline'" : "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${connect.join(' ')}`,
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * Headers every answer carries: no sniffing, no referrer (the first address holds the key), no
 * caching, and no framing by other origins (for answers without the page's own policy too).
 */
export function baseHeaders(): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'SAMEORIGIN',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  };
}
