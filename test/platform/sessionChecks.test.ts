/*
 * Checks which requests a running host answers and which it refuses, and how it treats the
 * connections behind them. One host serves the whole run: it is started once, given a single
 * channel with a recognisable answer, and signed in to for the cookie that the tests share. Each
 * test then changes one part of a request, such as the cookie, the page token, the fetch headers
 * or the raw bytes, and reads the status. In these tests 401 meets a request without a valid
 * session cookie, and 403 one that has the cookie but not the token in its proper place.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_TOKEN_HEADER } from '../../src/bridge/transport';
import { startHost, staticFrontEnd, type Host } from '../../src/platform';
import { contentSecurityPolicy } from '../../src/platform/security';
import { pageHeaders, rawRequest, signIn } from './helpers/page';

/**
 * Refusals are searched for this text, to show that the channel's answer did not slip into the
 * body beside the error status.
 */
const SECRET_ANSWER = 'only-for-the-page-7';

let host: Host;
let cookie: string;
let uiDir: string;

beforeAll(async () => {
  uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-ui-'));
  fs.writeFileSync(
    path.join(uiDir, 'index.html'),
    '<!doctype html><html><head></head><body>PAGE</body></html>',
  );
  fs.writeFileSync(path.join(uiDir, 'bridge.js'), '');
  fs.writeFileSync(path.join(uiDir, 'app.css'), 'body{}');
  // The short header timeout is there for the stalled client below, which has to wait it out.
  host = await startHost({ frontEnd: () => staticFrontEnd(uiDir), headersTimeoutMs: 300 });
  host.setChannels(new Map([['test:secret', () => SECRET_ANSWER]]));
  cookie = await signIn(host);
});

// The host stops before the folder it serves is removed.
afterAll(async () => {
  await host.close();
  fs.rmSync(uiDir, { recursive: true, force: true });
});

/**
 * Adds nothing but the content type, so a test decides itself which of Host, Cookie and token the
 * request carries. Passed headers come last and win over the default.
 */
function invoke(headers: Record<string, string>) {
  return rawRequest(host.port, {
    method: 'POST',
    path: '/api/invoke',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ channel: 'test:secret', args: [] }),
  });
}

describe('the page token beside the cookie', () => {
  // The table is built before beforeAll has run, when no cookie exists yet. The word 'cookie' is
  // therefore only a marker that the test swaps for the real value, and null leaves the header
  // out.
  it.each([
    { name: 'without the token', token: null },
    { name: 'with a wrong token', token: 'f'.repeat(64) },
    { name: 'with the cookie value as the token', token: 'cookie' },
  ])('refuses a channel $name, whatever the cookie', async ({ token }) => {
    const headers: Record<string, string> = { Host: `127.0.0.1:${host.port}`, Cookie: cookie };
    // The cookie is held as name=value, so the second part of the split is the bare value.
    if (token) headers[PAGE_TOKEN_HEADER] = token === 'cookie' ? cookie.split('=')[1] : token;
    const answer = await invoke(headers);
    expect(answer.status).toBe(403);
    expect(answer.text).not.toContain(SECRET_ANSWER);
  });

  it('answers with the cookie and the token', async () => {
    const answer = await invoke(pageHeaders(host, cookie));
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ ok: true, result: SECRET_ANSWER });
  });

  it.each([
    { method: 'GET', path: '/api/ping' },
    { method: 'GET', path: '/api/events?windowId=tokenless0001' },
    { method: 'POST', path: '/api/dialog/list' },
    { method: 'POST', path: '/api/dialog/answer' },
  ])('refuses $method $path with the cookie alone', async ({ method, path: p }) => {
    const answer = await rawRequest(host.port, {
      method,
      path: p,
      headers: { Host: `127.0.0.1:${host.port}`, Cookie: cookie, 'Content-Type': 'application/json' },
      body: method === 'POST' ? '{"windowId":"tokenless0001","id":"x"}' : undefined,
    });
    expect(answer.status).toBe(403);
    // A refused event stream must not register a window either. The zero also depends on order:
    // the test that does open a stream comes later on the same host.
    expect(host.windows.count()).toBe(0);
  });

  // Cookie and token are both right here; only the place of the token is wrong. An address ends up
  // in more places than a header does, such as the browser's history.
  it.each([
    { method: 'GET', path: '/api/ping' },
    { method: 'POST', path: '/api/invoke' },
  ])(
    'refuses the token in the address of $method $path: only the event stream may carry it there',
    async ({ method, path: p }) => {
      const answer = await rawRequest(host.port, {
        method,
        path: `${p}?token=${host.pageToken}`,
        headers: { Host: `127.0.0.1:${host.port}`, Cookie: cookie, 'Content-Type': 'application/json' },
        body: method === 'POST' ? JSON.stringify({ channel: 'test:secret', args: [] }) : undefined,
      });
      expect(answer.status).toBe(403);
      expect(answer.text).not.toContain(SECRET_ANSWER);
    },
  );

  it('opens the event stream with the token in its address', async () => {
    // An event stream stays open, so the status is taken as soon as the headers arrive and the
    // request is then destroyed. An error raised by the destroy reaches a promise that has already
    // settled and changes nothing.
    const answer = await new Promise<number>((resolve, reject) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port: host.port,
          path: `/api/events?windowId=addressed0001&token=${host.pageToken}`,
          headers: { Host: `127.0.0.1:${host.port}`, Cookie: cookie },
        },
        (res) => {
          resolve(res.statusCode ?? 0);
          req.destroy();
        },
      );
      req.on('error', reject);
    });
    expect(answer).toBe(200);
  });

  it('is not the cookie, nor the key', () => {
    expect(host.pageToken).toMatch(/^[0-9a-f]{64}$/);
    expect(cookie).not.toContain(host.pageToken);
    expect(host.pageToken).not.toBe(host.secret);
  });
});

describe('a cookie planted under the same name', () => {
  it('does not lock the page out, wherever it comes in the header', async () => {
    // Browsers do not keep cookies apart by port, so a page on another loopback port can set one
    // under this name, and the header then carries both. The host has to try each value of that
    // name, not just the first or the last.
    const planted = `quorvel_session_${host.port}=${'0'.repeat(64)}`;
    for (const header of [
      `${planted}; ${cookie}`,
      `${cookie}; ${planted}`,
      `${planted}; other=1; ${cookie}`,
    ]) {
      const answer = await invoke({ ...pageHeaders(host, cookie), Cookie: header });
      expect(answer.status).toBe(200);
    }
  });

  it('opens nothing by itself', async () => {
    const planted = `quorvel_session_${host.port}=${'0'.repeat(64)}`;
    // The page token sent along is the right one, so the 401 shows that it cannot take the place
    // of the session cookie.
    const answer = await invoke({ ...pageHeaders(host, cookie), Cookie: `${planted}; ${planted}` });
    expect(answer.status).toBe(401);
  });
});

describe('connections', () => {
  it('closes the connection after a refusal', async () => {
    // A raw socket is used because an HTTP client would manage the connection itself and hide who
    // closed it.
    const socket = net.connect(host.port, '127.0.0.1');
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString()));
    const closed = new Promise<void>((r) => socket.on('close', () => r()));
    // Keep-alive asked for; a second request waits behind the first on the same connection.
    socket.write(`GET /api/ping HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nConnection: keep-alive\r\n\r\n`);
    // Nothing on this side ends the socket, so the close has to come from the host.
    await closed;
    expect(text).toMatch(/^HTTP\/1\.1 401 /);
    expect(text).toMatch(/\r\nConnection: close\r\n/i);
  });

  it('drops a client that stalls in the middle of its headers', async () => {
    const socket = net.connect(host.port, '127.0.0.1');
    const closed = new Promise<void>((r) => socket.on('close', () => r()));
    // A socket error without a listener is thrown as an uncaught exception, and a dropped
    // connection may well arrive as a reset.
    socket.on('error', () => {});
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString()));
    // The empty line that ends the headers is left out, so the request is never complete.
    socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n`);
    // Gives false if the socket is still open after 5000 ms, far beyond the 300 ms the host was
    // started with.
    const dropped = await Promise.race([
      closed.then(() => true),
      new Promise<boolean>((r) => setTimeout(() => r(false), 5000)),
    ]);
    socket.destroy();
    expect(dropped).toBe(true);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('the security policy', () => {
  // The four rows end in different kinds of answer, yet the same policy header is expected on
  // each, including the one sent without a cookie.
  it.each([
    { name: 'an asset', path: '/app.css', withCookie: true },
    { name: 'a missing file', path: '/missing.js', withCookie: true },
    { name: 'an API answer', path: '/api/ping', withCookie: true },
    { name: 'a refusal', path: '/app.css', withCookie: false },
  ])('comes with $name', async ({ path: p, withCookie }) => {
    const answer = await rawRequest(host.port, {
      path: p,
      headers: withCookie ? pageHeaders(host, cookie) : { Host: `127.0.0.1:${host.port}` },
    });
    expect(answer.headers['content-security-policy']).toBe(contentSecurityPolicy(host.port, false));
  });

  it('admits inline scripts and the websocket of the dev server in development only', () => {
    // The semicolon inside the expected text proves that nothing follows 'self' in this directive.
    expect(contentSecurityPolicy(5, false)).toContain("script-src 'self';");
    expect(contentSecurityPolicy(5, false)).not.toContain('ws://');
    const dev = contentSecurityPolicy(5, true);
    expect(dev).toContain("script-src 'self' 'unsafe-inline'");
    expect(dev).toContain("connect-src 'self' ws://127.0.0.1:5 ws://localhost:5");
  });
});

describe('a session cookie another page has spoilt', () => {
  // A function, because the port is not known until beforeAll has started the host, after this
  // describe body has run.
  const junk = () => `quorvel_session_${host.port}=junk`;
  // Sends what a browser sends when the user opens or reloads an address directly: site 'none',
  // mode 'navigate', destination 'document'.
  const navigation = () => ({
    Host: `127.0.0.1:${host.port}`,
    Cookie: junk(),
    'Sec-Fetch-Mode': 'navigate',
    'Sec-Fetch-Site': 'none',
    'Sec-Fetch-Dest': 'document',
  });

  it.runIf(process.platform === 'linux')(
    'gets the reloading window back in through a fresh one-time key, on the connection of its own user',
    async () => {
      const page = await rawRequest(host.port, { path: '/', headers: navigation() });
      expect(page.status).toBe(401);
      expect(page.text).toContain('로그인 정보가 없거나 지워져 새로 로그인합니다.');
      // The page's refresh must lead to a key of 64 hex digits, which the next line tells apart
      // from the host's own secret.
      const target = /http-equiv="refresh" content="0;url=(\/\?key=[0-9a-f]{64})"/.exec(page.text)?.[1] ?? '';
      expect(target).not.toContain(host.secret);

      const exchange = await rawRequest(host.port, { path: target, headers: navigation() });
      expect(exchange.status).toBe(303);
      const fresh = (exchange.headers['set-cookie']?.[0] ?? '').split(';')[0];
      // The exchange gives out the same session value as the first sign-in, so pages that are
      // already open keep working.
      expect(fresh).toBe(cookie);
      // The spoilt cookie is still sent, and first, as it would be from the browser; the fresh one
      // has to be found behind it.
      expect((await invoke({ ...pageHeaders(host, fresh), Cookie: `${junk()}; ${fresh}` })).status).toBe(200);
      // The key was good for that one exchange.
      const again = await rawRequest(host.port, {
        path: target,
        headers: { Host: `127.0.0.1:${host.port}` },
      });
      expect(again.status).toBe(401);
    },
  );

  it('hands no key to a request that is no navigation of the user', async () => {
    // The first request has no fetch headers at all, the second has them with a mode that is no
    // navigation. Neither may get a key, and both get a page that tells the user to start the
    // program once more.
    for (const headers of [
      { Host: `127.0.0.1:${host.port}`, Cookie: junk() },
      { ...navigation(), 'Sec-Fetch-Mode': 'no-cors' },
    ]) {
      const answer = await rawRequest(host.port, { path: '/', headers });
      expect(answer.status).toBe(401);
      expect(answer.text).not.toMatch(/key=/);
      expect(answer.text).toContain('Quorvel을 한 번 더 실행하면 새 창으로 다시 들어갈 수 있습니다.');
    }
  });

  it('does not lock the page out with a cookie jar filled by other pages', async () => {
    // Eight cookies of 4 KB each, as a page on another loopback port can set.
    const planted = Array.from({ length: 8 }, (_, i) => `filler${i}=${'x'.repeat(4000)}`).join('; ');
    // The fillers come to about 32,000 bytes, more than the 16 KiB that Node accepts for headers
    // by default, so this passes only if the host allows more. The valid cookie stands last,
    // behind all of them.
    const answer = await invoke({ ...pageHeaders(host, cookie), Cookie: `${planted}; ${cookie}` });
    expect(answer.status).toBe(200);
  });
});
