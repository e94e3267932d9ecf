import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import {
  launchBrowser,
  openWindow,
  putOffOnboarding,
  startApp,
  type RunningApp,
  type Window,
  type WindowOptions,
} from './program';

// The browser tests' hooks around the program started as a user runs it (./program).
export * from './program';

export const chromiumPath = inject('chromium');
/** For describe.skipIf: no browser, no browser tests (the global setup said why). */
export const noBrowser = !chromiumPath;

let browser: Browser | null = null;

/** One Chromium for the test file, closed after it. */
export function useBrowser(): () => Browser {
  beforeAll(async () => {
    if (noBrowser) return;
    browser = await launchBrowser(chromiumPath ?? '');
  });
  afterAll(async () => {
    await browser?.close();
    browser = null;
  });
  return () => {
    if (!browser) throw new Error('The browser is not running');
    return browser;
  };
}

/**
 * Makes one channel fail as a broken back end would: its requests are answered with the error
 * (once, or for as long as the test wants) while every other request goes through.
 */
export async function failChannel(
  page: Page,
  channel: string,
  error: string,
  times = Infinity,
): Promise<() => Promise<void>> {
  let left = times;
  const pattern = '**/api/invoke';
  const handler = async (route: Route) => {
    const body = route.request().postDataJSON() as { channel?: string } | null;
    if (body?.channel === channel && left > 0) {
      left--;
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ ok: false, error }),
      });
    } else await route.fallback();
  };
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

export interface Program {
  app: RunningApp;
  win: Window;
  page: Page;
}

/**
 * One program and one window for a whole test file: started before its tests (on a fresh database,
 * with the wizard put off unless told to keep it), stopped after them.
 */
export function useProgram(
  label: string,
  options: { prepare?: (app: { home: string }) => void; keepWizard?: boolean; window?: WindowOptions } = {},
): () => Program {
  const browser = useBrowser();
  let program: Program | null = null;
  beforeAll(async () => {
    if (noBrowser) return;
    const app = await startApp(label, options.prepare);
    const win = await openWindow(browser(), app, options.window);
    program = { app, win, page: win.page };
    if (!options.keepWizard) await putOffOnboarding(win.page);
  });
  afterAll(async () => {
    await program?.win.context.close();
    await program?.app.stop();
    program = null;
  });
  return () => {
    if (!program) throw new Error('The program is not running');
    return program;
  };
}

/** How long a check waits for the page to show what it expects (expect.poll's options). */
export const soon = { timeout: 5000, interval: 50 };

/**
 * Resolves once the page has its fonts and has drawn two frames since it was asked: whatever it
 * had been given to show by then is laid out and on the screen, however busy the machine is.
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}
