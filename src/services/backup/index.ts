export {
  BACKUP_SUBFOLDER,
  DB_FILE_MISSING,
  TARGET_IS_DATABASE,
  backupDatabase,
  backupFileName,
  backupStamp,
  getBackupFolder,
  listBackups,
  type BackupListEntry,
  type BackupResult,
} from './backup';
export {
  BACKUP_FILE_MISSING,
  NOT_A_SQLITE_FILE,
  hasSqliteHeader,
  restoreDatabase,
  type RestoreResult,
} from './restore';
export { NOT_A_LISTED_BACKUP, listedBackupPath } from './listed';
