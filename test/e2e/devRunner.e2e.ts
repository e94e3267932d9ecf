import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  noBrowser,
  openWindow,
  putOffOnboarding,
  useBrowser,
  waitUntil,
  type RunningApp,
  type Window,
} from './harness';

// `npm run dev` owns the back end's restarts: a relaunch (as after a restore) is one of them, so
// the runner starts the back end again on the same address and the page comes back by itself.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe.skipIf(noBrowser)('the development runner', () => {
  const browser = useBrowser();
  let runner: ChildProcess;
  let printed = '';
  let temp: string;
  let win: Window;

  beforeAll(async () => {
    temp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-dev-'));
    const home = path.join(temp, 'home');
    fs.mkdirSync(path.join(home, 'Documents'), { recursive: true });
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: path.join(home, '.config'),
      XDG_DOCUMENTS_DIR: path.join(home, 'Documents'),
    };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    runner = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', 'dev.ts')], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    runner.stdout?.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));
    runner.stderr?.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));
    const found = await waitUntil(() => /open (http:\/\/127\.0\.0\.1:\d+\/\?key=\S+)/.test(printed), 60000);
    if (!found) throw new Error(`The runner printed no address:\n${printed}`);
    const url = /open (http:\/\/127\.0\.0\.1:\d+\/\?key=\S+)/.exec(printed)![1];
    win = await openWindow(browser(), { url } as RunningApp);
    await putOffOnboarding(win.page);
  }, 90000);

  afterAll(async () => {
    await win?.context.close();
    if (runner?.pid && runner.exitCode === null) {
      const ended = new Promise((resolve) => runner.once('exit', resolve));
      process.kill(-runner.pid, 'SIGINT');
      await ended;
    }
    if (temp) fs.rmSync(temp, { recursive: true, force: true });
  });

  it('starts the back end again when it relaunches, and the page reloads into it', async () => {
    const { page } = win;
    await page.evaluate(() => window.appApi.setting.set('dev.marker', 'kept'));
    await page.evaluate(() => void window.appApi.app.relaunch().catch(() => undefined));
    expect(await waitUntil(() => printed.includes('the back end asked to be started again'), 30000)).toBe(
      true,
    );
    // The page reloads by itself once the new back end answers, and works on the same session.
    await expect
      .poll(() => page.evaluate(() => window.appApi.setting.get('dev.marker')).catch(() => null), {
        timeout: 60000,
      })
      .toBe('kept');
    await page.getByRole('heading', { name: '대시보드' }).waitFor({ timeout: 30000 });
    // The runner still owns its back end: it is running, and no second one holds the port.
    expect(runner.exitCode).toBeNull();
    expect(printed).not.toMatch(/EADDRINUSE/);
  });
});
