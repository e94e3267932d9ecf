import { getDb } from '../../db/core/connection';
import type { ChannelContext } from '../../platform';
import { runHealthCheck } from '../../services/healthCheck';
import { runInBackground } from '../../services/longRun';
import type { ChannelGroup } from './group';

export const healthChannels = {
  'health:check': (_ctx: ChannelContext) => runHealthCheck(getDb()),
  'health:autofix': (_ctx: ChannelContext) => runInBackground('autofix'),
} satisfies ChannelGroup;
