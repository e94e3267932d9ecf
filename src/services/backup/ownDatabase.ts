import path from 'node:path';
import { getPath } from '../../platform';
import { backupDatabase, backupFolderPath, type BackupResult } from './backup';
import { removeStaleStagedFiles } from './files';
import { LOG_IN_USE, restoreDatabase, type RestoreResult } from './restore';
import { checkpointSealed } from '../../db/core/logSeal';
import { checkpointsReleased, closeDb, getDbPath, isDbOpen, getDb, reopenDb } from '../../db/core/connection';
import {
  UPLOAD_RUNNING,
  uploadBusyMessage,
  uploadsInProgress,
  uploadsRunning,
} from '../import/runner/thread';
import { info as logInfo } from '../../log';
import { LONG_RUN_WRITING, longRunThreads } from '../longRun';

/** A copy of the database file at `target`, or stamped in the backup folder without one. */
export function doBackup(target?: string | null, now: Date = new Date()): BackupResult {
  // The copy needs the log folded in, which the upload's thread does itself when it is done.
  if (uploadsRunning() > 0) throw new Error(uploadBusyMessage(uploadsInProgress()));
  return backupDatabase(getDbPath(), target, now, isDbOpen() ? getDb() : null);
}

/**
 * The backup a user asks for: right after an upload or a run has answered, its thread is still
 * folding its log into the file, which the copy waits for instead of taking the program's own
 * thread for another program holding the file.
 */
export async function backupWhenThreadsDone(target?: string | null): Promise<BackupResult> {
  await checkpointsReleased();
  return doBackup(target);
}

/**
 * Closes the connection, puts the chosen file in the database's place and opens it again as at
 * start-up. The database is re-opened whether the restore succeeded or not, all within this one
 * synchronous call, so no other request ever finds it closed.
 */
export function doRestore(backupPath: string, now: Date = new Date()): RestoreResult {
  // An upload's worker writes to the file on a connection of its own, which a restore cannot close.
  if (uploadsRunning() > 0) throw new Error(UPLOAD_RUNNING);
  // So does a matching, allocation or repair run.
  if (longRunThreads() > 0) throw new Error(LONG_RUN_WRITING);
  const dbPath = getDbPath();
  // A file replaced underneath would get a safety copy of the replacement, not of the work.
  // Committed work still only in the log must reach the file before it is copied aside: while
  // another program reads the file the log cannot be emptied, and the restore waits for it.
  if (isDbOpen() && checkpointSealed(getDb()).busy) throw new Error(LOG_IN_USE);
  closeDb();
  try {
    return restoreDatabase(dbPath, backupPath, now);
  } finally {
    reopenDb();
  }
}

/**
 * Removes the half-made copies that a backup or restore stopped in the middle (a killed
 * process, a power cut) left beside the database and in the backup folder. Run at start-up,
 * before the database is opened. Answers the files removed.
 */
export function removeInterruptedCopies(): string[] {
  // The database's own folder, and the backup folder.
  const folders = [getPath('appData'), backupFolderPath()];
  const removed = folders.flatMap((folder) =>
    removeStaleStagedFiles(folder).map((name) => path.join(folder, name)),
  );
  if (removed.length > 0)
    logInfo('backup', `Removed copies left by an interrupted backup or restore: ${removed.join(', ')}`);
  return removed;
}
