import { getLogFolder, listRecentLogs } from '../../log';
import { openPath, type ChannelContext } from '../../platform';
import type { ChannelGroup } from './group';

export const logChannels = {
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
