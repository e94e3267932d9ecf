import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  noBrowser,
  openWindow,
  programsOf,
  putOffOnboarding,
  screenshot,
  startApp,
  useBrowser,
  waitUntil,
  type RunningApp,
  type Window,
} from './harness';

// A relaunch (as after a restore) replaces the program's process; the window waits and comes back.

describe.skipIf(noBrowser)('a relaunch of the program', () => {
  const browser = useBrowser();
  let app: RunningApp;
  let win: Window;

  beforeAll(async () => {
    app = await startApp('relaunch');
    win = await openWindow(browser(), app);
    await putOffOnboarding(win.page);
    await win.page.evaluate(() => window.appApi.sample.load());
    await win.page.reload();
  });
  afterAll(async () => {
    await win?.context.close();
    await app?.stop();
  });

  it('says the window is waiting, reloads by itself when the new process answers, and works on', async () => {
    const { page } = win;
    await page.getByRole('group', { name: '총 발행금액' }).waitFor();
    const before = app.process.pid;
    const reloaded = page.waitForEvent('load', { timeout: 20000 });
    // The answer may never come: the old process ends right after it sent the notice.
    await page.evaluate(() => void window.appApi.app.relaunch().catch(() => undefined));
    await page.getByRole('status').filter({ hasText: 'Quorvel에 다시 연결하는 중입니다…' }).waitFor();
    await screenshot(page, 'relaunch-waiting');
    await reloaded;
    await page.getByRole('group', { name: '총 발행금액' }).waitFor();
    expect(await waitUntil(() => app.process.exitCode !== null, 5000)).toBe(true);
    const now = programsOf(app.home);
    expect(now).toHaveLength(1);
    expect(now[0]).not.toBe(before);
    // The same session goes on against the new process: no wizard, the same data.
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await expect(page.evaluate(() => window.appApi.sample.has())).resolves.toBe(true);
  });
});
