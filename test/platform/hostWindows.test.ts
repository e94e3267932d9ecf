import { afterEach, describe, expect, it } from 'vitest';
import { quitWithLastWindow } from '../../src/main/startup';
import { startHost, type Host } from '../../src/platform';
import { manualTimer, openEventStream, signIn } from './helpers/page';

let host: Host | null = null;
afterEach(async () => {
  await host?.close();
  host = null;
});

async function start(options: { expectWindowMs?: number } = {}) {
  const timer = manualTimer();
  const closedAll: number[] = [];
  host = await startHost({ graceMs: 1000, setTimer: timer.setTimer, ...options });
  host.onAllWindowsClosed(() => closedAll.push(host?.windows.count() ?? -1));
  const cookie = await signIn(host);
  return { host, timer, closedAll, cookie };
}

describe('windows and the quit after the last one', () => {
  it('reports all windows closed once the grace period after the last window has passed', async () => {
    const { host, timer, closedAll, cookie } = await start();
    const first = await openEventStream(host, cookie, 'windowfirst0001');
    const second = await openEventStream(host, cookie, 'windowsecond001');
    expect(host.windows.count()).toBe(2);
    first.close();
    await first.ended;
    // One window is still open: no quit is even scheduled.
    second.close();
    await timer.scheduled();
    expect(host.windows.count()).toBe(0);
    expect(closedAll).toEqual([]);
    timer.fireAll();
    expect(closedAll).toEqual([0]);
  });

  it('keeps running when the page reloads within the grace period', async () => {
    const { host, timer, closedAll, cookie } = await start();
    const before = await openEventStream(host, cookie, 'reloadingpage01');
    before.close();
    await timer.scheduled();
    // The reloaded page is a new page with a new id.
    const after = await openEventStream(host, cookie, 'reloadedpage001');
    expect(timer.pendingCount()).toBe(0);
    timer.fireAll();
    expect(closedAll).toEqual([]);
    expect(host.windows.count()).toBe(1);
    after.close();
  });

  it('never quits when no window ever connected', async () => {
    const { host, timer, closedAll } = await start();
    expect(host.windows.everConnected()).toBe(false);
    expect(timer.pendingCount()).toBe(0);
    timer.fireAll();
    expect(closedAll).toEqual([]);
  });

  it('after a relaunch, quits when the expected page does not come back, but not when it does', async () => {
    const away = await start({ expectWindowMs: 20000 });
    expect(away.timer.pendingCount()).toBe(1);
    away.timer.fireAll();
    expect(away.closedAll).toEqual([0]);
    await away.host.close();

    const back = await start({ expectWindowMs: 20000 });
    const page = await openEventStream(back.host, back.cookie, 'returningpage01');
    back.timer.fireAll();
    expect(back.closedAll).toEqual([]);
    page.close();
  });

  it('pushes the relaunch notice to every open page', async () => {
    const { host, cookie } = await start();
    const pages = [
      await openEventStream(host, cookie, 'noticepage00001'),
      await openEventStream(host, cookie, 'noticepage00002'),
    ];
    host.broadcast('relaunching', {});
    for (const page of pages)
      await expect(page.next('relaunching')).resolves.toEqual({ event: 'relaunching', data: {} });
    pages.forEach((p) => p.close());
  });

  it('refuses an event stream without a valid window id', async () => {
    const { host, cookie } = await start();
    await expect(openEventStream(host, cookie, 'short')).rejects.toThrow(/400/);
    await expect(openEventStream(host, 'quorvel_session_1=x', 'goodwindowid001')).rejects.toThrow(/401/);
  });
});

describe('the program quits after its last window', () => {
  it.each([
    { platform: 'linux' as const, quits: 1 },
    { platform: 'win32' as const, quits: 1 },
    { platform: 'darwin' as const, quits: 0 },
  ])('on $platform: $quits quit(s) once the grace period has passed', async ({ platform, quits }) => {
    const { host, timer, cookie } = await start();
    const quit: string[] = [];
    quitWithLastWindow(
      host,
      platform,
      () => quit.push('quit'),
      () => {},
    );
    const page = await openEventStream(host, cookie, 'quittingpage001');
    page.close();
    await timer.scheduled();
    // Still inside the grace period: a reload could come back.
    expect(quit).toEqual([]);
    timer.fireAll();
    expect(quit).toHaveLength(quits);
  });

  it('does not quit a program that never had a window', async () => {
    const { host, timer } = await start();
    const quit: string[] = [];
    quitWithLastWindow(
      host,
      'linux',
      () => quit.push('quit'),
      () => {},
    );
    timer.fireAll();
    expect(timer.pendingCount()).toBe(0);
    expect(quit).toEqual([]);
  });
});
