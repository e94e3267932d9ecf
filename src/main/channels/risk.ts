import { getDb } from '../../db/core/connection';
import type { ChannelContext } from '../../platform';
import { recalculateRiskGrades } from '../../services/risk';
import type { ChannelGroup } from './group';

export const riskChannels = {
  'risk:recalculate': (_ctx: ChannelContext) => recalculateRiskGrades(getDb()),
} satisfies ChannelGroup;
