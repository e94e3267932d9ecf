import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { CHROMIUM_SETTING, findChromium } from '../e2e/browser';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Why the Windows packages cannot be run under Wine here, or null when they can. */
    wine: string | null;
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function missing(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return false;
  } catch {
    return true;
  }
}

/** Builds the packages once (`npm run package`) and says what the tests can drive. */
export default function setup(project: TestProject): void {
  const chromium = findChromium();
  if (!chromium) {
    const why = `Chromium was not found on PATH (nor given in ${CHROMIUM_SETTING})`;
    if (process.env.CI === 'true') throw new Error(`Package tests cannot run: ${why}.`);
    console.warn(`\nPackage tests SKIPPED: ${why}.\n`);
    project.provide('chromium', null);
    project.provide('wine', why);
    return;
  }
  const tools = ['makensis', 'x86_64-w64-mingw32-gcc', 'wine', 'wineboot', 'wineserver'].filter(missing);
  if (tools.length) {
    // The packages cannot even be built without the first two; .ci/run installs all of them.
    throw new Error(
      `Package tests need ${tools.join(', ')} (apt-get install nsis gcc-mingw-w64-x86-64-win32 wine).`,
    );
  }
  if (process.env.QUORVEL_PACKAGES_BUILT !== '1')
    execFileSync(process.execPath, [path.join(root, 'scripts', 'package.mjs')], {
      cwd: root,
      stdio: 'inherit',
    });
  project.provide('chromium', chromium);
  project.provide('wine', null);
}
