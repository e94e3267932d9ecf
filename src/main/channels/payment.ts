/*
 * Starts the two payment runs, allocation and clearing, through runForPage, passing the caller's
 * context and null input.
 */
import type { ChannelContext } from '../../platform';
import { runForPage } from '../longRuns';
import type { ChannelGroup } from './group';

export const paymentChannels = {
  'payment:apply-all': (ctx: ChannelContext) => runForPage(ctx, 'allocation', null),
  'payment:clear-all': (ctx: ChannelContext) => runForPage(ctx, 'clearAllocations', null),
} satisfies ChannelGroup;
