import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

// The program as a user runs it: the built back end started on temporary folders, its printed
// address opened in Chromium at the window's size. Free of the test runner, so that the
// benchmark drives the program the same way.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const ARTIFACTS = path.join(root, 'artifacts', 'e2e');
const START_TIMEOUT_MS = 20000;

export interface RunningApp {
  /** The address the program printed, with its one-time key. */
  url: string;
  temp: string;
  home: string;
  documents: string;
  /** The folder that holds the database file. */
  appData: string;
  process: ChildProcess;
  /** Everything the program printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts `node dist/main/index.js` on a fresh home, documents and configuration folder. */
export async function startApp(
  label: string,
  prepare?: (app: { home: string }) => void,
): Promise<RunningApp> {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), `quorvel-e2e-${label}-`));
  const home = path.join(temp, 'home');
  const documents = path.join(home, 'Documents');
  const config = path.join(home, '.config');
  fs.mkdirSync(documents, { recursive: true });
  fs.mkdirSync(config, { recursive: true });
  prepare?.({ home });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: config,
    XDG_DOCUMENTS_DIR: documents,
  };
  // No display: the program opens no window of its own and only prints its address.
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  for (const key of ['XDG_DESKTOP_DIR', 'XDG_DOWNLOAD_DIR']) delete env[key];
  const child = spawn(process.execPath, [path.join(root, 'dist', 'main', 'index.js')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No address printed:\n${printed}`)), START_TIMEOUT_MS);
    const look = () => {
      const match = /Quorvel: (http:\/\/127\.0\.0\.1:\d+\/\S*)/.exec(printed);
      if (match) {
        clearTimeout(timer);
        child.stdout.off('data', look);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', look);
    child.once('exit', (code) => reject(new Error(`The program ended (${code}):\n${printed}`)));
    look();
  });

  return {
    url,
    temp,
    home,
    documents,
    appData: path.join(config, 'Quorvel'),
    process: child,
    output: () => printed,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      // A relaunch replaced the program by a process of its own; it is ended by its id too.
      for (const pid of programsOf(home)) {
        try {
          process.kill(pid, 'SIGTERM');
        } catch {
          // Gone meanwhile.
        }
      }
      await waitUntil(() => programsOf(home).length === 0, 5000);
      fs.rmSync(temp, { recursive: true, force: true });
    },
  };
}

/**
 * The ids of the program's processes started for this home folder (a relaunch starts a new one
 * with the same command line and environment), read from /proc where there is one.
 */
export function programsOf(home: string): number[] {
  let ids: string[];
  try {
    ids = fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
  const entry = path.join(root, 'dist', 'main', 'index.js');
  const found: number[] = [];
  for (const id of ids) {
    try {
      const cmdline = fs.readFileSync(`/proc/${id}/cmdline`, 'utf8').split('\0');
      if (!cmdline.includes(entry)) continue;
      const environ = fs.readFileSync(`/proc/${id}/environ`, 'utf8').split('\0');
      if (environ.includes(`HOME=${home}`)) found.push(Number(id));
    } catch {
      // Ended meanwhile, or not ours to read.
    }
  }
  return found;
}

export async function waitUntil(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}

export const WINDOW_SIZE = { width: 1280, height: 800 };
/**
 * A wide screen, for the tests that read whole rows: on a narrower window some columns of the
 * longer lists fold into each row's detail line.
 */
export const WIDE_WINDOW = { width: 1920, height: 1080 };

/** Starts Chromium as the browser tests drive it: no GPU, nothing fetched from outside. */
export function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface Window {
  page: Page;
  context: BrowserContext;
  /** Messages the page wrote to its console as errors, and its uncaught exceptions. */
  errors: string[];
}

export interface WindowOptions {
  /** Browser permissions granted to the program's page, such as 'clipboard-read'. */
  permissions?: string[];
  /** The window's size, when not the program's own window's (WINDOW_SIZE). */
  viewport?: { width: number; height: number };
}

/** Opens the program's address as its window does: 1280 × 800 (or as told), Korean, the user's time zone. */
export async function openWindow(b: Browser, app: RunningApp, options: WindowOptions = {}): Promise<Window> {
  const context = await b.newContext({
    viewport: options.viewport ?? WINDOW_SIZE,
    locale: 'ko-KR',
    timezoneId: process.env.TZ || 'Asia/Seoul',
    deviceScaleFactor: 1,
  });
  if (options.permissions?.length) {
    await context.grantPermissions(options.permissions, { origin: new URL(app.url).origin });
  }
  // A missing element fails within seconds, not after the test's whole time.
  context.setDefaultTimeout(10000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (message) => {
    // The policy's meta copy repeats the header, where frame-ancestors does take effect.
    if (message.type() === 'error' && !/delivered via a <meta> element/.test(message.text()))
      errors.push(message.text());
  });
  const streaming = eventStreamOpened(page);
  await page.goto(app.url);
  await page.getByRole('navigation', { name: '메뉴' }).waitFor();
  await streaming;
  return { page, context, errors };
}

/**
 * Resolves once the page's event stream is open: only then does the host know the page as a
 * window and send it the dialogs its requests open. Start waiting before the page (re)loads.
 */
export function eventStreamOpened(page: Page): Promise<unknown> {
  return page.waitForResponse((response) => new URL(response.url()).pathname === '/api/events');
}

/** Reloads the page as the program does itself, and waits until it is a window again. */
export async function reloadWindow(
  page: Page,
  reload: () => Promise<unknown> = () => page.reload(),
): Promise<void> {
  const streaming = eventStreamOpened(page);
  await reload();
  await page.getByRole('navigation', { name: '메뉴' }).waitFor();
  await streaming;
}

/** A first start goes to the wizard; tests of other screens put it off as a user would. */
export async function putOffOnboarding(page: Page): Promise<void> {
  await reloadWindow(page, async () => {
    await page.getByRole('button', { name: '나중에 설정' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });
}

/** Saves a screenshot of what the window shows into the ignored artifacts folder. */
export async function screenshot(page: Page, name: string, folder = ARTIFACTS): Promise<string> {
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  return file;
}

/** Presses a menu entry in the sidebar. */
export async function openMenu(page: Page, label: string): Promise<void> {
  await page
    .getByRole('navigation', { name: '메뉴' })
    .getByRole('button', { name: label, exact: true })
    .click();
}
