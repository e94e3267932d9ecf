import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, staticFrontEnd, type Host } from '../../src/platform';
import { MAX_EVENT_STREAMS } from '../../src/platform/apiRoutes';
import { MAX_BODY_BYTES } from '../../src/platform/http';
import { PAGE_TOKEN_HEADER } from '../../src/bridge/transport';
import { openEventStream, rawRequest, signIn, startSignedIn, type TestPage } from './helpers/page';

const SECRET_ANSWER = 'the-secret-answer-42';

let page: TestPage;
let host: Host;
let uiDir: string;

beforeAll(async () => {
  uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-ui-'));
  fs.writeFileSync(
    path.join(uiDir, 'index.html'),
    '<!doctype html><html lang="ko"><head><meta http-equiv="Content-Security-Policy" content="old"><title>Quorvel</title></head><body>PAGE-BODY</body></html>',
  );
  fs.writeFileSync(path.join(uiDir, 'bridge.js'), 'console.log("bridge");');
  fs.writeFileSync(path.join(uiDir, 'app.css'), 'body{}');
  fs.writeFileSync(path.join(path.dirname(uiDir), 'quorvel-outside.txt'), 'OUTSIDE');
  // Links inside the front-end folder that lead out of it.
  fs.symlinkSync(path.join(path.dirname(uiDir), 'quorvel-outside.txt'), path.join(uiDir, 'linked.txt'));
  fs.symlinkSync(path.dirname(uiDir), path.join(uiDir, 'linkdir'));
  page = await startSignedIn({
    frontEnd: () => staticFrontEnd(uiDir),
    bootData: () => ({ appInfo: { name: 'Quorvel' } }),
  });
  host = page.host;
  host.setChannels(new Map([['test:secret', () => SECRET_ANSWER]]));
});

afterAll(async () => {
  await host.close();
  fs.rmSync(uiDir, { recursive: true, force: true });
  fs.rmSync(path.join(path.dirname(uiDir), 'quorvel-outside.txt'), { force: true });
});

const invokeBody = JSON.stringify({ channel: 'test:secret', args: [] });

describe('key exchange', () => {
  it('swaps the right key for an HttpOnly, SameSite=Strict cookie once, and drops the key from the address', async () => {
    const fresh = await startHost();
    try {
      const url = new URL(fresh.launchUrl);
      const key = url.searchParams.get('key') ?? '';
      const answer = await rawRequest(fresh.port, { path: `/?key=${key}&tab=1` });
      expect(answer.status).toBe(303);
      expect(answer.headers.location).toBe('/?tab=1');
      const cookie = answer.headers['set-cookie']?.[0] ?? '';
      expect(cookie).toMatch(new RegExp(`^quorvel_session_${fresh.port}=[0-9a-f]{64};`));
      expect(cookie).toContain('HttpOnly');
      expect(cookie).toContain('SameSite=Strict');
      // The cookie is not the key itself.
      expect(cookie).not.toContain(key);
      expect(fresh.keySpent()).toBe(true);

      // Whoever reads the key later (it stands in the browser's command line) gets nothing.
      const again = await rawRequest(fresh.port, { path: `/?key=${key}` });
      expect(again.status).toBe(401);
      expect(again.headers['set-cookie']).toBeUndefined();

      // The signed-in page opening the address again is sent on without the key, and no new cookie.
      const signedIn = await rawRequest(fresh.port, {
        path: `/?key=${key}`,
        headers: { Cookie: cookie.split(';')[0] },
      });
      expect(signedIn.status).toBe(303);
      expect(signedIn.headers.location).toBe('/');
      expect(signedIn.headers['set-cookie']).toBeUndefined();
    } finally {
      await fresh.close();
    }
  });

  it('stays spent for a host that took over a spent key', async () => {
    const fresh = await startHost({ keySpent: true });
    try {
      const url = new URL(fresh.launchUrl);
      const answer = await rawRequest(fresh.port, { path: url.pathname + url.search });
      expect(answer.status).toBe(401);
      expect(answer.headers['set-cookie']).toBeUndefined();
      await expect(signIn(fresh)).rejects.toThrow(/401/);
    } finally {
      await fresh.close();
    }
  });

  it.each([['wrong'], ['a'.repeat(64)], ['']])('refuses the key %j without a cookie', async (key) => {
    const answer = await rawRequest(host.port, { path: `/?key=${encodeURIComponent(key)}` });
    expect(answer.status).toBe(401);
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.text).not.toContain('PAGE-BODY');
  });

  it.each(['/.//evil.example/?key=x', '/./%2F/evil.example?key=x'])(
    'never sends the browser to another host from %s',
    async (p) => {
      const answer = await rawRequest(host.port, { path: p, headers: { Cookie: page.cookie } });
      expect(answer.status).toBe(303);
      expect(answer.headers.location).toMatch(/^\/(?!\/)/);
    },
  );
});

describe('refusals', () => {
  const cases: Array<{ name: string; headers: () => Record<string, string>; status: number }> = [
    { name: 'no cookie', headers: () => ({ Host: `127.0.0.1:${host.port}` }), status: 401 },
    {
      name: 'a forged cookie',
      headers: () => ({
        Host: `127.0.0.1:${host.port}`,
        Cookie: `quorvel_session_${host.port}=${'0'.repeat(64)}`,
      }),
      status: 401,
    },
    {
      name: "another port's cookie name",
      headers: () => ({
        Host: `127.0.0.1:${host.port}`,
        Cookie: page.cookie.replace(String(host.port), '1'),
      }),
      status: 401,
    },
    {
      name: 'a foreign Host header',
      headers: () => ({ Host: `evil.example:${host.port}`, Cookie: page.cookie }),
      status: 403,
    },
    {
      name: 'the right host on another port',
      headers: () => ({ Host: '127.0.0.1:1', Cookie: page.cookie }),
      status: 403,
    },
    {
      name: 'a foreign Origin',
      headers: () => ({ Host: `127.0.0.1:${host.port}`, Origin: 'http://evil.example', Cookie: page.cookie }),
      status: 403,
    },
    {
      name: 'a null Origin',
      headers: () => ({ Host: `127.0.0.1:${host.port}`, Origin: 'null', Cookie: page.cookie }),
      status: 403,
    },
    {
      // A page on another loopback port is the same site: its script tags get the cookie, no Origin.
      name: 'a page of another port of the same site',
      headers: () => ({ Host: `127.0.0.1:${host.port}`, 'Sec-Fetch-Site': 'same-site', Cookie: page.cookie }),
      status: 403,
    },
    {
      name: 'a cross-site request without Origin',
      headers: () => ({
        Host: `127.0.0.1:${host.port}`,
        'Sec-Fetch-Site': 'cross-site',
        Cookie: page.cookie,
      }),
      status: 403,
    },
  ];

  it.each(cases)('refuses a channel with $name and gives no data', async ({ headers, status }) => {
    const answer = await rawRequest(host.port, {
      method: 'POST',
      path: '/api/invoke',
      // The page's token rides along, so each refusal is the one the case is about.
      headers: { 'Content-Type': 'application/json', [PAGE_TOKEN_HEADER]: host.pageToken, ...headers() },
      body: invokeBody,
    });
    expect(answer.status).toBe(status);
    expect(answer.text).not.toContain(SECRET_ANSWER);
  });

  it.each(cases)('refuses the page and the bridge with $name', async ({ headers, status }) => {
    for (const p of ['/', '/bridge.js', '/app.css']) {
      const answer = await rawRequest(host.port, { path: p, headers: headers() });
      expect(answer.status).toBe(status);
      expect(answer.text).not.toMatch(/PAGE-BODY|bridge|body\{\}/);
    }
  });

  it.each(cases)(
    'refuses the event stream and the ping with $name, and opens no window',
    async ({ headers, status }) => {
      for (const p of ['/api/events?windowId=refusedwindow01', '/api/ping']) {
        const answer = await rawRequest(host.port, { path: p, headers: headers() });
        expect(answer.status).toBe(status);
        expect(answer.text).not.toMatch(/hello|result/);
      }
      expect(host.windows.get('refusedwindow01')).toBeNull();
    },
  );

  it('accepts the same request with the cookie, the own Origin and the localhost name', async () => {
    for (const name of ['127.0.0.1', 'localhost']) {
      for (const site of ['same-origin', 'none']) {
        const answer = await page.post('/api/invoke', invokeBody, {
          Host: `${name}:${host.port}`,
          Origin: `http://${name}:${host.port}`,
          'Sec-Fetch-Site': site,
        });
        expect(answer.status).toBe(200);
        expect(JSON.parse(answer.text)).toEqual({ ok: true, result: SECRET_ANSWER });
      }
    }
  });
});

describe('malformed requests', () => {
  it.each([
    {
      name: 'malformed JSON',
      body: '{"channel": ',
      type: 'application/json',
      status: 400,
      error: /Malformed JSON/,
    },
    { name: 'a JSON array', body: '[1,2]', type: 'application/json', status: 400, error: /JSON object/ },
    {
      name: 'no channel',
      body: '{"args": []}',
      type: 'application/json',
      status: 400,
      error: /channel name/,
    },
    {
      name: 'args not a list',
      body: '{"channel": "test:secret", "args": 5}',
      type: 'application/json',
      status: 400,
      error: /args must be an array/,
    },
    {
      name: 'a form post',
      body: 'channel=test:secret',
      type: 'text/plain',
      status: 415,
      error: /application\/json/,
    },
  ])('answers $name with $status and a clear message', async ({ body, type, status, error }) => {
    const answer = await page.post('/api/invoke', body, { 'Content-Type': type });
    expect(answer.status).toBe(status);
    const parsed = JSON.parse(answer.text) as { ok: boolean; error: string };
    expect(parsed.ok).toBe(false);
    expect(parsed.error).toMatch(error);
  });

  it.each(['//[', 'http://[/x'])(
    'answers the unreadable address %s with 400 and keeps serving',
    async (target) => {
      const status = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(host.port, '127.0.0.1');
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
        socket.on('end', () => resolve(text.split('\r\n')[0]));
        socket.on('error', reject);
        socket.end(
          `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nCookie: ${page.cookie}\r\nConnection: close\r\n\r\n`,
        );
      });
      expect(status).toBe('HTTP/1.1 400 Bad Request');
      expect((await page.post('/api/invoke', invokeBody)).status).toBe(200);
    },
  );

  it('refuses a body above the limit with 413 and keeps serving', async () => {
    const huge = JSON.stringify({ channel: 'test:secret', args: ['x'.repeat(MAX_BODY_BYTES)] });
    const answer = await page.post('/api/invoke', huge);
    expect(answer.status).toBe(413);
    const next = await page.post('/api/invoke', invokeBody);
    expect(next.status).toBe(200);
  });
});

describe('the page', () => {
  it('carries the security policy (header and meta), nosniff and no caching', async () => {
    const answer = await rawRequest(host.port, {
      path: '/',
      headers: { Cookie: page.cookie, Host: `127.0.0.1:${host.port}` },
    });
    expect(answer.status).toBe(200);
    const csp = answer.headers['content-security-policy'] as string;
    expect(csp).toContain("default-src 'self'");
    // The built page has no inline script: none may run.
    expect(csp).toContain("script-src 'self';");
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("connect-src 'self'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.text).toContain('PAGE-BODY');
    expect(answer.text).not.toContain('content="old"');
    expect(answer.text).toContain('default-src &#39;self&#39;');
  });

  it('puts the start-up record in front of the bridge script', async () => {
    const answer = await rawRequest(host.port, {
      path: '/bridge.js',
      headers: { Cookie: page.cookie, Host: `127.0.0.1:${host.port}` },
    });
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(
      answer.text.startsWith(
        `globalThis.__QUORVEL_BOOT__ = {"appInfo":{"name":"Quorvel"},"pageToken":"${host.pageToken}"};`,
      ),
    ).toBe(true);
    expect(answer.text).toContain('console.log("bridge")');
  });

  it.each([
    '/../quorvel-outside.txt',
    '/%2e%2e/quorvel-outside.txt',
    '/..%2fquorvel-outside.txt',
    '/linked.txt',
    '/linkdir/quorvel-outside.txt',
  ])('does not serve %s from outside the front-end folder', async (p) => {
    const answer = await rawRequest(host.port, {
      path: p,
      headers: { Cookie: page.cookie, Host: `127.0.0.1:${host.port}` },
    });
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('OUTSIDE');
  });

  it('serves an asset with nosniff and no framing by other origins', async () => {
    const answer = await rawRequest(host.port, {
      path: '/app.css',
      headers: { Cookie: page.cookie, Host: `127.0.0.1:${host.port}` },
    });
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('body{}');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('answers API requests without caching', async () => {
    const answer = await page.post('/api/invoke', invokeBody);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('event streams', () => {
  it(`opens at most ${MAX_EVENT_STREAMS} at once, while an open page may still reconnect`, async () => {
    const ids = Array.from(
      { length: MAX_EVENT_STREAMS },
      (_, i) => `streamlimit${String(i).padStart(3, '0')}`,
    );
    const streams = [];
    try {
      for (const id of ids) streams.push(await openEventStream(host, page.cookie, id));
      await expect(openEventStream(host, page.cookie, 'streamlimitmore')).rejects.toThrow(/429/);
      // The same page coming back replaces its own stream.
      streams.push(await openEventStream(host, page.cookie, ids[0]));
      await streams[0].ended;
    } finally {
      for (const stream of streams) stream.close();
      await Promise.all(streams.map((stream) => stream.ended));
    }
  });
});
