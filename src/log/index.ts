import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateFolder, getPath, PRIVATE_FILE_MODE } from '../platform';

export type LogLevel = 'INFO' | 'WARN' | 'ERROR';

export interface LogFileEntry {
  name: string;
  path: string;
  size: number;
  mtime: string;
}

const LOG_FOLDER_NAME = 'Logs';
const TRACE_LINES = 6;
const DEFAULT_LIST_COUNT = 14;

let cachedFolder: { base: string; folder: string } | null = null;

/**
 * The log folder beside the database. It is made whenever it is missing, also when it was
 * removed while the program runs, so that later entries are not lost.
 */
export function getLogFolder(): string {
  const base = getPath('appData');
  if (!cachedFolder || cachedFolder.base !== base) {
    cachedFolder = { base, folder: path.join(base, LOG_FOLDER_NAME) };
  }
  return ensurePrivateFolder(cachedFolder.folder);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The file of the local day of `date`. */
export function getLogFilePath(date: Date = new Date()): string {
  const stamp = `${date.getFullYear()}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`;
  return path.join(getLogFolder(), `quorvel_${stamp}.log`);
}

function traceOf(error: unknown): string {
  if (error instanceof Error && typeof error.stack === 'string' && error.stack.length > 0) {
    return error.stack.split('\n').slice(0, TRACE_LINES).join('\n  ');
  }
  return String(error);
}

export function formatEntry(
  level: LogLevel,
  feature: string,
  message: string,
  error: unknown,
  hasError: boolean,
  now: Date,
): string {
  let line = `[${now.toISOString()}] ${level.padEnd(7)} ${(feature ?? '').padEnd(20)} ${message}`;
  if (hasError) line += `\n  ${traceOf(error)}`;
  return `${line}\n`;
}

function write(level: LogLevel, feature: string, message: string, error: unknown, hasError: boolean): void {
  try {
    const now = new Date();
    fs.appendFileSync(getLogFilePath(now), formatEntry(level, feature, message, error, hasError, now), {
      encoding: 'utf8',
      mode: PRIVATE_FILE_MODE,
    });
  } catch {
    // Logging must never take the program down with it: a full disk or a locked file is
    // ignored here, as there is nowhere better to report it.
  }
}

export function info(feature: string, message: string): void {
  write('INFO', feature, message, undefined, false);
}

export function warn(feature: string, message: string): void {
  write('WARN', feature, message, undefined, false);
}

export function error(feature: string, message: string, err?: unknown): void {
  write('ERROR', feature, message, err, err !== undefined);
}

export function listRecentLogs(count: number = DEFAULT_LIST_COUNT): LogFileEntry[] {
  const folder = getLogFolder();
  const entries: LogFileEntry[] = [];
  for (const name of fs.readdirSync(folder)) {
    if (!name.startsWith('quorvel_') || !name.endsWith('.log')) continue;
    const full = path.join(folder, name);
    try {
      const stat = fs.statSync(full);
      if (!stat.isFile()) continue;
      entries.push({ name, path: full, size: stat.size, mtime: stat.mtime.toISOString() });
    } catch {
      // A file removed between the listing and the stat simply is not listed.
    }
  }
  entries.sort((a, b) => (a.mtime < b.mtime ? 1 : a.mtime > b.mtime ? -1 : 0));
  return entries.slice(0, count);
}

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

let handlersAttached = false;

/** Logs what nobody caught and keeps the back end running. */
export function attachProcessHandlers(): void {
  if (handlersAttached) return;
  handlersAttached = true;
  process.on('uncaughtException', (err) => {
    error('process', 'uncaughtException', err);
    console.error(err);
  });
  process.on('unhandledRejection', (reason) => {
    error('process', 'unhandledRejection', asError(reason));
    console.error(reason);
  });
}

export const log = { info, warn, error };
