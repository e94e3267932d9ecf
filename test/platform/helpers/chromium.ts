import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { chromium, type Browser as Chromium } from 'playwright-core';
import { findChromium } from '../../e2e/browser';

// A real Chromium, headless, driven by playwright-core: enough to open an address as the window
// does and read what the page shows.

const CHROMIUM = findChromium();

export function hasChromium(): boolean {
  return CHROMIUM !== null;
}

const bridgeEntry = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../src/bridge/index.ts',
);

/**
 * A built front end in `folder`: the real bridge, bundled as the build does, and a page whose one
 * script (no inline script: the policy allows none) is `appScript`.
 */
export async function writeTestFrontEnd(folder: string, appScript: string): Promise<void> {
  fs.mkdirSync(folder, { recursive: true });
  await esbuild.build({
    entryPoints: [bridgeEntry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    outfile: path.join(folder, 'bridge.js'),
    logLevel: 'silent',
  });
  fs.writeFileSync(
    path.join(folder, 'index.html'),
    '<!doctype html><html lang="ko"><head><title>Quorvel</title><script src="/bridge.js"></script>' +
      '<script src="/app.js" defer></script></head><body>WAITING</body></html>',
  );
  fs.writeFileSync(path.join(folder, 'app.js'), appScript);
}

export interface Browser {
  /** Runs an expression in the page (its value is not waited for). */
  run(expression: string): Promise<void>;
  /** The text of the page's body, once `until` holds for it (or the time is up). */
  pageText(until: (text: string) => boolean, timeoutMs?: number): Promise<string>;
  close(): Promise<void>;
}

/** Opens `url` in a fresh browser, as the window's command line would. */
export async function openInChromium(url: string): Promise<Browser> {
  if (!CHROMIUM) throw new Error('No Chromium to run the browser tests with');
  const browser: Chromium = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  const page = await browser.newPage();
  // Not awaited: a start page moves on at once, and what counts is where the page ends up.
  void page.goto(url).catch(() => undefined);
  return {
    async run(expression) {
      await page.evaluate(expression);
    },
    async pageText(until, timeoutMs = 15000) {
      const deadline = Date.now() + timeoutMs;
      let text = '';
      while (Date.now() < deadline) {
        try {
          text = await page.evaluate(() => (document.body ? document.body.innerText : ''));
          if (until(text)) return text;
        } catch {
          // The page is between two documents; ask again.
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      return text;
    },
    close: () => browser.close(),
  };
}
