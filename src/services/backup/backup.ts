import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../../db/core/connection';
import { checkpointSealed } from '../../db/core/logSeal';
import { APP_FOLDER_NAME, ensurePrivateFolder, getPath } from '../../platform';
import { allSidecarsOf, commitStaged, commitStagedExclusive, isSameFile, stageCopy } from './files';

export const BACKUP_SUBFOLDER = 'Backups';
export const DB_FILE_MISSING = 'DB 파일이 존재하지 않습니다.';
export const TARGET_IS_DATABASE = '현재 사용 중인 DB 파일에는 백업을 저장할 수 없습니다.';
export const TARGET_IN_DATA_FOLDER =
  '프로그램 데이터 폴더 안에는 백업을 저장할 수 없습니다. 문서 폴더나 USB 등 다른 위치를 고르세요.';

export const DATABASE_BUSY =
  '다른 프로그램이 데이터 파일을 쓰고 있어 백업하지 못했습니다. 데이터 파일을 연 다른 프로그램을 닫은 뒤 다시 시도하세요.';

/** More backups within one second than this is no longer a person pressing a button. */
const MAX_SAME_SECOND = 999;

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

/** "Quorvel/Backups" in the user's documents folder, whether it exists or not. */
export function backupFolderPath(): string {
  return path.join(getPath('documents'), APP_FOLDER_NAME, BACKUP_SUBFOLDER);
}

/** The backup folder, made (owner-only) with its parents when missing. */
export function getBackupFolder(): string {
  return ensurePrivateFolder(backupFolderPath());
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

/**
 * The names a backup made at `now` may take, in order: the stamp alone, then the stamp with a
 * counter, so that a second backup within the same second never takes the first one's place.
 */
export function* backupFileNames(now: Date): Generator<string> {
  yield backupFileName(now);
  for (let n = 2; n <= MAX_SAME_SECOND; n++) yield `Quorvel_Backup_${backupStamp(now)}_${n}.db`;
}

/** The paths in the backup folder for a backup made at `now`, in order of preference. */
export function* backupPathsIn(folder: string, now: Date): Generator<string> {
  for (const name of backupFileNames(now)) yield path.join(folder, name);
}

function sameDirectory(a: fs.BigIntStats, b: fs.BigIntStats): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

/** True when `file` lies in `folder` or below it, also through links or another spelling. */
function liesInside(file: string, folder: string): boolean {
  let folderStat: fs.BigIntStats;
  let dir: string;
  try {
    folderStat = fs.statSync(folder, { bigint: true });
    dir = fs.realpathSync.native(path.dirname(path.resolve(file)));
  } catch {
    return false;
  }
  for (;;) {
    try {
      if (sameDirectory(fs.statSync(dir, { bigint: true }), folderStat)) return true;
    } catch {
      return false;
    }
    const parent = path.dirname(dir);
    if (parent === dir) return false;
    dir = parent;
  }
}

/**
 * A copy written over the database or one of its logs would break it (a backup saved over the
 * live log makes later commits vanish at the next crash), and one saved among the program's own
 * files is no safe place.
 */
function refuseTarget(target: string, dbPath: string): void {
  if ([dbPath, ...allSidecarsOf(dbPath)].some((file) => isSameFile(target, file))) {
    throw new Error(TARGET_IS_DATABASE);
  }
  if (liesInside(target, getPath('appData'))) throw new Error(TARGET_IN_DATA_FOLDER);
}

// In write-ahead-log mode committed changes may still sit in the log beside the file; folding
// them in first makes the byte copy of the file hold every committed change.
function checkpoint(db: Db): void {
  if (checkpointSealed(db).busy) throw new Error(DATABASE_BUSY);
}

/**
 * Copies the database file to `target`, or to a stamped file in the backup folder that no other
 * file has (a file there is never replaced). `db` is the open connection to that file, or null
 * when it is closed (a closed connection has already folded its log into the file).
 */
export function backupDatabase(
  dbPath: string,
  target: string | null | undefined,
  now: Date,
  db: Db | null,
): BackupResult {
  if (!fs.existsSync(dbPath)) throw new Error(DB_FILE_MISSING);
  if (target) refuseTarget(target, dbPath);
  const folder = target ? path.dirname(target) : getBackupFolder();
  if (db) checkpoint(db);
  const staged = stageCopy(dbPath, path.join(folder, target ? path.basename(target) : backupFileName(now)));
  try {
    // The copy's time is the moment of the backup, also where the copy keeps the source's times.
    fs.utimesSync(staged, now, now);
  } catch (err) {
    fs.rmSync(staged, { force: true });
    throw err;
  }
  // The save dialog asks before it hands back a name that exists, so replacing that file is
  // the user's choice; a stamped name never replaces anything.
  let destination: string;
  if (target) {
    commitStaged(staged, target);
    destination = target;
  } else {
    destination = commitStagedExclusive(staged, backupPathsIn(folder, now));
  }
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
