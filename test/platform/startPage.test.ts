/*
 * Follows the start page, a local file that brings the browser to the host with the launch key,
 * from its writing to its removal. The tests read the refresh target out of the file, send the key
 * exchange as a browser would, and check that the file is gone afterwards. They do this with a
 * bare host, with the whole program started against a scripted browser, with a handover from
 * outside, and in Chromium where there is one. All files lie under one temporary folder, and the
 * tests that change the process environment put it back.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeDb } from '../../src/db/core/connection';
import { startQuorvel } from '../../src/main/startup';
import { startHost, staticFrontEnd, type Host } from '../../src/platform';
import { newSecret } from '../../src/platform/security';
import { writeStartPage } from '../../src/platform/startPage';
import { hasChromium, openInChromium, writeTestFrontEnd } from './helpers/chromium';
import { rawRequest } from './helpers/page';

/**
 * Windows does not keep separate permission bits for owner, group and others, so the mode checks
 * run elsewhere only.
 */
const posix = process.platform !== 'win32';

/**
 * Masks off the file type: a regular file with mode 0o100600 gives 0o600.
 */
function modeOf(file: string): number {
  return fs.statSync(file).mode & 0o777;
}

/** The start page's way to the host: its refresh target, as the browser reads it. */
function refreshTarget(html: string): URL {
  const target = /http-equiv="refresh" content="0;url=([^"]+)"/.exec(html)?.[1];
  if (!target) throw new Error('The start page has no refresh');
  // Inside the attribute an ampersand is written as &#38;. A browser decodes it before following
  // the link, so it is decoded here before parsing.
  return new URL(target.replace(/&#38;/g, '&'));
}

let temp: string;
beforeAll(() => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-startpage-'));
});
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

describe('the start page', () => {
  let host: Host | null = null;
  // Closes what a test left open, also after a failed expectation. A test that closes the host
  // itself sets it to null so that it is not closed twice.
  afterEach(async () => {
    await host?.close();
    host = null;
  });

  it.runIf(posix)('is readable by its owner only, in a folder only the owner can enter', () => {
    // Neither 'one' nor 'Launch' exists yet, so the call has to create the folders on the way.
    const page = writeStartPage('http://127.0.0.1:5/?key=abc', path.join(temp, 'one', 'Launch'));
    expect(modeOf(path.dirname(page.file))).toBe(0o700);
    expect(modeOf(page.file)).toBe(0o600);
    expect(page.url).toMatch(/^file:\/\//);
    expect(refreshTarget(fs.readFileSync(page.file, 'utf8')).href).toBe('http://127.0.0.1:5/?key=abc');
  });

  it('is removed by the key exchange, which a file page may start and which sends it on from a page of the host', async () => {
    host = await startHost();
    const page = writeStartPage(host.launchUrl, path.join(temp, 'two'));
    // Ties the file to the launch address, so that the host knows what to remove once the key is
    // spent or the host closes.
    host.useStartPage(page.file, host.launchUrl);
    const target = refreshTarget(fs.readFileSync(page.file, 'utf8'));

    // As the browser sends it from a file page: another site, no Origin.
    const answer = await rawRequest(host.port, {
      path: target.pathname + target.search,
      headers: { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' },
    });
    // A redirect would carry the other site along and lose the SameSite=Strict cookie.
    expect(answer.status).toBe(200);
    expect(answer.headers['set-cookie']?.[0]).toMatch(new RegExp(`^quorvel_session_${host.port}=`));
    expect(answer.text).toContain('http-equiv="refresh" content="0;url=/"');
    // The page that sends the browser on must not repeat the secret, since it stays in the browser
    // after the exchange.
    expect(answer.text).not.toContain(host.secret);
    expect(fs.existsSync(page.file)).toBe(false);
    expect(host.keySpent()).toBe(true);
  });

  it('is removed when the host closes without it having been used', async () => {
    host = await startHost();
    const page = writeStartPage(host.launchUrl, path.join(temp, 'three'));
    host.useStartPage(page.file, host.launchUrl);
    await host.close();
    host = null;
    expect(fs.existsSync(page.file)).toBe(false);
  });

  it('still refuses requests of other sites other than the key exchange', async () => {
    // The request below has a query but no key, so the exception made for the key exchange does
    // not cover it.
    host = await startHost();
    const answer = await rawRequest(host.port, {
      path: '/?other=1',
      headers: { 'Sec-Fetch-Site': 'cross-site' },
    });
    expect(answer.status).toBe(403);
  });
});

describe('launching with a window', () => {
  // A copy, because process.env itself is live and would show the changed values when they are to
  // be restored.
  const saved = { ...process.env };
  afterEach(() => {
    closeDb();
    for (const key of ['PATH', 'DISPLAY', 'HOME', 'XDG_CONFIG_HOME', 'XDG_DOCUMENTS_DIR', 'ARGS_FILE'])
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
  });

  it.runIf(process.platform === 'linux')(
    'puts the key in no command line and on no console, and the window gets it from the start page',
    async () => {
      const home = path.join(temp, 'home');
      const bin = path.join(temp, 'bin');
      fs.mkdirSync(bin, { recursive: true });
      const argsFile = path.join(temp, 'browser-args.txt');
      // A browser that writes down the command line it was started with (the version query apart).
      const script = [
        '#!/bin/sh',
        'if [ "$1" = "--version" ]; then echo "Chromium 150.0.0.0"; exit 0; fi',
        'printf "%s\\n" "$@" > "$ARGS_FILE.part"',
        'mv "$ARGS_FILE.part" "$ARGS_FILE"',
      ];
      // The script writes to a .part file and renames it, so the arguments file appears only when
      // complete and can be read as soon as it exists. The mode makes the script executable.
      fs.writeFileSync(path.join(bin, 'chromium'), `${script.join('\n')}\n`, { mode: 0o755 });
      // The scripted browser's folder comes first in PATH, so it is found before an installed one.
      // The home, config and documents variables keep the program's files in the temporary folder,
      // and ARGS_FILE tells the script where to write.
      Object.assign(process.env, {
        PATH: `${bin}:${saved.PATH ?? ''}`,
        DISPLAY: ':99',
        HOME: home,
        XDG_CONFIG_HOME: path.join(home, 'config'),
        XDG_DOCUMENTS_DIR: path.join(home, 'Documents'),
        ARGS_FILE: argsFile,
      });
      const printed: string[] = [];
      const { host } = await startQuorvel({
        development: false,
        projectRoot: temp,
        handover: null,
        openWindow: true,
        print: (line) => printed.push(line),
        printError: (line) => printed.push(line),
      });
      try {
        // Waits at most 100 times 50 ms, about five seconds. If the browser was never started, the
        // read on the next line throws.
        for (let i = 0; i < 100 && !fs.existsSync(argsFile); i++) await new Promise((r) => setTimeout(r, 50));
        const args = fs.readFileSync(argsFile, 'utf8');
        expect(args).not.toContain(host.secret);
        expect(printed.join('\n')).not.toContain(host.secret);
        expect(printed).toContain(`Quorvel: ${host.origin}`);

        // The script prints one argument per line, so with the m flag ^ matches at the start of
        // any argument.
        expect(args).toMatch(/^--app=file:\/\//m);
        const appArg = args.split('\n').find((a) => a.startsWith('--app='));
        const startFile = fileURLToPath((appArg ?? '').slice('--app='.length));
        expect(path.dirname(startFile)).toBe(path.join(home, 'config', 'Quorvel', 'Launch'));
        expect(modeOf(startFile)).toBe(0o600);
        expect(modeOf(path.dirname(startFile))).toBe(0o700);
        const target = refreshTarget(fs.readFileSync(startFile, 'utf8'));
        // Decoded, the file's target equals the full launch address, so the key did reach the
        // window although no argument holds it.
        expect(target.href).toBe(host.launchUrl);

        const exchange = await rawRequest(host.port, {
          path: target.pathname + target.search,
          headers: { 'Sec-Fetch-Site': 'cross-site' },
        });
        expect(exchange.status).toBe(200);
        expect(fs.existsSync(startFile)).toBe(false);
      } finally {
        await host.close();
      }
    },
  );
});

describe('a start page written by the development script', () => {
  it('is removed by the back end it was handed to, which prints no key and removes pages of runs gone', async () => {
    // The start page must name the port before the host exists. Listening on port 0 lets the
    // system pick a free one, and closing the probe frees it for the host.
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as net.AddressInfo).port;
    await new Promise((r) => probe.close(r));
    const secret = newSecret();
    const launchFolder = path.join(temp, 'dev-config', 'Quorvel', 'Launch');
    // A crashed run's page beside this run's own, and a file that is no start page.
    const stale = writeStartPage('http://127.0.0.1:9/?key=old', launchFolder);
    fs.writeFileSync(path.join(launchFolder, 'notes.txt'), 'mine');
    const page = writeStartPage(`http://127.0.0.1:${port}/?key=${secret}`, launchFolder);
    // Restored in the finally block below, as this describe has no afterEach. The change lasts
    // only from here to the end of the test.
    const saved = { XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME, HOME: process.env.HOME };
    process.env.XDG_CONFIG_HOME = path.join(temp, 'dev-config');
    process.env.HOME = temp;
    const printed: string[] = [];
    const { host } = await startQuorvel({
      development: false,
      projectRoot: temp,
      handover: { port, secret, expectWindow: false, startPage: page.file },
      openWindow: false,
      print: (line) => printed.push(line),
      printError: (line) => printed.push(line),
    });
    try {
      expect(printed.join('\n')).not.toContain(secret);
      expect(fs.existsSync(stale.file)).toBe(false);
      // Both sides are sorted because neither the folder's order nor the start page's file name is
      // fixed. The stale page is gone, while this run's page and the foreign file remain.
      expect(fs.readdirSync(launchFolder).sort()).toEqual([path.basename(page.file), 'notes.txt'].sort());
      const target = refreshTarget(fs.readFileSync(page.file, 'utf8'));
      const exchange = await rawRequest(port, {
        path: target.pathname + target.search,
        headers: { 'Sec-Fetch-Site': 'cross-site' },
      });
      expect(exchange.status).toBe(200);
      expect(fs.existsSync(page.file)).toBe(false);
    } finally {
      await host.close();
      // The database opened by the start lies under the temporary folder, so it is closed before
      // afterAll removes that folder.
      closeDb();
      for (const [key, value] of Object.entries(saved))
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
    }
  });
});

describe.runIf(hasChromium())('in a real browser', () => {
  it('opens the front end from the start page, and the bridge carries the page token by itself', async () => {
    const ui = path.join(temp, 'ui');
    // Success and failure both write a recognisable text, so the wait below ends either way and a
    // failed call shows its message in the comparison.
    await writeTestFrontEnd(
      ui,
      'window.appApi.getDbInfo().then((r) => { document.body.textContent = "ANSWER " + r.path; },' +
        ' (e) => { document.body.textContent = "FAILED " + e.message; });',
    );
    const host = await startHost({
      frontEnd: () => staticFrontEnd(ui),
      bootData: () => ({ appInfo: { name: 'Quorvel', browserEngineVersion: 'unknown' } }),
    });
    host.setChannels(new Map([['app:db-info', () => ({ path: 'from-the-host' })]]));
    const page = writeStartPage(host.launchUrl, path.join(temp, 'browser-launch'));
    host.useStartPage(page.file, host.launchUrl);
    // Opens the file address and not the launch address, so the browser makes the whole way from
    // file page to host by itself.
    const browser = await openInChromium(page.url);
    try {
      const text = await browser.pageText((t) => t.startsWith('ANSWER') || t.startsWith('FAILED'));
      expect(text).toBe('ANSWER from-the-host');
      expect(fs.existsSync(page.file)).toBe(false);
      // The page's event stream opened too: the page counts as a window.
      for (let i = 0; i < 50 && host.windows.count() === 0; i++) await new Promise((r) => setTimeout(r, 100));
      // The loop gives up after about five seconds, so a stream that never opened fails here with
      // a count of 0.
      expect(host.windows.count()).toBe(1);
    } finally {
      await browser.close();
      await host.close();
    }
  });
});
