import fs from 'node:fs';
import path from 'node:path';
import { getBackupFolder } from './backup';
import { BACKUP_FILE_MISSING } from './restore';

export const NOT_A_LISTED_BACKUP =
  '백업 폴더의 백업 파일만 바로 복원할 수 있습니다. 다른 파일은 복원할 파일 선택으로 여십시오.';

/**
 * The real path of a file that the backup list shows, for a restore without a dialog: after links
 * are followed it must lie directly in the backup folder and be a regular ".db" file. Any other
 * file (a relative path, one elsewhere, a link leading out) goes through the restore chooser,
 * where the user picks it.
 */
export function listedBackupPath(filePath: unknown): string {
  if (typeof filePath !== 'string' || !path.isAbsolute(filePath) || filePath.includes('\0'))
    throw new Error(NOT_A_LISTED_BACKUP);
  let real: string;
  try {
    real = fs.realpathSync(filePath);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(BACKUP_FILE_MISSING);
    throw err;
  }
  const folder = fs.realpathSync(getBackupFolder());
  const inFolder = path.dirname(real) === folder;
  const named = path.basename(filePath).endsWith('.db') && path.basename(real).endsWith('.db');
  if (!inFolder || !named || !fs.lstatSync(real).isFile()) throw new Error(NOT_A_LISTED_BACKUP);
  return real;
}
