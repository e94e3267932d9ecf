/*
 * Answers the channels for the company profile and for the customer, invoice and bank transaction
 * records. Lists and searches accept absent options through optionsOrEmpty, while saves and edits
 * hand the page's request on unchanged. Each call fetches the connection anew, so no handler keeps
 * one between requests.
 */
import { getCompanyProfile, saveCompanyProfile, type CompanyProfileInput } from '../../db/companyProfile';
import { getDb } from '../../db/core/connection';
import { searchActiveCustomers, type CustomerSearchOptions } from '../../db/customerSearch';
import {
  listBankTransactions,
  listCustomers,
  listInvoices,
  type BankTransactionListOptions,
  type CustomerListOptions,
  type InvoiceListOptions,
} from '../../db/lists';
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
 * No call here is wrapped in toEnvelope, so an exception leaves the handler instead of becoming a
 * failure answer. Updating and activating take a request object, but usage and delete take the
 * bare customerId.
 */
export const recordsChannels = {
  'company:get': (_ctx: ChannelContext) => getCompanyProfile(getDb()),
  'company:save': (_ctx: ChannelContext, record: CompanyProfileInput) => saveCompanyProfile(record, getDb()),
  'customer:list': (_ctx: ChannelContext, options?: CustomerListOptions) =>
    listCustomers(optionsOrEmpty(options), getDb()),
  'customer:update': (_ctx: ChannelContext, request: CustomerUpdate) => updateCustomer(request, getDb()),
  'customer:set-active': (_ctx: ChannelContext, request: CustomerActiveRequest) =>
    setCustomerActive(request, getDb()),
  'customer:usage': (_ctx: ChannelContext, customerId: number) => customerUsage(customerId, getDb()),
  'customer:delete': (_ctx: ChannelContext, customerId: number) => deleteCustomer(customerId, getDb()),
  'customer:search': (_ctx: ChannelContext, options?: CustomerSearchOptions) =>
    searchActiveCustomers(optionsOrEmpty(options), getDb()),
  'invoice:list': (_ctx: ChannelContext, options?: InvoiceListOptions) =>
    listInvoices(optionsOrEmpty(options), getDb()),
  'bank:list': (_ctx: ChannelContext, options?: BankTransactionListOptions) =>
    listBankTransactions(optionsOrEmpty(options), getDb()),
} satisfies ChannelGroup;
