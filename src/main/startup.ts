import path from 'node:path';
import { removeInterruptedCopies } from '../services/backup/ownDatabase';
import {
  DB_FILE_NAME,
  foreignLogMessage,
  initDb,
  setAsideLogAtOpening,
  setRescueStep,
} from '../db/core/connection';
import { settleInterruptedSends } from '../services/mail';
import {
  browserVersion,
  getPath,
  removeStaleStartPages,
  startHost,
  staticFrontEnd,
  type Handover,
  type Host,
  type HostOptions,
} from '../platform';
import { viteFrontEnd } from '../platform/viteFrontEnd';
import { error as logError } from '../log';
import { rescueOpenData } from '../services/backup';
import { buildAppInfo } from './appInfo';
import { buildChannelTable } from './channelTable';
import { tightenDataFolders } from './dataFolders';
import { userMessageOf } from './faults';
import { catchUpSearchIndexesAtOpening } from './longRuns';
import { createWindow } from './window';

/** A page that was open before a relaunch has this long to come back before the program quits. */
const RELAUNCH_RETURN_MS = 20000;

export interface StartOptions {
  /** Running from source (unpackaged). */
  development: boolean;
  /** The repository folder: holds dist/ui, ui and vite.config.ts. */
  projectRoot: string;
  handover: Handover | null;
  /** Open a window (false after a relaunch, whose page reloads by itself, and in tests). */
  openWindow: boolean;
  /** Override of where the front end comes from (tests); default: built files or the dev server. */
  frontEnd?: HostOptions['frontEnd'];
  graceMs?: number;
  print?: (line: string) => void;
  printError?: (line: string) => void;
}

export interface Started {
  host: Host;
  dbOpen: boolean;
}

function defaultFrontEnd(options: StartOptions): NonNullable<HostOptions['frontEnd']> {
  const root = options.projectRoot;
  if (!options.development) return () => staticFrontEnd(path.join(root, 'dist', 'ui'));
  return (server) =>
    viteFrontEnd(server, {
      uiRoot: path.join(root, 'ui'),
      configFile: path.join(root, 'vite.config.ts'),
      bridgeEntry: path.join(root, 'src', 'bridge', 'index.ts'),
    });
}

/**
 * Opens the database; on failure logs it, says so and makes the page show it. Copies that an
 * interrupted backup or restore left behind are removed first; this process holds the data
 * folder, so none of them is still being written.
 */
function openDatabaseOrReport(host: Host, printError: (line: string) => void): boolean {
  try {
    removeInterruptedCopies();
    setRescueStep(rescueOpenData);
    settleInterruptedSends(initDb());
    const kept = setAsideLogAtOpening();
    if (kept) printError(`Quorvel: ${foreignLogMessage(kept)}`);
    return true;
  } catch (err) {
    const dbPath = path.join(getPath('appData'), DB_FILE_NAME);
    logError('process', 'unhandledRejection', err instanceof Error ? err : new Error(String(err)));
    const text = `데이터베이스를 열 수 없습니다 (The database could not be opened): ${dbPath} — ${userMessageOf(err)}`;
    printError(`Quorvel: ${text}`);
    printError('Quorvel: no channels are served until the database can be opened.');
    host.setStartupFailure(text);
    return false;
  }
}

/**
 * Start pages of runs that crashed before their window used them carry a key worth nothing now;
 * they are removed once this run holds the data folder. A failure is reported, not fatal.
 */
function dropStaleStartPages(own: string | undefined, printError: (line: string) => void): void {
  try {
    removeStaleStartPages(own ? [own] : []);
  } catch (err) {
    printError(
      `Quorvel: old start pages could not be removed: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
}

/** Start-up after the process handlers: host (application ready), database, channels, window. */
export async function startQuorvel(options: StartOptions): Promise<Started> {
  const print = options.print ?? console.log;
  const printError = options.printError ?? console.error;
  let engineVersion: string | null = null;
  const host = await startHost({
    port: options.handover?.port,
    secret: options.handover?.secret,
    keySpent: options.handover?.keySpent,
    startPage: options.handover?.startPage,
    development: options.development,
    expectWindowMs: options.handover?.expectWindow ? RELAUNCH_RETURN_MS : undefined,
    graceMs: options.graceMs,
    frontEnd: options.frontEnd ?? defaultFrontEnd(options),
    bootData: () => ({ appInfo: buildAppInfo(engineVersion) }),
  });
  if (host.peerCheckNotice) printError(`Quorvel: ${host.peerCheckNotice}`);
  tightenDataFolders(printError);
  dropStaleStartPages(options.handover?.startPage, printError);
  const dbOpen = openDatabaseOrReport(host, printError);
  if (dbOpen) {
    host.setChannels(buildChannelTable());
    catchUpSearchIndexesAtOpening();
  }
  const launched = options.openWindow ? createWindow(host, options.development) : null;
  if (launched?.browser) void browserVersion(launched.browser).then((v) => (engineVersion = v));
  const windowOpened = launched !== null && launched.kind !== 'none';
  // Where no window opens (no display, a test, a headless run, the development script) the
  // printed address with its key is the way in; otherwise the key stays off the console too.
  if (windowOpened || options.handover?.startPage || host.keySpent()) print(`Quorvel: ${host.origin}`);
  else print(`Quorvel: ${host.launchUrl}`);
  if (launched?.kind === 'none')
    print('Quorvel: no window could be opened; open the address above in a browser.');
  return { host, dbOpen };
}

/**
 * Ends the program once the last window has gone (after the host's grace period), except on
 * macOS, where a program lives on without windows until the user quits it.
 */
export function quitWithLastWindow(
  host: Host,
  platform: NodeJS.Platform,
  quit: () => void,
  print: (line: string) => void = console.log,
): void {
  host.onAllWindowsClosed(() => {
    if (platform === 'darwin') return;
    print('Quorvel: the last window has closed.');
    quit();
  });
}
