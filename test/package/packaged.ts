import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { inject } from 'vitest';
import { waitUntil, type RunningApp } from '../e2e/harness';

// The packages of `npm run package` as a user gets them: unpacked or installed into empty
// temporary folders and started there, natively on Linux and under Wine for Windows.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  version: string;
};
export const RELEASE = path.join(root, 'release');
export const LINUX_TARBALL = path.join(RELEASE, `Quorvel-${version}-linux-x64.tar.gz`);
export const WINDOWS_ZIP = path.join(RELEASE, `Quorvel-${version}-win-x64.zip`);
export const INSTALLER = path.join(RELEASE, `Quorvel-Setup-${version}.exe`);
export const FOLDER_NAME = `Quorvel-${version}`;
export const VERSION = version;
export const PINS = JSON.parse(
  fs.readFileSync(path.join(root, 'scripts', 'package', 'pins.json'), 'utf8'),
) as {
  node: { version: string };
  'better-sqlite3': { version: string };
};

/** Wine's own reason for not running, or null when the Windows tests can run. */
export const noWine: string | null = inject('wine');

const START_TIMEOUT_MS = 60000;

export function tempFolder(label: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `quorvel-package-${label}-`));
}

/** Unpacks the tarball into an empty folder with the system's tar, as a user would. */
export function unpackTarball(into: string): string {
  fs.mkdirSync(into, { recursive: true });
  execFileSync('tar', ['xzf', LINUX_TARBALL, '-C', into]);
  return path.join(into, FOLDER_NAME);
}

function readOrEmpty(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<void>;
}

/** Starts a command with its output written into a file (Node under Wine cannot write to pipes). */
function startLogged(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  cwd: string,
  log: string,
): Started {
  const fd = fs.openSync(log, 'a');
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', fd, fd] });
  fs.closeSync(fd);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { child, output: () => readOrEmpty(log), exited };
}

async function waitFor<T>(what: string, find: () => T | null, started: Started): Promise<T> {
  const end = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    const found = find();
    if (found) return found;
    if (started.child.exitCode !== null)
      throw new Error(`The program ended (${started.child.exitCode}):\n${started.output()}`);
    if (Date.now() > end) throw new Error(`${what} within ${START_TIMEOUT_MS} ms:\n${started.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The program's own processes started for this home (a relaunch starts one more). */
function packagedProgramsOf(home: string, entry: string): number[] {
  const found: number[] = [];
  for (const id of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (!fs.readFileSync(`/proc/${id}/cmdline`, 'utf8').split('\0').includes(entry)) continue;
      if (fs.readFileSync(`/proc/${id}/environ`, 'utf8').split('\0').includes(`HOME=${home}`))
        found.push(Number(id));
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

/**
 * Starts the unpacked Linux folder by its start script, on a home of its own without a display,
 * and takes the address with the key that it prints.
 */
export async function startLinux(folder: string, temp: string): Promise<RunningApp> {
  const home = path.join(temp, 'home');
  const documents = path.join(home, 'Documents');
  const config = path.join(home, '.config');
  fs.mkdirSync(documents, { recursive: true });
  fs.mkdirSync(config, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: config,
    XDG_DOCUMENTS_DIR: documents,
  };
  for (const key of ['DISPLAY', 'WAYLAND_DISPLAY', 'XDG_DESKTOP_DIR', 'XDG_DOWNLOAD_DIR']) delete env[key];
  // The tests' own Node must not leak into the packaged program.
  for (const key of Object.keys(env)) if (key.startsWith('VITEST') || key === 'NODE_OPTIONS') delete env[key];
  const started = startLogged(path.join(folder, 'Quorvel'), [], env, temp, path.join(temp, 'program.log'));
  const url = await waitFor(
    'No address printed',
    () => /Quorvel: (http:\/\/127\.0\.0\.1:\d+\/\?key=\S+)/.exec(started.output())?.[1] ?? null,
    started,
  );
  const entry = path.join(folder, 'app', 'dist', 'main', 'index.js');
  return {
    url,
    temp,
    home,
    documents,
    appData: path.join(config, 'Quorvel'),
    process: started.child,
    output: started.output,
    async stop() {
      if (started.child.exitCode === null && started.child.signalCode === null) started.child.kill('SIGTERM');
      await started.exited;
      for (const pid of packagedProgramsOf(home, entry)) {
        try {
          process.kill(pid, 'SIGTERM');
        } catch {
          // Gone meanwhile.
        }
      }
      await waitUntil(() => packagedProgramsOf(home, entry).length === 0, 10000);
      fs.rmSync(temp, { recursive: true, force: true });
    },
  };
}

/** A Wine prefix of its own: its C: drive, its user's folders, and the commands run in it. */
export interface WinePrefix {
  temp: string;
  home: string;
  prefix: string;
  env: NodeJS.ProcessEnv;
  /** The Unix path of a Windows path inside the prefix (C:\… or Z:\…). */
  unixPath(windowsPath: string): string;
  /** The Windows user's folders as the program sees them and where they lie here. */
  user: { name: string; appData: string; documents: string; localPrograms: string };
  wine(args: string[], timeoutMs?: number): string;
  /** Ends every process of this prefix (all of them were started by the test). */
  kill(): void;
}

/** A fresh prefix that reports Windows 10, on a home folder of its own (Documents is linked there). */
export function makePrefix(label: string): WinePrefix {
  const temp = tempFolder(label);
  const home = path.join(temp, 'home');
  const prefix = path.join(temp, 'wine');
  fs.mkdirSync(home, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    WINEPREFIX: prefix,
    WINEDEBUG: '-all',
    // No Mono or Gecko installs: the program needs neither.
    WINEDLLOVERRIDES: 'mscoree,mshtml=',
  };
  for (const key of ['DISPLAY', 'WAYLAND_DISPLAY']) delete env[key];
  for (const key of Object.keys(env)) if (key.startsWith('VITEST') || key === 'NODE_OPTIONS') delete env[key];
  const wine = (args: string[], timeoutMs = 120000) =>
    execFileSync('wine', args, {
      env,
      encoding: 'utf8',
      timeout: timeoutMs,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  execFileSync('wineboot', ['-i'], { env, timeout: 120000, stdio: 'ignore' });
  wine(['winecfg', '/v', 'win10']);
  const name = fs.readdirSync(path.join(prefix, 'drive_c', 'users')).find((n) => n !== 'Public')!;
  const unixPath = (windowsPath: string) => {
    const [drive, ...rest] = windowsPath.replace(/\//g, '\\').split('\\');
    const base = drive.toUpperCase() === 'Z:' ? '/' : path.join(prefix, 'drive_c');
    return path.join(base, ...rest.filter(Boolean));
  };
  return {
    temp,
    home,
    prefix,
    env,
    unixPath,
    user: {
      name,
      appData: `C:\\users\\${name}\\AppData\\Roaming`,
      documents: `C:\\users\\${name}\\Documents`,
      localPrograms: `C:\\users\\${name}\\AppData\\Local\\Programs`,
    },
    wine,
    kill() {
      try {
        execFileSync('wineserver', ['-k'], { env, timeout: 30000, stdio: 'ignore' });
      } catch {
        // No server left: nothing runs in the prefix.
      }
    },
  };
}

export const EDGE_FOLDER = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application';

/**
 * Puts the stand-in for Edge where Edge is installed (Wine has none), built from fakeEdge.c with
 * the same cross-compiler as the program's launcher. Answers the file it records its starts in.
 */
export function installFakeEdge(wine: WinePrefix): string {
  const folder = wine.unixPath(EDGE_FOLDER);
  fs.mkdirSync(folder, { recursive: true });
  execFileSync('x86_64-w64-mingw32-gcc', [
    '-municode',
    '-mwindows',
    '-O2',
    '-o',
    path.join(folder, 'msedge.exe'),
    path.join(root, 'test', 'package', 'fakeEdge.c'),
  ]);
  return path.join(folder, 'edge-launches.txt');
}

/** The window's page that the program gave Edge in app mode (--app=file:///…), as a Unix file address. */
function appPageOf(launches: string, wine: WinePrefix): string | null {
  const match = /--app=file:\/\/\/(\S+\.html)/.exec(edgeLaunches(launches).pop() ?? '');
  if (!match) return null;
  return pathToFileURL(wine.unixPath(decodeURIComponent(match[1]))).href;
}

/** Edge's starts in app mode so far, each its full command line. */
export function edgeLaunches(launches: string): string[] {
  return readOrEmpty(launches)
    .split('\n')
    .filter((line) => line.includes('--app='));
}

/**
 * Starts a Windows Quorvel.exe under Wine. The program opens its window in "Edge", whose start
 * page (the program's own, carrying the key) the test opens as Edge would: the app's url is that
 * page's file address.
 */
export async function startUnderWine(
  wine: WinePrefix,
  exeWindowsPath: string,
  launches: string,
  log: string,
): Promise<RunningApp> {
  const before = edgeLaunches(launches).length;
  const started = startLogged('wine', [exeWindowsPath], wine.env, wine.temp, log);
  const url = await waitFor(
    'Edge was not started in app mode',
    () => (edgeLaunches(launches).length > before ? appPageOf(launches, wine) : null),
    started,
  );
  return {
    url,
    temp: wine.temp,
    home: wine.home,
    documents: wine.unixPath(wine.user.documents),
    appData: wine.unixPath(`${wine.user.appData}\\Quorvel`),
    process: started.child,
    output: started.output,
    async stop() {
      wine.kill();
      await started.exited;
    },
  };
}
