export {
  BACKUP_SUBFOLDER,
  DATABASE_BUSY,
  DB_FILE_MISSING,
  TARGET_IN_DATA_FOLDER,
  TARGET_IS_DATABASE,
  backupDatabase,
  backupFolderPath,
  backupFileName,
  backupFileNames,
  backupPathsIn,
  backupStamp,
  getBackupFolder,
  listBackups,
  type BackupListEntry,
  type BackupResult,
} from './backup';
export { FOREIGN_FILE, foreignObjectsMessage, layoutMismatchMessage } from './candidate';
export { removeStaleStagedFiles } from './files';
export { rescueOpenData } from './rescue';
export { backupWhenThreadsDone, doBackup, doRestore, removeInterruptedCopies } from './ownDatabase';
export {
  BACKUP_FILE_MISSING,
  LOG_IN_USE,
  NOT_A_SQLITE_FILE,
  hasSqliteHeader,
  restoreDatabase,
  type RestoreResult,
} from './restore';
export { NOT_A_LISTED_BACKUP, listedBackupPath } from './listed';
