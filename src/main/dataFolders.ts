import path from 'node:path';
import { APP_FOLDER_NAME, getPath, tightenFolder } from '../platform';
import { BACKUP_SUBFOLDER } from '../services/backup';
import { getLogFolder } from '../log';

/** The folders that hold the user's data: the database, its logs, the backups and the window's own. */
export function dataFolders(): string[] {
  const appData = getPath('appData');
  return [
    appData,
    getLogFolder(),
    path.join(getPath('documents'), APP_FOLDER_NAME, BACKUP_SUBFOLDER),
    path.join(appData, 'BrowserProfile'),
    path.join(appData, 'Launch'),
  ];
}

/**
 * Older versions made these folders and files with the umask's modes, readable by every user of
 * the machine; they are narrowed to the owner at every start. A folder that cannot be changed
 * (another owner, a read-only disk) is reported and the start goes on.
 */
export function tightenDataFolders(report: (line: string) => void): void {
  for (const folder of dataFolders()) {
    try {
      tightenFolder(folder);
    } catch (err) {
      report(`Quorvel: the modes of ${folder} could not be narrowed: ${(err as Error).message}`);
    }
  }
}
