import { foreignLogMessage, getDb, getDbPath, setAsideLogAtOpening } from '../../db/core/connection';
import { getAppSetting, setAppSetting } from '../../db/settings';
import { getTablesInfo } from '../../db/core/tables';
import { openPath, type ChannelContext } from '../../platform';
import { relaunch } from '../../platform/relaunch';
import { getLogFolder, listRecentLogs } from '../../log';
import type { ChannelGroup } from './group';

/** The database's path, and what the user must know about its file since the start, if anything. */
function dbInfo(): { path: string; notice?: string } {
  const kept = setAsideLogAtOpening();
  return kept ? { path: getDbPath(), notice: foreignLogMessage(kept) } : { path: getDbPath() };
}

export const appChannels = {
  'app:db-info': (_ctx: ChannelContext) => dbInfo(),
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
