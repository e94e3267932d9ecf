import type { ChannelContext } from '../../platform';
import { runForPage } from '../longRuns';
import type { ChannelGroup } from './group';

export const healthChannels = {
  'health:check': (ctx: ChannelContext) => runForPage(ctx, 'healthCheck', null),
  'health:autofix': (ctx: ChannelContext) => runForPage(ctx, 'autofix', null),
} satisfies ChannelGroup;
