import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticFrontEnd, type Host } from '../../src/platform';
import { MAX_BODY_BYTES } from '../../src/platform/http';
import { rawRequest, startSignedIn, type TestPage } from './helpers/page';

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
  it('swaps the right key for an HttpOnly, SameSite=Strict cookie and drops the key from the address', async () => {
    const url = new URL(host.launchUrl);
    const answer = await rawRequest(host.port, { path: `/?key=${url.searchParams.get('key')}&tab=1` });
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe('/?tab=1');
    const cookie = answer.headers['set-cookie']?.[0] ?? '';
    expect(cookie).toMatch(new RegExp(`^quorvel_session_${host.port}=[0-9a-f]{64};`));
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    // The cookie is not the key itself.
    expect(cookie).not.toContain(url.searchParams.get('key'));
  });

  it.each([['wrong'], ['a'.repeat(64)], ['']])('refuses the key %j without a cookie', async (key) => {
    const answer = await rawRequest(host.port, { path: `/?key=${encodeURIComponent(key)}` });
    expect(answer.status).toBe(401);
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.text).not.toContain('PAGE-BODY');
  });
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
  ];

  it.each(cases)('refuses a channel with $name and gives no data', async ({ headers, status }) => {
    const answer = await rawRequest(host.port, {
      method: 'POST',
      path: '/api/invoke',
      headers: { 'Content-Type': 'application/json', ...headers() },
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

  it('accepts the same request with the cookie, the own Origin and the localhost name', async () => {
    for (const name of ['127.0.0.1', 'localhost']) {
      const answer = await page.post('/api/invoke', invokeBody, {
        Host: `${name}:${host.port}`,
        Origin: `http://${name}:${host.port}`,
      });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toEqual({ ok: true, result: SECRET_ANSWER });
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
    expect(csp).toContain("script-src 'self' 'unsafe-inline'");
    expect(csp).toContain("connect-src 'self'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['cache-control']).toBe('no-store');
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
    expect(answer.text.startsWith('globalThis.__QUORVEL_BOOT__ = {"appInfo":{"name":"Quorvel"}};')).toBe(
      true,
    );
    expect(answer.text).toContain('console.log("bridge")');
  });

  it.each(['/../quorvel-outside.txt', '/%2e%2e/quorvel-outside.txt', '/..%2fquorvel-outside.txt'])(
    'does not serve %s from outside the front-end folder',
    async (p) => {
      const answer = await rawRequest(host.port, {
        path: p,
        headers: { Cookie: page.cookie, Host: `127.0.0.1:${host.port}` },
      });
      expect(answer.text).not.toContain('OUTSIDE');
    },
  );

  it('answers API requests without caching', async () => {
    const answer = await page.post('/api/invoke', invokeBody);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});
