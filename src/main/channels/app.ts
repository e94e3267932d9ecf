import { getDb, getDbPath } from '../../db/core/connection';
import { getTablesInfo } from '../../db/core/tables';
import type { ChannelContext } from '../../platform';
import { relaunch } from '../../platform/relaunch';
import type { ChannelGroup } from './group';

export const appChannels = {
  'app:db-info': (_ctx: ChannelContext) => ({ path: getDbPath() }),
  'app:tables-info': (_ctx: ChannelContext) => getTablesInfo(getDb()),
  'app:relaunch': (_ctx: ChannelContext) => {
    relaunch();
    return { success: true as const };
  },
} satisfies ChannelGroup;
