import {
  backupWhenThreadsDone,
  doRestore,
  getBackupFolder,
  listBackups,
  listedBackupPath,
} from '../../services/backup';
import { openPath, showOpenDialog, type ChannelContext } from '../../platform';
import { failureAnswer, saveWithDialog, toEnvelope, localDateStamp } from '../envelope';
import type { ChannelGroup } from './group';

const SQLITE_FILTER = { name: 'SQLite DB', extensions: ['db'] };

async function pickAndRestore(ctx: ChannelContext) {
  let backupFolder: string;
  try {
    backupFolder = getBackupFolder();
  } catch (err) {
    // Without its folder no safety backup can be made, so the restore could not go on anyway.
    return failureAnswer(err);
  }
  const picked = await showOpenDialog(ctx.window, {
    title: '복원할 백업 파일 선택',
    defaultPath: backupFolder,
    filters: [SQLITE_FILTER],
  });
  const filePath = picked.filePaths[0];
  if (picked.canceled || !filePath) return { canceled: true as const };
  return toEnvelope(() => doRestore(filePath));
}

export const backupChannels = {
  'backup:folder': (_ctx: ChannelContext) => ({ path: getBackupFolder() }),
  'backup:list': (_ctx: ChannelContext) => listBackups(),
  'backup:create': (ctx: ChannelContext) =>
    saveWithDialog(
      ctx,
      {
        title: '백업 저장 위치',
        defaultName: `Quorvel_Backup_${localDateStamp()}.db`,
        filter: SQLITE_FILTER,
      },
      (filePath) => backupWhenThreadsDone(filePath),
    ),
  'backup:create-auto': (_ctx: ChannelContext) => toEnvelope(() => backupWhenThreadsDone()),
  'backup:pick-and-restore': pickAndRestore,
  // Without a dialog only a file of the backup list is taken; any other goes through the chooser.
  'backup:restore-path': (_ctx: ChannelContext, filePath: string) =>
    toEnvelope(() => doRestore(listedBackupPath(filePath))),
  'backup:open-folder': (_ctx: ChannelContext) => {
    try {
      openPath(getBackupFolder());
    } catch {
      // The answer is success whatever the shell makes of it.
    }
    return { success: true as const };
  },
} satisfies ChannelGroup;
