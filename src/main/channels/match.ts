import { getDb } from '../../db/core/connection';
import type { ChannelContext } from '../../platform';
import {
  clearMatch,
  confirmMatch,
  getMatchCandidates,
  getMatchSummary,
  matchAllUnmatched,
  rejectMatch,
} from '../../services/matching';
import type { ChannelGroup } from './group';

export const matchChannels = {
  'match:summary': (_ctx: ChannelContext) => getMatchSummary(getDb()),
  'match:run-all': (_ctx: ChannelContext) => matchAllUnmatched(getDb()),
  'match:candidates': (_ctx: ChannelContext, transactionId: number) =>
    getMatchCandidates(transactionId, getDb()),
  // An absent save-alias flag counts as true.
  'match:confirm': (_ctx: ChannelContext, transactionId: number, customerId: number, saveAlias?: boolean) =>
    confirmMatch(transactionId, customerId, saveAlias, getDb()),
  'match:reject': (_ctx: ChannelContext, transactionId: number) => rejectMatch(transactionId, getDb()),
  'match:clear': (_ctx: ChannelContext, transactionId: number) => clearMatch(transactionId, getDb()),
} satisfies ChannelGroup;
