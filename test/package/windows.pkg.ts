import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noBrowser, openWindow, screenshot, useBrowser, type RunningApp, type Window } from '../e2e/harness';
import { dailyJob, walkWizard } from './dailyJob';
import {
  EDGE_FOLDER,
  edgeLaunches,
  FOLDER_NAME,
  installFakeEdge,
  makePrefix,
  noWine,
  PINS,
  startUnderWine,
  WINDOWS_ZIP,
  type WinePrefix,
} from './packaged';

// The Windows portable folder under Wine, in a prefix of its own that reports Windows 10: the
// zip unpacked into an empty folder on the prefix's C: drive and Quorvel.exe started there.
//
// What Wine cannot show here, and so is not tested: Edge's own window (Wine has no Edge; a
// stand-in placed where Edge is installed records how the program starts it, and the test opens
// that page in Chromium as Edge would), the missing console window on screen (Wine
// draws no windows without a display; the test checks the launcher's subsystem instead), Malgun Gothic (not in Wine), SmartScreen and the peer check of the named
// pipe against another Windows user (Wine has one user).

describe.skipIf(noBrowser || noWine)('the Windows portable folder under Wine', () => {
  const browser = useBrowser();
  let wine: WinePrefix;
  let launches: string;
  let app: RunningApp;
  let win: Window;
  const folder = 'C:\\Quorvel';

  beforeAll(async () => {
    wine = makePrefix('zip');
    launches = installFakeEdge(wine);
    // Unzipped as Windows' "Extract All" does, into a folder of the user's choosing.
    const target = wine.unixPath(folder);
    fs.mkdirSync(target, { recursive: true });
    execFileSync('unzip', ['-q', WINDOWS_ZIP, '-d', target]);
    const started = Date.now();
    app = await startUnderWine(
      wine,
      `${folder}\\${FOLDER_NAME}\\Quorvel.exe`,
      launches,
      path.join(wine.temp, 'zip.log'),
    );
    win = await openWindow(browser(), app);
    console.log(`Windows zip under Wine: from the start to the first screen in ${Date.now() - started} ms`);
  });

  afterAll(async () => {
    await win?.context.close();
    await app?.stop();
    if (wine) fs.rmSync(wine.temp, { recursive: true, force: true });
  });

  it('opens its window in Edge app mode, with its own profile, and runs its own Node 22', () => {
    const [line] = edgeLaunches(launches);
    expect(line.startsWith(`"${EDGE_FOLDER}\\msedge.exe" --app=file:///`)).toBe(true);
    expect(line).toContain(`--user-data-dir=${wine.user.appData}\\Quorvel\\BrowserProfile`);
    const node = `${folder}\\${FOLDER_NAME}\\runtime\\node.exe`;
    expect(wine.wine([node, '--version']).trim()).toBe(`v${PINS.node.version}`);
    const binding = fs.readFileSync(
      wine.unixPath(`${folder}\\${FOLDER_NAME}\\app\\native\\better_sqlite3.node`),
    );
    expect(binding.subarray(0, 2).toString('latin1')).toBe('MZ');
    // The launcher carries the program's icon (PNG images) and its name for Explorer.
    const launcher = fs.readFileSync(wine.unixPath(`${folder}\\${FOLDER_NAME}\\Quorvel.exe`));
    expect(launcher.includes(Buffer.from([0x89, 0x50, 0x4e, 0x47]))).toBe(true);
    expect(launcher.includes(Buffer.from('Quorvel.exe', 'utf16le'))).toBe(true);
    // No console window: the launcher is a GUI-subsystem program (2), the runtime it starts hidden
    // a console one (3).
    const subsystem = (exe: Buffer) => exe.readUInt16LE(exe.readUInt32LE(0x3c) + 24 + 68);
    expect(subsystem(launcher)).toBe(2);
    expect(subsystem(fs.readFileSync(wine.unixPath(node)))).toBe(3);
  });

  it('answers a second start through its named pipe with a new window, and the second start ends', async () => {
    const before = edgeLaunches(launches).length;
    const log = fs.openSync(path.join(wine.temp, 'second.log'), 'w');
    const second = spawnSync('wine', [`${folder}\\${FOLDER_NAME}\\Quorvel.exe`], {
      env: wine.env,
      stdio: ['ignore', log, log],
      timeout: 60000,
    });
    fs.closeSync(log);
    expect(second.status).toBe(0);
    await expect.poll(() => edgeLaunches(launches).length, { timeout: 20000 }).toBe(before + 1);
    expect(app.process.exitCode).toBeNull();
  });

  it('does the daily job in %APPDATA%\\Quorvel and Documents: wizard, uploads, matching, backup, restore', async () => {
    const { page } = win;
    await walkWizard(page, '주식회사 가나다', 'package-windows');
    await dailyJob(
      page,
      { here: app.documents, seen: wine.user.documents, paths: path.win32 },
      path.join(app.documents, 'Quorvel', 'Backups'),
      'package-windows',
    );
    expect(fs.existsSync(path.join(app.appData, 'quorvel.db'))).toBe(true);
    await screenshot(page, 'package-windows-done');
  });
});
