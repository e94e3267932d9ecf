/*
 * Answers the bank transaction list from the current database connection; a request without
 * options gets the list function's defaults.
 */
import { getDb } from '../../db/core/connection';
import { listBankTransactions, type BankTransactionListOptions } from '../../db/lists';
import type { ChannelContext } from '../../platform';
import { optionsOrEmpty, type ChannelGroup } from './group';

export const bankChannels = {
  'bank:list': (_ctx: ChannelContext, options?: BankTransactionListOptions) =>
    listBankTransactions(optionsOrEmpty(options), getDb()),
} satisfies ChannelGroup;
