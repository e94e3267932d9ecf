/*
 * Answers the invoice list channel from the database, passing the options through optionsOrEmpty
 * and fetching the connection on every call.
 */
import { getDb } from '../../db/core/connection';
import { listInvoices, type InvoiceListOptions } from '../../db/lists';
import type { ChannelContext } from '../../platform';
import { optionsOrEmpty, type ChannelGroup } from './group';

export const invoiceChannels = {
  'invoice:list': (_ctx: ChannelContext, options?: InvoiceListOptions) =>
    listInvoices(optionsOrEmpty(options), getDb()),
} satisfies ChannelGroup;
