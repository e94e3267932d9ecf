/*
 * Loads, removes and detects the sample data. Loading goes through runForPage, while the other two
 * work directly on the current connection.
 */
import { getDb } from '../../db/core/connection';
import type { ChannelContext } from '../../platform';
import { hasSampleData, removeSampleData } from '../../services/sample';
import { runForPage } from '../longRuns';
import type { ChannelGroup } from './group';

/**
 * The moment is passed as an ISO string in UTC.
 */
export const sampleChannels = {
  // The sample set is dated from the moment of the call.
  'sample:load': (ctx: ChannelContext) => runForPage(ctx, 'sampleLoad', { now: new Date().toISOString() }),
  'sample:remove': (_ctx: ChannelContext) => removeSampleData(getDb()),
  'sample:has': (_ctx: ChannelContext) => hasSampleData(getDb()),
} satisfies ChannelGroup;
