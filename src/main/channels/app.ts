import { foreignLogMessage, getDb, getDbPath, setAsideLogAtOpening } from '../../db/core/connection';
import { getTablesInfo } from '../../db/core/tables';
import type { ChannelContext } from '../../platform';
import { relaunch } from '../../platform/relaunch';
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
} satisfies ChannelGroup;
