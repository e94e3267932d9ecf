import path from 'node:path';
import {
  getPath,
  launchWindow,
  removeStartPage,
  writeStartPage,
  type Host,
  type LaunchResult,
  type WindowOptions,
} from '../platform';
import { error as logError } from '../log';

export const WINDOW_WIDTH = 1280;
export const WINDOW_HEIGHT = 800;

/** The window on an address: its size, and a browser profile of its own under the data folder. */
export function windowOptions(url: string, development: boolean): WindowOptions {
  return {
    url,
    width: WINDOW_WIDTH,
    height: WINDOW_HEIGHT,
    profileDir: path.join(getPath('appData'), 'BrowserProfile'),
    devTools: development,
  };
}

/**
 * Opens the one window on the host's address, through a start page that carries the key, so the
 * key stands in no command line. The page itself carries the title "Quorvel". With a window
 * already open (a re-activation) nothing happens and null is answered.
 */
export function createWindow(host: Host, development: boolean): LaunchResult | null {
  if (host.windows.count() > 0) return null;
  return openWindowOn(host, host.launchUrl, development);
}

/** Opens a window on `url` through a start page of its own. */
export function openWindowOn(host: Host, url: string, development: boolean): LaunchResult {
  let startPage: ReturnType<typeof writeStartPage>;
  try {
    startPage = writeStartPage(url);
  } catch (err) {
    // A full or read-only data disk: the printed address is the way in instead.
    logError('window', 'The start page could not be written', err);
    return { kind: 'none', browser: null };
  }
  host.useStartPage(startPage.file, url);
  const launched = launchWindow(windowOptions(startPage.url, development));
  if (launched.kind === 'none') removeStartPage(startPage.file);
  return launched;
}
