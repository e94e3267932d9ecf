// The bridge script exactly as the host serves it, run in a sandbox that plays the page's browser:
// what the page is given, a channel round trip, and a dialog relayed to the page's file chooser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { webcrypto } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DialogSession } from '../../src/bridge/dialogSession';
import { buildAppInfo } from '../../src/main/appInfo';
import { showOpenDialog, startHost, type ChannelHandler, type Host } from '../../src/platform';
import { openEventStream, rawRequest, signIn, type EventStream } from './helpers/page';

const bridgeEntry = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/bridge/index.ts');

type Listener = (event: { data?: string }) => void;

/** The page's browser, as far as the bridge uses it. */
function fakeBrowser(host: Host, cookie: string) {
  const target = new EventTarget();
  const timers: Array<() => void> = [];
  const streams: EventStream[] = [];
  const reloads: string[] = [];
  const eventSourceUrls: string[] = [];

  // A real event stream to the host under the page's window id, relayed to the bridge's listeners.
  class PageEventSource {
    private listeners = new Map<string, Listener[]>();
    constructor(url: string) {
      eventSourceUrls.push(url);
      const windowId = new URL(url, host.origin).searchParams.get('windowId') ?? '';
      void openEventStream(host, cookie, windowId).then((stream) => {
        streams.push(stream);
        this.emit('open', {});
        const relay = (event: string): void =>
          void stream.next(event).then((e) => {
            this.emit(event, { data: JSON.stringify(e.data) });
            relay(event);
          });
        relay('dialog');
        relay('relaunching');
      });
    }
    addEventListener(event: string, listener: Listener): void {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    }
    close(): void {
      streams.forEach((s) => s.close());
    }
    emit(event: string, data: { data?: string }): void {
      (this.listeners.get(event) ?? []).forEach((listener) => listener(data));
    }
  }

  const sandbox: Record<string, unknown> = {
    console,
    JSON,
    URL,
    CustomEvent,
    crypto: webcrypto,
    navigator: { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0.6778.85 Safari/537.36' },
    location: { reload: () => reloads.push('reload') },
    EventSource: PageEventSource,
    // The page's timers are run by the test, so nothing waits on the clock.
    setTimeout: (fn: () => void) => void timers.push(fn),
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    dispatchEvent: target.dispatchEvent.bind(target),
    fetch: (url: string, init: RequestInit = {}) =>
      fetch(new URL(url, host.origin), {
        ...init,
        headers: { ...(init.headers as Record<string, string>), Cookie: cookie },
      }),
  };
  sandbox.window = sandbox;
  const context = vm.createContext(sandbox);
  return {
    context,
    sandbox,
    reloads,
    eventSourceUrls,
    streams,
    runTimers: () => timers.splice(0).forEach((fn) => fn()),
    close: () => streams.forEach((s) => s.close()),
  };
}

let host: Host;
let temp: string;
let cookie: string;
let browser: ReturnType<typeof fakeBrowser>;
const dbInfoCalls: unknown[][] = [];
let added: string[] = [];

beforeAll(async () => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bridge-'));
  fs.writeFileSync(path.join(temp, 'bank.xlsx'), 'x');
  const bundle = await build({
    entryPoints: [bridgeEntry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
  });
  host = await startHost({
    frontEnd: () => ({
      indexHtml: async () => '<!doctype html><html lang="ko"><head><title>Quorvel</title></head></html>',
      bridgeScript: async () => bundle.outputFiles[0].text,
      serve: async () => false,
    }),
    bootData: () => ({ appInfo: buildAppInfo(null) }),
  });
  host.setChannels(
    new Map<string, ChannelHandler>([
      [
        'app:db-info',
        (_ctx, ...args: never[]) => {
          dbInfoCalls.push(args);
          return { path: '/data/Quorvel/quorvel.db' };
        },
      ],
      [
        'setting:get',
        () => {
          throw new Error('설정을 읽을 수 없습니다');
        },
      ],
    ]),
  );
  cookie = await signIn(host);
  const served = await rawRequest(host.port, {
    path: '/bridge.js',
    headers: { Host: `127.0.0.1:${host.port}`, Cookie: cookie },
  });
  expect(served.status).toBe(200);
  browser = fakeBrowser(host, cookie);
  const before = new Set(Object.keys(browser.sandbox));
  vm.runInContext(served.text, browser.context);
  added = Object.keys(browser.sandbox).filter((key) => !before.has(key));
  // The bridge's event stream is up once the host knows the page as a window.
  while (browser.streams.length === 0) await new Promise((r) => setImmediate(r));
});

afterAll(async () => {
  browser.close();
  await host.close();
  fs.rmSync(temp, { recursive: true, force: true });
});

interface PageGlobals {
  appInfo: Record<string, string>;
  appApi: {
    getDbInfo(): Promise<unknown>;
    setting: { get(key: string): Promise<unknown> };
  };
  __QUORVEL_BOOT__?: unknown;
}

const page = (): PageGlobals => browser.sandbox as unknown as PageGlobals;

describe('the bridge in the page', () => {
  it('gives the page appInfo, frozen, with the engine that renders the page', () => {
    expect(added.sort()).toEqual(['appApi', 'appInfo']);
    expect({ ...page().appInfo }).toEqual({
      ...buildAppInfo(null),
      browserEngineVersion: '131.0.6778.85',
    });
    expect(Object.isFrozen(page().appInfo)).toBe(true);
    expect(Object.isFrozen(page().appApi)).toBe(true);
    // The start-up record is taken away once read.
    expect('__QUORVEL_BOOT__' in browser.sandbox).toBe(false);
  });

  it('answers a channel sent through appApi and fails with the handler message', async () => {
    await expect(page().appApi.getDbInfo()).resolves.toEqual({ path: '/data/Quorvel/quorvel.db' });
    expect(dbInfoCalls).toEqual([[]]);
    await expect(page().appApi.setting.get('k')).rejects.toThrow('설정을 읽을 수 없습니다');
  });

  it('hands a dialog to the page file chooser and returns its choice', async () => {
    const windowId = new URL(browser.eventSourceUrls[0], host.origin).searchParams.get('windowId');
    const chosen = path.join(temp, 'bank.xlsx');
    const chooser = (event: Event): void => {
      event.preventDefault();
      const session = (event as CustomEvent<DialogSession>).detail;
      expect(session.request.title).toBe('입금내역 엑셀 선택');
      void session.choose(chosen);
    };
    (browser.sandbox.addEventListener as EventTarget['addEventListener'])('quorvel:dialog', chooser);
    const result = await showOpenDialog(
      { id: windowId ?? '' },
      { title: '입금내역 엑셀 선택', filters: [{ name: 'Excel', extensions: ['xlsx', 'xls'] }] },
    );
    expect(result).toEqual({ canceled: false, filePaths: [chosen] });
    (browser.sandbox.removeEventListener as EventTarget['removeEventListener'])('quorvel:dialog', chooser);

    // A page without a file chooser answers like a cancelled dialog instead of leaving it open.
    await expect(showOpenDialog({ id: windowId ?? '' }, { title: 't', filters: [] })).resolves.toEqual({
      canceled: true,
      filePaths: [],
    });
  });

  it('tells the page that the host went away, and reloads once it answers again after a relaunch notice', async () => {
    const told: string[] = [];
    (browser.sandbox.addEventListener as EventTarget['addEventListener'])('quorvel:host-away', (e) =>
      told.push(e.type),
    );
    host.broadcast('relaunching', {});
    while (browser.reloads.length === 0) {
      browser.runTimers();
      await new Promise((r) => setImmediate(r));
    }
    expect(told).toEqual(['quorvel:host-away']);
    expect(browser.reloads).toEqual(['reload']);
  });
});
