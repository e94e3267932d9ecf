/*
 * Answers the matching and payment channels. The matching and allocation runs go to
 * runInBackground by name and take no connection from here, while the reads, the
 * single-transaction edits and payment:clear-all run directly on the connection getDb returns.
 */
import { getDb } from '../../db/core/connection';
import {
  clearMatchStatus,
  confirmMatch,
  getMatchCandidates,
  getMatchSummary,
  rejectMatch,
  runClearAllPayments,
} from '../../db/matching';
import type { ChannelContext } from '../../platform';
import { runInBackground } from '../../services/longRun';
import type { ChannelGroup } from './group';

/**
 * An omitted saveAlias is passed on as undefined, so its default is decided in confirmMatch and
 * not here.
 */
export const matchingChannels = {
  'match:summary': (_ctx: ChannelContext) => getMatchSummary(getDb()),
  // Runs over the whole book go on a thread of their own: the program answers meanwhile.
  'match:run-all': (_ctx: ChannelContext) => runInBackground('matching'),
  'match:candidates': (_ctx: ChannelContext, transactionId: number) =>
    getMatchCandidates(transactionId, getDb()),
  'match:confirm': (_ctx: ChannelContext, transactionId: number, customerId: number, saveAlias?: boolean) =>
    confirmMatch(transactionId, customerId, saveAlias, getDb()),
  'match:reject': (_ctx: ChannelContext, transactionId: number) => rejectMatch(transactionId, getDb()),
  'match:clear': (_ctx: ChannelContext, transactionId: number) => clearMatchStatus(transactionId, getDb()),
  'payment:apply-all': (_ctx: ChannelContext) => runInBackground('allocation'),
  'payment:clear-all': (_ctx: ChannelContext) => runClearAllPayments(getDb()),
} satisfies ChannelGroup;
