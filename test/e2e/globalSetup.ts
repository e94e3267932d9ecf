import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { CHROMIUM_SETTING, findChromium } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The Chromium to drive, or null when the browser tests are skipped. */
    chromium: string | null;
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Finds the browser and builds the program once for all browser test files. */
export default function setup(project: TestProject): void {
  const chromium = findChromium();
  if (!chromium) {
    const set = process.env[CHROMIUM_SETTING];
    const why = set
      ? `${CHROMIUM_SETTING}=${set} is not a program that can be run`
      : `Chromium was not found on PATH (nor given in ${CHROMIUM_SETTING})`;
    if (process.env.CI === 'true') throw new Error(`Browser tests cannot run: ${why}.`);
    console.warn(`\nBrowser tests SKIPPED: ${why}. Install it (apt-get install chromium) to run them.\n`);
    project.provide('chromium', null);
    return;
  }
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
  project.provide('chromium', chromium);
}
