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

export function readCookie(req: http.IncomingMessage, name: string): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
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
 * foreign page learns nothing.
 */
export function checkOrigin(req: http.IncomingMessage, port: number): Refusal {
  const host = req.headers.host ?? '';
  if (!allowedHosts(port).includes(host)) return { status: 403, message: 'Forbidden host' };
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`)
    return { status: 403, message: 'Forbidden origin' };
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && !(typeof site === 'string' && ALLOWED_FETCH_SITES.has(site)))
    return { status: 403, message: 'Forbidden site' };
  return null;
}

export function hasSession(req: http.IncomingMessage, port: number, secret: string): boolean {
  return sameSecret(readCookie(req, cookieName(port)), sessionToken(secret));
}

/**
 * Scripts and styles from the page's own origin and inline, connections to its own origin (and,
 * in development, the dev server's websocket on the same address), everything else own origin.
 */
export function contentSecurityPolicy(port: number, development: boolean): string {
  const connect = ["'self'"];
  if (development) connect.push(...allowedHosts(port).map((h) => `ws://${h}`));
  return [
    "default-src 'self'",
    "script-src 'self' 'unsafe-inline'",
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
