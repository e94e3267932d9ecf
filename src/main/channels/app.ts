import { foreignLogMessage, getDb, getDbPath, setAsideLogAtOpening } from '../../db/core/connection';
import { getAppSetting, setAppSetting } from '../../db/settings';
import { getTablesInfo } from '../../db/core/tables';
import { openPath, type ChannelContext } from '../../platform';
import { relaunch } from '../../platform/relaunch';
import { getLogFolder, listRecentLogs } from '../../log';
import type { ChannelGroup } from './group';

/** What the user must know about the database file since the start, or null. */
function dbNotice(): string | null {
  const kept = setAsideLogAtOpening();
  return kept ? foreignLogMessage(kept) : null;
}

export const appChannels = {
  'app:db-info': (_ctx: ChannelContext) => ({ path: getDbPath(), notice: dbNotice() }),
  'app:tables-info': (_ctx: ChannelContext) => getTablesInfo(getDb()),
  'app:relaunch': (_ctx: ChannelContext) => {
    relaunch();
    return { success: true as const };
  },
  'setting:get': (_ctx: ChannelContext, key: string, defaultValue?: string | null) =>
    getAppSetting(key, defaultValue ?? null, getDb()),
  'setting:set': (_ctx: ChannelContext, key: string, value: unknown) => setAppSetting(key, value, getDb()),
  'log:list': (_ctx: ChannelContext) => listRecentLogs(),
  'log:open-folder': (_ctx: ChannelContext) => {
    try {
      openPath(getLogFolder());
    } catch {
      // The answer is success whatever the shell makes of it.
    }
    return { success: true as const };
  },
} satisfies ChannelGroup;
