import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

// A real Chromium, headless, driven through its DevTools protocol over a pipe (no websocket, no
// extra package): enough to open an address and read what the page shows.

export const CHROMIUM = process.env.QUORVEL_CHROMIUM ?? '/usr/bin/chromium';

export function hasChromium(): boolean {
  try {
    fs.accessSync(CHROMIUM, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const bridgeEntry = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../src/bridge/index.ts',
);

/**
 * A built front end in `folder`: the real bridge, bundled as the build does, and a page whose one
 * script (no inline script: the policy allows none) is `appScript`.
 */
export async function writeTestFrontEnd(folder: string, appScript: string): Promise<void> {
  fs.mkdirSync(folder, { recursive: true });
  await esbuild.build({
    entryPoints: [bridgeEntry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    outfile: path.join(folder, 'bridge.js'),
    logLevel: 'silent',
  });
  fs.writeFileSync(
    path.join(folder, 'index.html'),
    '<!doctype html><html lang="ko"><head><title>Quorvel</title><script src="/bridge.js"></script>' +
      '<script src="/app.js" defer></script></head><body>WAITING</body></html>',
  );
  fs.writeFileSync(path.join(folder, 'app.js'), appScript);
}

export interface Browser {
  /** Runs an expression in the first page (its value is not waited for). */
  run(expression: string): Promise<void>;
  /** The text of the first page's body, once `until` holds for it (or the time is up). */
  pageText(until: (text: string) => boolean, timeoutMs?: number): Promise<string>;
  close(): Promise<void>;
}

interface Message {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export async function openInChromium(url: string): Promise<Browser> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-chromium-'));
  const args = ['--headless=new', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child: ChildProcess = spawn(CHROMIUM, [...args, url], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    // Its crash reports and caches go with the profile, not into the user's folders.
    env: { ...process.env, HOME: profile, XDG_CONFIG_HOME: profile, XDG_CACHE_HOME: profile },
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const pending = new Map<number, (m: Message) => void>();
  let nextId = 1;
  let buffer = Buffer.alloc(0);
  fromBrowser.on('data', (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    let end: number;
    while ((end = buffer.indexOf(0)) >= 0) {
      const message = JSON.parse(buffer.subarray(0, end).toString('utf8')) as Message;
      buffer = buffer.subarray(end + 1);
      if (message.id !== undefined) pending.get(message.id)?.(message);
    }
  });
  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, (m) => (m.error ? reject(new Error(m.error.message)) : resolve(m.result ?? {})));
      toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });

  async function pageSession(): Promise<string> {
    for (;;) {
      const { targetInfos } = (await send('Target.getTargets')) as {
        targetInfos: Array<{ targetId: string; type: string }>;
      };
      const target = targetInfos.find((t) => t.type === 'page');
      if (target) {
        const { sessionId } = await send('Target.attachToTarget', {
          targetId: target.targetId,
          flatten: true,
        });
        return sessionId as string;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  let session: string | null = null;
  const attached = async (): Promise<string> => (session ??= await pageSession());
  return {
    async run(expression) {
      await send('Runtime.evaluate', { expression }, await attached());
    },
    async pageText(until, timeoutMs = 15000) {
      const deadline = Date.now() + timeoutMs;
      const session = await attached();
      let text = '';
      while (Date.now() < deadline) {
        try {
          const { result } = (await send(
            'Runtime.evaluate',
            { expression: 'document.body ? document.body.innerText : ""', returnByValue: true },
            session,
          )) as { result: { value?: string } };
          text = result.value ?? '';
          if (until(text)) return text;
        } catch {
          // The page is between two documents; ask again.
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      return text;
    },
    async close() {
      const exited = new Promise((r) => child.once('exit', r));
      // Asked to close, the browser ends its helper processes before it exits itself.
      void send('Browser.close').catch(() => undefined);
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
      // The browser's helper processes may still be letting go of the profile.
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
