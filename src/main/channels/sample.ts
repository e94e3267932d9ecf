import { getDb } from '../../db/core/connection';
import type { ChannelContext } from '../../platform';
import { hasSampleData, loadSampleData, removeSampleData } from '../../services/sample';
import type { ChannelGroup } from './group';

export const sampleChannels = {
  // The sample set is dated from the moment of the call.
  'sample:load': (_ctx: ChannelContext) => loadSampleData(new Date(), getDb()),
  'sample:remove': (_ctx: ChannelContext) => removeSampleData(getDb()),
  'sample:has': (_ctx: ChannelContext) => hasSampleData(getDb()),
} satisfies ChannelGroup;
