import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateFolder } from './privateFiles';
import { spawnDetached } from './spawnDetached';

type Env = Record<string, string | undefined>;

/** Chromium-family browsers by the names they carry on PATH, most specific first. */
const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'brave-browser',
  'vivaldi',
];

function installedPaths(env: Env, platform: NodeJS.Platform): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
    ];
  }
  if (platform === 'win32') {
    const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter(
      (r): r is string => !!r,
    );
    // Edge first: every Windows 10 and 11 has it, so the window looks the same on every machine.
    const tails = [
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['BraveSoftware', 'Brave-Browser', 'Application', 'brave.exe'],
      ['Chromium', 'Application', 'chrome.exe'],
    ];
    return roots.flatMap((root) => tails.map((tail) => path.win32.join(root, ...tail)));
  }
  return [];
}

function isExecutable(file: string, platform: NodeJS.Platform): boolean {
  try {
    if (!fs.statSync(file).isFile()) return false;
    if (platform !== 'win32') fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first program of `names` on PATH (with the Windows extensions), or null. */
export function findOnPath(names: string[], env: Env, platform: NodeJS.Platform): string | null {
  const folders = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  const extensions = platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const name of names) {
    for (const folder of folders) {
      for (const ext of extensions) {
        const file = path.join(folder, name + ext);
        if (isExecutable(file, platform)) return file;
      }
    }
  }
  return null;
}

export function findBrowser(
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
): string | null {
  const installed = () => installedPaths(env, platform).find((p) => isExecutable(p, platform));
  const onPath = () => findOnPath(BROWSER_NAMES, env, platform);
  // Windows browsers live under Program Files rather than on PATH, which holds other programs' copies.
  if (platform === 'win32') return installed() ?? onPath() ?? null;
  return onPath() ?? installed() ?? null;
}

/** Linux and the BSDs show windows only with an X or Wayland display. */
export function hasDisplay(env: Env = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export interface WindowOptions {
  url: string;
  width: number;
  height: number;
  /** The browser's own profile folder, so the program's window does not mix with the user's browsing. */
  profileDir: string;
  /** Development mode: open the developer tools beside the page. */
  devTools: boolean;
}

export function appModeArgs(window: WindowOptions, runningAsRoot: boolean): string[] {
  const args = [
    `--app=${window.url}`,
    `--window-size=${window.width},${window.height}`,
    `--user-data-dir=${window.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
  ];
  if (window.devTools) args.push('--auto-open-devtools-for-tabs');
  // Chromium refuses to start as root unless its sandbox is switched off.
  if (runningAsRoot) args.push('--no-sandbox');
  return args;
}

export type WindowKind = 'app' | 'browser' | 'none';

export interface LaunchResult {
  kind: WindowKind;
  browser: string | null;
}

function openDefaultBrowser(url: string, env: Env, platform: NodeJS.Platform): boolean {
  if (platform === 'darwin') return spawnDetached('open', [url]);
  if (platform === 'win32') return spawnDetached('rundll32', ['url.dll,FileProtocolHandler', url]);
  const opener = findOnPath(['xdg-open'], env, platform);
  return opener ? spawnDetached(opener, [url]) : false;
}

/** Opens the window: a Chromium-family browser in app mode, else the default browser, else nothing. */
export function launchWindow(
  window: WindowOptions,
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
): LaunchResult {
  if (!hasDisplay(env, platform)) return { kind: 'none', browser: null };
  const browser = findBrowser(env, platform);
  if (browser) {
    ensurePrivateFolder(window.profileDir);
    if (spawnDetached(browser, appModeArgs(window, process.getuid?.() === 0)))
      return { kind: 'app', browser };
  }
  return { kind: openDefaultBrowser(window.url, env, platform) ? 'browser' : 'none', browser: null };
}

/** The version number in a browser's --version text ("Chromium 126.0.6478.126 built on …"). */
export function versionNumberOf(text: string): string | null {
  return /\d+(?:\.\d+)+/.exec(text)?.[0] ?? null;
}

/** The browser's own version, or null when it cannot tell. */
export function browserVersion(browser: string): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(browser, ['--version'], { timeout: 5000, windowsHide: true }, (err, stdout) => {
      resolve(err ? null : versionNumberOf(String(stdout ?? '')));
    });
  });
}
