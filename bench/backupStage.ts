// The backup of the resulting database, made by the program's own backup service: checkpoint
// of the write-ahead log, staged copy, flush and rename, exactly as the backup screen does it.
import type { Db } from '../src/db/core/connection';
import { backupDatabase, type BackupResult } from '../src/services/backup';

/** Backs up the database file behind `db` (its open connection) to `target`. */
export function backupDatabaseTo(db: Db, target: string): BackupResult {
  return backupDatabase(db.name, target, new Date(), db);
}
