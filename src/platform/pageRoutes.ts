import type http from 'node:http';
import { sendText } from './http';
import type { HostState } from './hostState';
import { baseHeaders, contentSecurityPolicy, hasSession, pageToken, sessionCookie } from './security';

const CSP_META = /<meta\s+http-equiv=["']Content-Security-Policy["'][^>]*>/i;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sendHtml(
  res: http.ServerResponse,
  status: number,
  html: string,
  csp: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...baseHeaders(),
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Content-Security-Policy': csp,
    ...headers,
  });
  res.end(html);
}

/** A refusal page: the connection is closed after it, as with every refusal. */
function refusePage(state: HostState, res: http.ServerResponse, status: number, lines: string[]): void {
  const csp = contentSecurityPolicy(state.port, false);
  sendHtml(res, status, plainPage('Quorvel', lines), csp, { Connection: 'close' });
}

/** A page the browser opens as a document: the user's own reload, address or bookmark. */
function isUserNavigation(req: http.IncomingMessage): boolean {
  if (req.method !== 'GET') return false;
  const mode = req.headers['sec-fetch-mode'];
  const site = req.headers['sec-fetch-site'];
  return mode === 'navigate' && (site === 'none' || site === 'same-origin');
}

/**
 * A page without a session. Its cookie may have been spoilt by a page on another loopback port
 * (cookies do not tell ports apart) after the key was spent; a window reloading then would be
 * locked out for good. Where the host knows that the connection is its own user's, a navigation
 * of the user's gets a fresh one-time key and moves on with it, as the start page does; anywhere
 * else the page says how to get in again: start the program once more.
 */
function refuseSignIn(
  state: HostState,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  lines: string[],
): void {
  if (state.peersChecked && isUserNavigation(req)) {
    const target = `/?key=${state.keys.issue()}`;
    const csp = contentSecurityPolicy(state.port, false);
    const html = plainPage('Quorvel', [
      '로그인 정보가 없거나 지워져 새로 로그인합니다.',
      'The session was missing or spoilt; signing in again.',
    ]).replace('<title>', `<meta http-equiv="refresh" content="0;url=${escapeHtml(target)}"><title>`);
    return sendHtml(res, 401, html, csp, { Connection: 'close' });
  }
  refusePage(state, res, 401, [
    ...lines,
    'Quorvel을 한 번 더 실행하면 새 창으로 다시 들어갈 수 있습니다.',
    'Starting Quorvel once more opens a new window that is signed in.',
  ]);
}

/** A page of the host's own (no session, start-up failure, missing build): text only, nothing else. */
function plainPage(heading: string, lines: string[]): string {
  const body = lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n');
  return `<!doctype html>
<html lang="ko">
<head><meta charset="utf-8"><title>Quorvel</title></head>
<body style="font-family: sans-serif; margin: 3rem; line-height: 1.5">
<h1>${escapeHtml(heading)}</h1>
${body}
</body>
</html>
`;
}

/**
 * A navigation that another site started (the window's start page is a file page) carries no
 * SameSite=Strict cookie, and neither does a redirect that follows it. This page of the host's
 * own moves on to the address itself, and that navigation is the host's own, cookie included.
 */
function sendOnFromOwnPage(
  res: http.ServerResponse,
  location: string,
  headers: Record<string, string>,
): void {
  const target = escapeHtml(location);
  const html = `<!doctype html>
<html lang="ko">
<head><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${target}"><title>Quorvel</title></head>
<body style="font-family: sans-serif; margin: 3rem"><p><a href="${target}">Quorvel</a></p></body>
</html>
`;
  res.writeHead(200, {
    ...baseHeaders(),
    ...headers,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
  });
  res.end(html);
}

/**
 * The first load carries the key; it is swapped for the session cookie and dropped from the
 * address. The key opens one session only: once spent it is worth nothing, and the start page
 * that carried it is removed. A page that is signed in already (the launch address opened again
 * in the same browser) is just sent on without the key.
 */
function exchangeKey(state: HostState, url: URL, req: http.IncomingMessage, res: http.ServerResponse): void {
  const signedIn = hasSession(req, state.port, state.secret);
  if (!signedIn && !state.keys.take(url.searchParams.get('key'))) {
    return refuseSignIn(state, req, res, [
      '이 주소의 키가 맞지 않거나 이미 사용되었습니다.',
      'The key in this address is not valid or has already been used.',
    ]);
  }
  url.searchParams.delete('key');
  // Collapsed leading slashes: "//name" would send the browser to another host.
  const location = url.pathname.replace(/^\/+/, '/') + url.search;
  const headers: Record<string, string> = {};
  if (!signedIn) headers['Set-Cookie'] = sessionCookie(state.port, state.secret);
  const site = req.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return sendOnFromOwnPage(res, location, headers);
  res.writeHead(303, { ...baseHeaders(), ...headers, Location: location });
  res.end();
}

async function sendIndex(state: HostState, url: URL, res: http.ServerResponse): Promise<void> {
  const csp = contentSecurityPolicy(state.port, state.development);
  if (state.startupFailure) {
    sendHtml(res, 500, plainPage('Quorvel을 시작할 수 없습니다', [state.startupFailure]), csp);
    return;
  }
  if (!state.frontEnd) throw new Error('The front end is not available');
  const html = await state.frontEnd.indexHtml(url.pathname);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(csp)}">`;
  sendHtml(res, 200, CSP_META.test(html) ? html.replace(CSP_META, meta) : html, csp);
}

/** The bridge with the start-up record in front of it, so appInfo is there before any UI script runs. */
async function sendBridge(state: HostState, res: http.ServerResponse): Promise<void> {
  if (!state.frontEnd) throw new Error('The front end is not available');
  const boot = JSON.stringify({ ...state.bootData(), pageToken: pageToken(state.secret) }).replace(
    /</g,
    '\\u003c',
  );
  const script = `globalThis.__QUORVEL_BOOT__ = ${boot};\n${await state.frontEnd.bridgeScript()}`;
  res.writeHead(200, {
    ...baseHeaders(),
    'Content-Type': 'text/javascript; charset=utf-8',
    'Content-Length': Buffer.byteLength(script),
  });
  res.end(script);
}

/** Everything outside /api: the key exchange, the page, the bridge and the assets. */
export async function handlePage(
  state: HostState,
  url: URL,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  if (url.searchParams.has('key')) return exchangeKey(state, url, req, res);
  if (!hasSession(req, state.port, state.secret)) {
    return refuseSignIn(state, req, res, [
      'Quorvel을 시작할 때 화면에 표시된 주소로 여십시오.',
      'Open Quorvel through the address it printed when it started.',
    ]);
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
  }
  try {
    if (url.pathname === '/' || url.pathname === '/index.html') return await sendIndex(state, url, res);
    if (url.pathname === '/bridge.js') return await sendBridge(state, res);
    if (state.frontEnd && (await state.frontEnd.serve(req, res))) return;
    sendText(res, 404, 'Not found');
  } catch (err) {
    if (res.headersSent) return void res.destroy();
    const html = plainPage('Quorvel', [(err as Error).message]);
    sendHtml(res, 500, html, contentSecurityPolicy(state.port, false));
  }
}
