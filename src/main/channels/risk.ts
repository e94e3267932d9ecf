/*
 * Starts the risk grade run through runForPage with the caller's context and null input.
 */
import type { ChannelContext } from '../../platform';
import { runForPage } from '../longRuns';
import type { ChannelGroup } from './group';

export const riskChannels = {
  'risk:recalculate': (ctx: ChannelContext) => runForPage(ctx, 'riskGrades', null),
} satisfies ChannelGroup;
