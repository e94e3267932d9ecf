import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../../db/connection';
import { APP_FOLDER_NAME, ensurePrivateFolder, getPath } from '../../platform';
import { commitStaged, isSameFile, stageCopy } from './files';

export const BACKUP_SUBFOLDER = 'Backups';
export const DB_FILE_MISSING = 'DB 파일이 존재하지 않습니다.';
export const TARGET_IS_DATABASE = '현재 사용 중인 DB 파일에는 백업을 저장할 수 없습니다.';

export interface BackupResult {
  path: string;
  size: number;
  createdAt: string;
}

export interface BackupListEntry {
  name: string;
  path: string;
  size: number;
  mtime: string;
}

/** "Quorvel/Backups" in the user's documents folder, made (owner-only) with its parents when missing. */
export function getBackupFolder(): string {
  return ensurePrivateFolder(path.join(getPath('documents'), APP_FOLDER_NAME, BACKUP_SUBFOLDER));
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time as YYYYMMDD_HHMMSS. */
export function backupStamp(now: Date): string {
  const date = `${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}`;
  const time = `${pad2(now.getHours())}${pad2(now.getMinutes())}${pad2(now.getSeconds())}`;
  return `${date}_${time}`;
}

export function backupFileName(now: Date): string {
  return `Quorvel_Backup_${backupStamp(now)}.db`;
}

// In write-ahead-log mode committed changes may still sit in the log beside the file; folding
// them in first makes the byte copy of the file hold every committed change.
function checkpoint(db: Db): void {
  const [state] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
  if (state && state.busy !== 0) throw new Error('The database is busy; the backup was not made.');
}

/**
 * Copies the database file to `target`, or to a stamped file in the backup folder. `db` is the
 * open connection to that file, or null when it is closed (a closed connection has already
 * folded its log into the file).
 */
export function backupDatabase(
  dbPath: string,
  target: string | null | undefined,
  now: Date,
  db: Db | null,
): BackupResult {
  if (!fs.existsSync(dbPath)) throw new Error(DB_FILE_MISSING);
  const destination = target || path.join(getBackupFolder(), backupFileName(now));
  // Renaming a copy over the live file would leave the connection writing to a deleted file.
  if (isSameFile(destination, dbPath)) throw new Error(TARGET_IS_DATABASE);
  if (db) checkpoint(db);
  const staged = stageCopy(dbPath, destination);
  // The copy's time is the moment of the backup, also where the copy keeps the source's times.
  fs.utimesSync(staged, now, now);
  commitStaged(staged, destination);
  const stat = fs.statSync(destination);
  return { path: destination, size: stat.size, createdAt: stat.mtime.toISOString() };
}

function descending(a: string, b: string): number {
  return a < b ? 1 : a > b ? -1 : 0;
}

/** Every ".db" file of the backup folder, newest first. */
export function listBackups(): BackupListEntry[] {
  const folder = getBackupFolder();
  const entries: BackupListEntry[] = [];
  for (const name of fs.readdirSync(folder)) {
    if (!name.endsWith('.db')) continue;
    const full = path.join(folder, name);
    let stat: fs.Stats;
    try {
      stat = fs.statSync(full);
    } catch {
      // A link to nowhere, or a file removed since the folder was read, is no backup to offer.
      continue;
    }
    if (!stat.isFile()) continue;
    entries.push({ name, path: full, size: stat.size, mtime: stat.mtime.toISOString() });
  }
  // Equal times fall back to the name, so the order never depends on the directory's order.
  return entries.sort((a, b) => descending(a.mtime, b.mtime) || descending(a.name, b.name));
}
