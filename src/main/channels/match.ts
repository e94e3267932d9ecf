import { getDb } from '../../db/core/connection';
import type { ChannelContext } from '../../platform';
import {
  clearMatch,
  confirmMatch,
  getMatchCandidates,
  getMatchSummary,
  rejectMatch,
} from '../../services/matching';
import { runForPage } from '../longRuns';
import type { ChannelGroup } from './group';

export const matchChannels = {
  'match:summary': (_ctx: ChannelContext) => getMatchSummary(getDb()),
  // Runs over the whole book go on a thread of their own: the program answers meanwhile.
  'match:run-all': (ctx: ChannelContext) => runForPage(ctx, 'matching', null),
  'match:candidates': (_ctx: ChannelContext, transactionId: number) =>
    getMatchCandidates(transactionId, getDb()),
  // An absent save-alias flag counts as true.
  'match:confirm': (_ctx: ChannelContext, transactionId: number, customerId: number, saveAlias?: boolean) =>
    confirmMatch(transactionId, customerId, saveAlias, getDb()),
  'match:reject': (_ctx: ChannelContext, transactionId: number) => rejectMatch(transactionId, getDb()),
  'match:clear': (_ctx: ChannelContext, transactionId: number) => clearMatch(transactionId, getDb()),
} satisfies ChannelGroup;
