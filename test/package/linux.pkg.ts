/*
 * Starts the packaged program once, opens one browser window on it and runs two tests against that
 * pair. The first looks from outside at the process and the files it runs from; the second works
 * through the program in the window and then looks for its database. The program, window and
 * folder set up before the tests are shared by both.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noBrowser, openWindow, screenshot, useBrowser, type RunningApp, type Window } from '../e2e/harness';
import { dailyJob, walkWizard } from './dailyJob';
import { PINS, startLinux, tempFolder, unpackTarball } from './packaged';

// The Linux tarball unpacked into an empty folder and started by its one script, with the Node
// runtime and the SQLite binary it carries.

describe.skipIf(noBrowser)('the Linux portable folder', () => {
  const browser = useBrowser();
  let app: RunningApp;
  let win: Window;
  let folder: string;

  beforeAll(async () => {
    const temp = tempFolder('linux');
    folder = unpackTarball(path.join(temp, 'unpacked'));
    const started = Date.now();
    app = await startLinux(folder, temp);
    win = await openWindow(browser(), app);
    console.log(`Linux package: from the start to the first screen in ${Date.now() - started} ms`);
  });

  afterAll(async () => {
    // This hook runs even when the setup failed halfway, so either value may be unset. The window
    // closes first, because stop() ends the program and deletes the temporary folder, the unpacked
    // package included.
    await win?.context.close();
    await app?.stop();
  });

  it('runs its own Node 22 and better-sqlite3 13, with nothing outside the folder', async () => {
    expect(fs.statSync(path.join(folder, 'Quorvel')).mode & 0o111).not.toBe(0);
    const logged = app.output();
    expect(logged).toMatch(/Quorvel: http:\/\/127\.0\.0\.1:\d+\/\?key=/);
    // The folder holds no node_modules of the program's packages but the two loaded by name.
    const modules = fs.readdirSync(path.join(folder, 'app', 'node_modules'));
    expect(modules.sort()).toEqual(['@fontsource', '@napi-rs']);
    // The link names the executable behind the spawned pid, so this holds only if the start script
    // hands its own process over to the bundled Node. A shell left waiting as the parent would
    // show up here instead.
    const running = fs.readlinkSync(`/proc/${app.process.pid}/exe`);
    expect(running).toBe(path.join(folder, 'runtime', 'node'));
    expect(execFileSync(running, ['--version'], { encoding: 'utf8' }).trim()).toBe(`v${PINS.node.version}`);
    const binding = fs.readFileSync(path.join(folder, 'app', 'native', 'better_sqlite3.node'));
    expect(binding.subarray(0, 4).toString('latin1')).toBe('\x7fELF');
  });

  it('does the daily job: the wizard, the uploads, a matching run, a backup and its restore', async () => {
    const { page } = win;
    await walkWizard(page, '주식회사 가나다', 'package-linux');
    await dailyJob(
      page,
      { here: app.documents, seen: app.documents, paths: path.posix },
      path.join(app.documents, 'Quorvel', 'Backups'),
      'package-linux',
    );
    expect(fs.existsSync(path.join(app.appData, 'quorvel.db'))).toBe(true);
    await screenshot(page, 'package-linux-done');
  });
});
