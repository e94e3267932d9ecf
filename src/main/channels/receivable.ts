/*
 * Answers the receivable channels from the database: a summary, the invoices missing VAT, and the
 * receivables by customer with their count.
 */
import { getDb } from '../../db/core/connection';
import {
  getReceivableSummary,
  countCustomerReceivables,
  listCustomerReceivables,
  listVatMissingInvoices,
  type CustomerReceivablesOptions,
  type VatMissingListOptions,
} from '../../db/receivables';
import type { ChannelContext } from '../../platform';
import { optionsOrEmpty, type ChannelGroup } from './group';

/**
 * The by-customer list and its count take the same options type, so one filter object can serve
 * both calls, and either may omit it.
 */
export const receivableChannels = {
  'receivable:summary': (_ctx: ChannelContext) => getReceivableSummary(getDb()),
  'receivable:vat-list': (_ctx: ChannelContext, options?: VatMissingListOptions) =>
    listVatMissingInvoices(optionsOrEmpty(options), getDb()),
  'receivable:by-customer': (_ctx: ChannelContext, options?: CustomerReceivablesOptions) =>
    listCustomerReceivables(optionsOrEmpty(options), getDb()),
  'receivable:by-customer-count': (_ctx: ChannelContext, options?: CustomerReceivablesOptions) =>
    countCustomerReceivables(optionsOrEmpty(options), getDb()),
} satisfies ChannelGroup;
