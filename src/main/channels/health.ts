import { getDb } from '../../db/core/connection';
import type { ChannelContext } from '../../platform';
import { autoFix, runHealthCheck } from '../../services/healthCheck';
import type { ChannelGroup } from './group';

export const healthChannels = {
  'health:check': (_ctx: ChannelContext) => runHealthCheck(getDb()),
  'health:autofix': (_ctx: ChannelContext) => autoFix(getDb()),
} satisfies ChannelGroup;
