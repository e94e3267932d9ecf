import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appModeArgs,
  findBrowser,
  hasDisplay,
  launchWindow,
  versionNumberOf,
} from '../../src/platform/launcher';
import { resolveAsset } from '../../src/platform/frontEnd';

let bin: string;
let other: string;
beforeAll(() => {
  bin = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bin-'));
  other = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bin2-'));
  fs.writeFileSync(path.join(bin, 'google-chrome'), '#!/bin/sh\n', { mode: 0o755 });
  // Not executable: must not be taken for a browser.
  fs.writeFileSync(path.join(other, 'chromium'), '#!/bin/sh\n', { mode: 0o644 });
  fs.mkdirSync(path.join(other, 'chromium-browser'));
});
afterAll(() => {
  fs.rmSync(bin, { recursive: true, force: true });
  fs.rmSync(other, { recursive: true, force: true });
});

describe('finding a browser', () => {
  it.skipIf(process.platform === 'win32')('takes an executable Chromium-family program on PATH only', () => {
    expect(findBrowser({ PATH: `${other}:${bin}` }, 'linux')).toBe(path.join(bin, 'google-chrome'));
    expect(findBrowser({ PATH: other }, 'linux')).toBeNull();
    expect(findBrowser({}, 'linux')).toBeNull();
  });
});

describe('display', () => {
  it.each([
    { env: {}, platform: 'linux', expected: false },
    { env: { DISPLAY: ':0' }, platform: 'linux', expected: true },
    { env: { WAYLAND_DISPLAY: 'wayland-0' }, platform: 'linux', expected: true },
    { env: {}, platform: 'darwin', expected: true },
    { env: {}, platform: 'win32', expected: true },
  ] as const)('$platform with $env: $expected', ({ env, platform, expected }) => {
    expect(hasDisplay(env, platform)).toBe(expected);
  });

  it('only prints the address without a display, even with a browser installed', () => {
    const window = {
      url: 'http://127.0.0.1:1/?key=k',
      width: 1280,
      height: 800,
      profileDir: path.join(bin, 'p'),
      devTools: false,
    };
    expect(launchWindow(window, { PATH: bin }, 'linux')).toEqual({ kind: 'none', browser: null });
    expect(fs.existsSync(path.join(bin, 'p'))).toBe(false);
  });
});

describe('app mode arguments', () => {
  const window = {
    url: 'http://127.0.0.1:5/?key=abc',
    width: 1280,
    height: 800,
    profileDir: '/p/BrowserProfile',
    devTools: false,
  };
  it.each([
    { root: false, devTools: false, extra: [] },
    { root: true, devTools: false, extra: ['--no-sandbox'] },
    { root: false, devTools: true, extra: ['--auto-open-devtools-for-tabs'] },
  ])('root $root, devTools $devTools', ({ root, devTools, extra }) => {
    expect(appModeArgs({ ...window, devTools }, root)).toEqual([
      '--app=http://127.0.0.1:5/?key=abc',
      '--window-size=1280,800',
      '--user-data-dir=/p/BrowserProfile',
      '--no-first-run',
      '--no-default-browser-check',
      ...extra,
    ]);
  });
});

describe('version texts and asset paths', () => {
  it.each([
    ['Chromium 126.0.6478.126 built on Debian', '126.0.6478.126'],
    ['Google Chrome 124.0.6367.91 ', '124.0.6367.91'],
    ['no version here', null],
  ])('%j → %j', (text, expected) => {
    expect(versionNumberOf(text)).toBe(expected);
  });

  it.each([
    ['/assets/app.js', path.join('/srv/ui', 'assets', 'app.js')],
    ['/../etc/passwd', path.join('/srv/ui', 'etc', 'passwd')],
    ['/%2e%2e/%2e%2e/etc/passwd', path.join('/srv/ui', 'etc', 'passwd')],
    ['/a%00b', null],
    ['/%E0%A4%A', null],
  ])('%s stays inside the front-end folder', (urlPath, expected) => {
    expect(resolveAsset('/srv/ui', urlPath)).toBe(expected);
  });
});
