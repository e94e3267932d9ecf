/*
 * Serves the customer screens: lists, search, details, months and pending deposits are read
 * through the db modules, while edits, activation, usage and deletion go through the customer
 * editing service. Handlers pass the page's argument on with the current connection and return the
 * answer as it comes.
 */
import { getDb } from '../../db/core/connection';
import { getCustomerDetail } from '../../db/customerDetail';
import { listCustomerMonths, type CustomerMonthsRequest } from '../../db/customerMonthly';
import { searchActiveCustomers, type CustomerSearchOptions } from '../../db/customerSearch';
import { listCustomers, type CustomerListOptions } from '../../db/lists';
import { getPendingDeposits } from '../../db/pendingDeposits';
import type { ChannelContext } from '../../platform';
import {
  customerUsage,
  deleteCustomer,
  setCustomerActive,
  updateCustomer,
  type CustomerActiveRequest,
  type CustomerUpdate,
} from '../../services/customers/edit';
import { optionsOrEmpty, type ChannelGroup } from './group';

/**
 * "satisfies" checks the group's shape without widening it, so the literal channel names and each
 * handler's own parameters survive for ChannelTable. Declared as ChannelGroup, the names would
 * become plain strings and the bridge would lose its typing.
 */
export const customerChannels = {
  'customer:list': (_ctx: ChannelContext, options?: CustomerListOptions) =>
    listCustomers(optionsOrEmpty(options), getDb()),
  'customer:update': (_ctx: ChannelContext, request: CustomerUpdate) => updateCustomer(request, getDb()),
  'customer:set-active': (_ctx: ChannelContext, request: CustomerActiveRequest) =>
    setCustomerActive(request, getDb()),
  'customer:usage': (_ctx: ChannelContext, customerId: number) => customerUsage(customerId, getDb()),
  'customer:delete': (_ctx: ChannelContext, customerId: number) => deleteCustomer(customerId, getDb()),
  'customer:search': (_ctx: ChannelContext, options?: CustomerSearchOptions) =>
    searchActiveCustomers(optionsOrEmpty(options), getDb()),
  'customer:detail': (_ctx: ChannelContext, customerId: number) => getCustomerDetail(customerId, getDb()),
  'customer:months': (_ctx: ChannelContext, request: CustomerMonthsRequest) =>
    listCustomerMonths(request, getDb()),
  'customer:pending-deposits': (_ctx: ChannelContext, customerId: number) =>
    getPendingDeposits(customerId, getDb()),
} satisfies ChannelGroup;
