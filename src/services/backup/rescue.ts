import path from 'node:path';
import { backupPathsIn, getBackupFolder } from './backup';
import { commitStagedExclusive, flushToDisk, removeIfPresent, tempPathBeside } from './files';
import type { Db } from '../../db/core/connection';

/**
 * Writes what an open connection still holds into a new file of the backup folder. Once the
 * database file has been deleted or replaced underneath the program, the open connection is
 * the only place the user's data still lives; it goes when the connection closes. Answers the
 * copy's path.
 */
export function rescueOpenData(db: Db, now: Date = new Date()): string {
  const folder = getBackupFolder();
  const staged = tempPathBeside(path.join(folder, 'rescue.db'));
  try {
    db.prepare('VACUUM INTO ?').run(staged);
    flushToDisk(staged);
  } catch (err) {
    removeIfPresent(staged);
    throw err;
  }
  return commitStagedExclusive(staged, backupPathsIn(folder, now));
}
