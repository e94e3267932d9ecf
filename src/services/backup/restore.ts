import fs from 'node:fs';
import Database from 'better-sqlite3';
import { checkpointSealed, closeSealed, sealPathOf } from '../../db/core/logSeal';
import { info as logInfo } from '../../log';
import { backupDatabase } from './backup';
import { checkCandidate, NOT_A_SQLITE_FILE, stageCandidate } from './candidate';
import { allSidecarsOf, commitStaged, flushToDisk, removeIfPresent, sidecarsOf } from './files';

export { NOT_A_SQLITE_FILE } from './candidate';
export const BACKUP_FILE_MISSING = '백업 파일이 존재하지 않습니다.';

const SQLITE_HEADER = 'SQLite format 3';
const HEADER_BYTES = 16;

export interface RestoreResult {
  restoredFrom: string;
  autoSafetyBackup: string;
}

/** True when the file is at least 16 bytes long and begins with "SQLite format 3". */
export function hasSqliteHeader(file: string): boolean {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(HEADER_BYTES);
    const read = fs.readSync(fd, head, 0, HEADER_BYTES, 0);
    return read >= HEADER_BYTES && head.toString('latin1', 0, SQLITE_HEADER.length) === SQLITE_HEADER;
  } finally {
    fs.closeSync(fd);
  }
}

export const LOG_IN_USE =
  '다른 프로그램이 데이터 파일을 열고 있어 복원하지 못했습니다. 데이터 파일을 연 다른 프로그램을 닫은 뒤 다시 ' +
  '시도하세요.';

/**
 * Folds a log left beside a closed database file into it, so that a byte copy holds it all. A
 * log another program keeps from being emptied would be lost with the replaced file: refused.
 */
function foldLeftoverLog(dbPath: string): void {
  if (!fs.existsSync(dbPath) || !fs.existsSync(`${dbPath}-wal`)) return;
  const db = new Database(dbPath, { fileMustExist: true, timeout: 0 });
  try {
    if (checkpointSealed(db).busy) throw new Error(LOG_IN_USE);
  } finally {
    closeSealed(db);
  }
}

/**
 * A copy takes the permissions of its source: a backup kept read-only (or taken from read-only
 * media) would become a database the program cannot write to, so the staged copy gets those of
 * the file it replaces, and at least the owner's read and write.
 */
function giveDatabasePermissions(staged: string, dbPath: string): void {
  const mode = fs.existsSync(dbPath) ? fs.statSync(dbPath).mode : fs.statSync(staged).mode;
  fs.chmodSync(staged, (mode & 0o777) | 0o600);
}

/**
 * Puts a copy of `backupPath` in the place of the database file, after a safety backup of the
 * current file into the backup folder. The connection to `dbPath` must be closed. The
 * candidate is copied (with its log) and checked beside the database first, so a refused or
 * failed restore leaves the database file as it was.
 */
export function restoreDatabase(dbPath: string, backupPath: string, now: Date): RestoreResult {
  if (!fs.existsSync(backupPath) || !fs.statSync(backupPath).isFile()) {
    throw new Error(BACKUP_FILE_MISSING);
  }
  if (!hasSqliteHeader(backupPath)) throw new Error(NOT_A_SQLITE_FILE);

  const staged = stageCandidate(backupPath, dbPath);
  try {
    const cut = checkCandidate(staged);
    if (cut > 0)
      logInfo('backup', `The restored file held ${cut} names or memos longer than kept; they were cut`);
    giveDatabasePermissions(staged, dbPath);
    flushToDisk(staged);
    foldLeftoverLog(dbPath);
    const safety = backupDatabase(dbPath, null, now, null);
    // A log of the replaced file beside the restored one would be replayed into it; its seal
    // describes a file that is gone.
    for (const sidecar of [...sidecarsOf(dbPath), sealPathOf(dbPath)]) removeIfPresent(sidecar);
    commitStaged(staged, dbPath);
    return { restoredFrom: backupPath, autoSafetyBackup: safety.path };
  } catch (err) {
    for (const file of [staged, ...allSidecarsOf(staged)]) removeIfPresent(file);
    throw err;
  }
}
