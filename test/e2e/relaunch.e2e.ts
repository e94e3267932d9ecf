import { describe, expect, it } from 'vitest';
import { noBrowser, programsOf, screenshot, useProgram, waitUntil, soon } from './harness';

// A relaunch (as after a restore) replaces the program's process; the window waits and comes back.

describe.skipIf(noBrowser)('a relaunch of the program', () => {
  const program = useProgram('relaunch');

  it('says the window is waiting, reloads by itself when the new process answers, and works on', async () => {
    const { page, app } = program();
    await page.evaluate(() => window.appApi.sample.load());
    await page.reload();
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
    await expect.poll(() => page.getByRole('dialog').count(), soon).toBe(0);
    await expect.poll(() => page.evaluate(() => window.appApi.sample.has()), soon).toBe(true);
  });
});
