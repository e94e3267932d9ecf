import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';
import { PAGE_TOKEN_HEADER, pageToken } from '../../src/platform/security';
import { rawRequest } from '../platform/helpers/page';

// The real program (`src/main/index.ts`) as a process of its own, on folders of a temporary
// home: what a user's `npm start` runs, without a display unless one is given.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const entry = path.join(root, 'src', 'main', 'index.ts');

export interface ProgramHome {
  root: string;
  appData: string;
  documents: string;
  env: Record<string, string>;
}

export function makeProgramHome(label: string): ProgramHome {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), `quorvel-${label}-`));
  const documents = path.join(home, 'Documents');
  fs.mkdirSync(documents);
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined && !['DISPLAY', 'WAYLAND_DISPLAY', 'QUORVEL_HOST_HANDOVER'].includes(key))
      env[key] = value;
  }
  Object.assign(env, {
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, 'config'),
    XDG_DOCUMENTS_DIR: documents,
  });
  return { root: home, appData: path.join(home, 'config', 'Quorvel'), documents, env };
}

export interface Program {
  child: ChildProcess;
  /** Everything printed so far, standard output and error together. */
  output(): string;
  /** Waits until the output matches, and answers the match. */
  waitFor(pattern: RegExp, ms?: number): Promise<RegExpMatchArray>;
  exited: Promise<number | null>;
}

/** Everything the program wrote to its error log so far. */
export function logTextOf(home: ProgramHome): string {
  const logs = path.join(home.appData, 'Logs');
  if (!fs.existsSync(logs)) return '';
  return fs
    .readdirSync(logs)
    .map((name) => fs.readFileSync(path.join(logs, name), 'utf8'))
    .join('');
}

const running = new Set<ChildProcess>();

/** Kills every program a test started and did not see end (also after a failed test). */
export function killPrograms(): void {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
}

/**
 * Makes program homes for a test file: after each test, the programs it started are ended and
 * the homes it made are removed.
 */
export function useProgramHomes(): (label: string) => ProgramHome {
  const homes: ProgramHome[] = [];
  afterEach(() => {
    killPrograms();
    for (const each of homes.splice(0)) fs.rmSync(each.root, { recursive: true, force: true });
  });
  return (label) => {
    const made = makeProgramHome(label);
    homes.push(made);
    return made;
  };
}

export function startProgram(home: ProgramHome, extraEnv: Record<string, string> = {}): Program {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: { ...home.env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let text = '';
  const listeners = new Set<() => void>();
  const onData = (chunk: Buffer): void => {
    text += chunk.toString('utf8');
    for (const listener of listeners) listener();
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => {
      running.delete(child);
      for (const listener of listeners) listener();
      resolve(code);
    }),
  );
  return {
    child,
    output: () => text,
    exited,
    waitFor(pattern, ms = 20000) {
      return new Promise((resolve, reject) => {
        const check = (): void => {
          const match = pattern.exec(text);
          if (match) {
            cleanup();
            resolve(match);
          } else if (child.exitCode !== null || child.signalCode !== null) {
            cleanup();
            reject(new Error(`The program ended without printing ${pattern}:\n${text}`));
          }
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error(`Timed out waiting for ${pattern}:\n${text}`));
        }, ms);
        const cleanup = (): void => {
          clearTimeout(timer);
          listeners.delete(check);
        };
        listeners.add(check);
        check();
      });
    },
  };
}

/** A started program's address and a signed-in session on it. */
export interface Session {
  port: number;
  cookie: string;
  /** The page token the bridge would hold: derived from the secret, as the first key is. */
  token: string;
  invoke(channel: string, ...args: unknown[]): Promise<{ ok: boolean; result?: unknown; error?: string }>;
}

/**
 * The key address a window was sent to: the start page written for it (a `file:` address or a
 * path, as the browser was given it) refreshes to that address.
 */
export function keyAddressOfStartPage(opened: string): string {
  const file = opened.startsWith('file:') ? fileURLToPath(opened) : opened;
  const match = /url=(http:\/\/127\.0\.0\.1:\d+\/\?key=[0-9a-f]+)/.exec(fs.readFileSync(file, 'utf8'));
  if (!match) throw new Error(`No key address in the start page ${file}`);
  return match[1];
}

/** A page's requests with this cookie and token. */
export function sessionOf(port: number, cookie: string, token: string): Session {
  return {
    port,
    cookie,
    token,
    async invoke(channel, ...args) {
      const answer = await rawRequest(port, {
        method: 'POST',
        path: '/api/invoke',
        headers: {
          Host: `127.0.0.1:${port}`,
          Cookie: cookie,
          [PAGE_TOKEN_HEADER]: token,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ channel, args }),
      });
      if (answer.status === 401) return { ok: false, error: `401 ${answer.text}` };
      return JSON.parse(answer.text) as { ok: boolean; result?: unknown; error?: string };
    },
  };
}

/**
 * Signs in on the address the program printed (where it opened no window) or on `launchUrl`
 * (the address a window's start page carries).
 */
export async function signInTo(program: Program, launchUrl?: string): Promise<Session> {
  const address = launchUrl ?? (await program.waitFor(/http:\/\/127\.0\.0\.1:\d+\/\?key=[0-9a-f]+/))[0];
  const url = new URL(address);
  const port = Number(url.port);
  // The page gets its token from the bridge script; it is derived from the key, as here.
  const token = pageToken(url.searchParams.get('key') ?? '');
  const exchange = await rawRequest(port, { path: url.pathname + url.search });
  const cookie = (exchange.headers['set-cookie']?.[0] ?? '').split(';')[0];
  if (!cookie) throw new Error(`Sign-in refused: ${exchange.status}`);
  return sessionOf(port, cookie, token);
}
