/*
 * Tests how a running host process is replaced by a new one, and how the handover passed between
 * them is parsed. The process tests spawn the fixture with its stdout piped; each host process
 * announces itself there with one JSON line, and the successor's line is read from the same pipe.
 * The order matters: read the first line, sign in or open the browser, ask for the relaunch, then
 * read the second line. The handover tests start no process and give takeHandover a plain object
 * in place of the real environment.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import {
  encodeHandover,
  HANDOVER_ON_STDIN,
  HANDOVER_VARIABLE,
  takeHandover,
} from '../../src/platform/handover';
import { hasChromium, openInChromium, writeTestFrontEnd } from './helpers/chromium';
import { rawRequest } from './helpers/page';

const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'relaunchable.ts');
/**
 * A successor is not the child that spawn returned, so the pid from its announcement is the tests'
 * only hold on it. Each pid is stored as soon as its line is read, so a later failed expectation
 * still leaves it to be ended.
 */
const started: number[] = [];

afterAll(() => {
  for (const pid of started) {
    try {
      // Throws when the pid no longer exists, as for a first process that has already exited. The
      // catch is inside the loop so that one such pid does not keep the later ones running.
      process.kill(pid);
    } catch {
      // Already gone.
    }
  }
});

/**
 * Announcements are cast to this shape without a check, so a missing field shows up only as
 * undefined in a later expectation.
 */
interface Announced {
  pid: number;
  port: number;
  launchUrl: string;
  pageToken: string;
}

/**
 * Gives one line per call of the returned function. Lines nobody has asked for yet wait in
 * `lines`, calls that came too early wait in `waiters`; only one of the two can be filled at a
 * time, which keeps the order. If the stream ends without another newline, a waiting call stays
 * pending.
 */
function lineReader(stream: NodeJS.ReadableStream) {
  let buffer = '';
  const lines: string[] = [];
  const waiters: Array<(line: string) => void> = [];
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    buffer += chunk;
    let cut: number;
    // A chunk can hold several lines or only part of one. For "a\nb\nc" the loop delivers a and b
    // and leaves c in the buffer until its newline arrives.
    while ((cut = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 1);
      const waiter = waiters.shift();
      if (waiter) waiter(line);
      else lines.push(line);
    }
  });
  return (): Promise<string> =>
    lines.length ? Promise.resolve(lines.shift() as string) : new Promise((r) => waiters.push(r));
}

function invoke(port: number, cookie: string, pageToken: string, channel: string) {
  return rawRequest(port, {
    method: 'POST',
    path: '/api/invoke',
    headers: {
      Host: `127.0.0.1:${port}`,
      Cookie: cookie,
      'X-Quorvel-Token': pageToken,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ channel, args: [] }),
  });
}

describe('relaunch', () => {
  it('starts a new process on the same address and session and ends the old one with code 0', async () => {
    // The handover variable is written after the spread, so a value inherited from the test run
    // does not reach the fixture.
    const child = spawn(process.execPath, ['--import', 'tsx', fixture], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, [HANDOVER_VARIABLE]: '' },
    });
    // Listens before the first await: an exit that came before the listener was attached would be
    // missed and the promise would never settle.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const nextLine = lineReader(child.stdout);
    const first = JSON.parse(await nextLine()) as Announced;
    started.push(first.pid);

    const key = new URL(first.launchUrl);
    // Spends the launch key in exchange for the session cookie. Only the name=value part before
    // the first semicolon belongs in a Cookie header; the attributes after it do not.
    const exchange = await rawRequest(first.port, { path: key.pathname + key.search });
    const cookie = (exchange.headers['set-cookie']?.[0] ?? '').split(';')[0];
    // The channel's answer gets out before the old process ends.
    const asked = await invoke(first.port, cookie, first.pageToken, 'test:relaunch');
    expect(JSON.parse(asked.text)).toEqual({ ok: true, result: { success: true } });
    // The code is null when a signal ended the process, so 0 also proves that it left by itself.
    expect(await exited).toBe(0);

    // The child has exited, but its stdout pipe stays open as long as the successor holds it, so
    // the same reader goes on.
    const second = JSON.parse(await nextLine()) as Announced;
    started.push(second.pid);
    expect(second.pid).not.toBe(first.pid);
    expect(second.port).toBe(first.port);
    // The page's cookie still opens the new process; the handed-over secret is not left in its environment.
    expect(second.pageToken).toBe(first.pageToken);
    const answer = await invoke(second.port, cookie, second.pageToken, 'test:whoami');
    expect(JSON.parse(answer.text)).toEqual({
      ok: true,
      result: { pid: second.pid, handedOver: true, left: null },
    });
    // Nor in what the system keeps of the environment it was started with, which other programs
    // of the user can read for as long as it runs.
    if (process.platform === 'linux') {
      const environ = fs.readFileSync(`/proc/${second.pid}/environ`, 'utf8');
      expect(environ).not.toContain(key.searchParams.get('key') ?? 'the secret');
      // Finding the marker shows that a handover did take place and that its content went over
      // standard input.
      expect(environ).toContain(`${HANDOVER_VARIABLE}=${HANDOVER_ON_STDIN}`);
    }
    // The key was spent on the first process; the new one does not take it either.
    const again = await rawRequest(second.port, { path: key.pathname + key.search });
    expect(again.status).toBe(401);
    expect(again.headers['set-cookie']).toBeUndefined();
  });
});

describe.runIf(hasChromium())('relaunch in a real browser', () => {
  it('brings the page back by itself on the new process', async () => {
    const ui = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-relaunch-ui-'));
    // The page shows the path from the host's answer, which the fixture fills with "pid" and its
    // process id, so the body text tells which process answered.
    await writeTestFrontEnd(
      ui,
      'window.appApi.getDbInfo().then((r) => { document.body.textContent = r.path; });',
    );
    const child = spawn(process.execPath, ['--import', 'tsx', fixture], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, [HANDOVER_VARIABLE]: '', QUORVEL_TEST_UI: ui },
    });
    const nextLine = lineReader(child.stdout);
    const first = JSON.parse(await nextLine()) as Announced;
    started.push(first.pid);
    const browser = await openInChromium(first.launchUrl);
    try {
      expect(await browser.pageText((t) => t.startsWith('pid'))).toBe(`pid ${first.pid}`);
      // With void the expression yields undefined, so the promise of a call whose process is about
      // to end is not handed back.
      await browser.run('void window.appApi.app.relaunch()');
      const second = JSON.parse(await nextLine()) as Announced;
      started.push(second.pid);
      // No one reloads the page: it sees the host go, waits for it and reloads itself.
      expect(await browser.pageText((t) => t === `pid ${second.pid}`, 20000)).toBe(`pid ${second.pid}`);
    } finally {
      await browser.close();
      fs.rmSync(ui, { recursive: true, force: true });
    }
  });
});

describe('handover', () => {
  // Makes 64 hex digits. The rejected 'z' string below has the same length, so that case can fail
  // on its characters alone.
  const secret = 'ab'.repeat(32);
  it('is read once and removed from the environment', async () => {
    const env: Record<string, string | undefined> = {
      [HANDOVER_VARIABLE]: encodeHandover({ port: 4321, secret, expectWindow: true }),
    };
    // keySpent was not given to encodeHandover and still comes back as an explicit false.
    expect(await takeHandover(env)).toEqual({ port: 4321, secret, expectWindow: true, keySpent: false });
    expect(HANDOVER_VARIABLE in env).toBe(false);
    expect(await takeHandover(env)).toBeNull();
  });

  it('carries whether the key was spent', async () => {
    const env = {
      [HANDOVER_VARIABLE]: encodeHandover({ port: 4321, secret, expectWindow: false, keySpent: true }),
    };
    expect(await takeHandover(env)).toEqual({ port: 4321, secret, expectWindow: false, keySpent: true });
  });

  // Malformed text must give null and not an exception. Ports end at 65535, so 70000 is a number
  // but no usable port.
  it.each([
    ['not JSON', '{port'],
    ['no port', JSON.stringify({ secret })],
    ['port out of range', JSON.stringify({ port: 70000, secret })],
    ['a short secret', JSON.stringify({ port: 4321, secret: 'abc' })],
    ['a secret that is not hex', JSON.stringify({ port: 4321, secret: 'z'.repeat(64) })],
  ])('ignores %s', async (_name, text) => {
    expect(await takeHandover({ [HANDOVER_VARIABLE]: text })).toBeNull();
  });

  it('comes on standard input where the variable says so, the variable holding no secret', async () => {
    const env: Record<string, string | undefined> = { [HANDOVER_VARIABLE]: HANDOVER_ON_STDIN };
    const input = new PassThrough();
    // The stream buffers the text until it is read, and end() lets a reader that waits for the end
    // of input finish.
    input.end(encodeHandover({ port: 4321, secret, expectWindow: true, keySpent: true }));
    expect(await takeHandover(env, input)).toEqual({
      port: 4321,
      secret,
      expectWindow: true,
      keySpent: true,
    });
    expect(HANDOVER_VARIABLE in env).toBe(false);
  });
});
