import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noBrowser, openWindow, screenshot, useBrowser, type RunningApp, type Window } from '../e2e/harness';
import { walkWizard } from './dailyJob';
import { INSTALLER, installFakeEdge, makePrefix, noWine, VERSION, type WinePrefix } from './packaged';
import { startUnderWine } from './packaged';

// The installer under Wine, in a prefix of its own: run silently (/S) as the user, the installed
// program started and reached, installed over again, then uninstalled with the data left.
//
// Not shown by Wine, so not tested: the installer's pages and the uninstaller's closing message
// (a silent run shows neither), administrator rights (Wine's user may do everything; the test
// checks instead that the installer asks Windows for none), SmartScreen, and the shortcuts being
// opened by Explorer (the test checks the files and starts their target itself).

const UNINSTALL_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Quorvel';

describe.skipIf(noBrowser || noWine)('the Windows installer under Wine', () => {
  const browser = useBrowser();
  let wine: WinePrefix;
  let launches: string;
  let installDir: string;
  let dataDir: string;
  const running: Array<{ app: RunningApp; win: Window }> = [];

  const here = (windowsPath: string) => wine.unixPath(windowsPath);
  const install = () => wine.wine([INSTALLER, '/S'], 180000);
  const uninstallEntry = () => {
    try {
      return wine.wine(['reg', 'query', UNINSTALL_KEY]);
    } catch {
      return null;
    }
  };

  async function start(label: string) {
    const app = await startUnderWine(
      wine,
      `${installDir}\\Quorvel.exe`,
      launches,
      path.join(wine.temp, `${label}.log`),
    );
    const win = await openWindow(browser(), app);
    running.push({ app, win });
    return { app, win, page: win.page };
  }

  async function stopAll() {
    for (const { app, win } of running.splice(0)) {
      await win.context.close();
      await app.stop();
    }
  }

  beforeAll(() => {
    wine = makePrefix('setup');
    launches = installFakeEdge(wine);
    installDir = `${wine.user.localPrograms}\\Quorvel`;
    dataDir = `${wine.user.appData}\\Quorvel`;
  });

  afterAll(async () => {
    await stopAll();
    if (wine) {
      wine.kill();
      fs.rmSync(wine.temp, { recursive: true, force: true });
    }
  });

  it('is under 60 MB and asks Windows for no administrator rights', () => {
    const bytes = fs.readFileSync(INSTALLER);
    expect(bytes.length).toBeLessThan(60 * 1024 * 1024);
    // The manifest NSIS writes for RequestExecutionLevel user.
    expect(bytes.includes(Buffer.from('level="asInvoker"'))).toBe(true);
  });

  it('installs silently into the local programs folder, with both shortcuts and the uninstall entry', () => {
    install();
    for (const file of ['Quorvel.exe', 'Uninstall.exe', 'runtime\\node.exe', 'app\\dist\\main\\index.js'])
      expect(fs.existsSync(here(`${installDir}\\${file}`)), file).toBe(true);
    const startMenu = `${wine.user.appData}\\Microsoft\\Windows\\Start Menu\\Programs\\Quorvel.lnk`;
    expect(fs.existsSync(here(startMenu))).toBe(true);
    expect(fs.existsSync(here(`C:\\users\\${wine.user.name}\\Desktop\\Quorvel.lnk`))).toBe(true);
    const entry = uninstallEntry() ?? '';
    expect(entry).toMatch(/DisplayName\s+REG_SZ\s+Quorvel/);
    expect(entry).toMatch(new RegExp(`DisplayVersion\\s+REG_SZ\\s+${VERSION.replace(/\./g, '\\.')}`));
    expect(entry).toContain(`"${installDir}\\Uninstall.exe"`);
  });

  it('starts the installed program, which keeps its data in %APPDATA%\\Quorvel', async () => {
    const { page } = await start('installed');
    await walkWizard(page, '주식회사 설치확인', 'package-installer');
    await page.evaluate(() => window.appApi.sample.load());
    await screenshot(page, 'package-installer-started');
    await stopAll();
    expect(fs.existsSync(here(`${dataDir}\\quorvel.db`))).toBe(true);
  });

  it('refuses to replace the running program, and installs over it once closed, keeping the data', async () => {
    const running = await start('running');
    const refused = spawnSync('wine', [INSTALLER, '/S'], { env: wine.env, timeout: 180000, stdio: 'ignore' });
    expect(refused.status).toBe(2);
    expect(await running.page.evaluate(() => window.appApi.sample.has())).toBe(true);
    await stopAll();

    install();
    const { page } = await start('upgraded');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect
      .poll(() => page.evaluate(() => window.appApi.company.get()))
      .toMatchObject({ CompanyName: '주식회사 설치확인' });
    expect(await page.evaluate(() => window.appApi.sample.has())).toBe(true);
    await stopAll();
  });

  it('uninstalls silently: the program, its shortcuts and its entry go, the data stays', async () => {
    // The uninstaller copies itself aside and goes on from there, so the call returns at once.
    wine.wine([`${installDir}\\Uninstall.exe`, '/S']);
    const end = Date.now() + 60000;
    while (fs.existsSync(here(installDir)) && Date.now() < end) await new Promise((r) => setTimeout(r, 200));
    expect(fs.existsSync(here(installDir))).toBe(false);
    expect(
      fs.existsSync(here(`${wine.user.appData}\\Microsoft\\Windows\\Start Menu\\Programs\\Quorvel.lnk`)),
    ).toBe(false);
    expect(fs.existsSync(here(`C:\\users\\${wine.user.name}\\Desktop\\Quorvel.lnk`))).toBe(false);
    expect(uninstallEntry()).toBeNull();
    expect(fs.existsSync(here(`${dataDir}\\quorvel.db`))).toBe(true);
  });
});
