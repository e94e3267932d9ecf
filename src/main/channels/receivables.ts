/*
 * Gathers the channels around what customers owe: receivable lists, risk grades, Excel exports,
 * customer details, aliases and reminder history. Most handlers pass the page's arguments straight
 * to a database function together with the connection fetched for that call. The two exports go
 * through saveWithDialog instead, which asks for a path first and turns a failure or a cancel into
 * an answer.
 */
import {
  addCustomerAlias,
  deactivateCustomerAlias,
  deleteCustomerAlias,
  listCustomerAliases,
  type AddAliasRequest,
  type AliasListOptions,
} from '../../db/aliases';
import { getDb } from '../../db/core/connection';
import { getCustomerDetail } from '../../db/customerDetail';
import { exportReceivablesXlsx, exportVatMissingXlsx } from '../../db/exports';
import {
  getReceivableSummary,
  listCustomerReceivables,
  listVatMissingInvoices,
  type CustomerReceivablesOptions,
  type VatMissingListOptions,
} from '../../db/receivables';
import { listCustomerMonths, type CustomerMonthsRequest } from '../../db/customerMonthly';
import { getPendingDeposits } from '../../db/pendingDeposits';
import { listReminderHistory, type ReminderHistoryOptions } from '../../db/reminderHistory';
import { recalculateRiskGrades } from '../../db/risk';
import type { ChannelContext, FileFilter } from '../../platform';
import { saveWithDialog, localDateStamp } from '../envelope';
import { optionsOrEmpty, type ChannelGroup } from './group';

/**
 * Shared by both exports; their proposed names end in .xlsx to agree with it.
 */
const EXCEL_FILTER: FileFilter = { name: 'Excel', extensions: ['xlsx'] };

/**
 * The exports call getDb inside the callback, after the dialog has closed, so a connection
 * reopened while it was showing is the one used. A cancelled dialog answers { canceled: true } and
 * the callback never runs. The path is returned inside an object because toEnvelope spreads the
 * result: the page receives { success: true, path }. With logFeature set, any failure of the
 * export is logged under that name. The other handlers have no envelope, so their exceptions leave
 * the handler.
 */
export const receivablesChannels = {
  'receivable:summary': (_ctx: ChannelContext) => getReceivableSummary(getDb()),
  'receivable:vat-list': (_ctx: ChannelContext, options?: VatMissingListOptions) =>
    listVatMissingInvoices(optionsOrEmpty(options), getDb()),
  'receivable:by-customer': (_ctx: ChannelContext, options?: CustomerReceivablesOptions) =>
    listCustomerReceivables(optionsOrEmpty(options), getDb()),
  'risk:recalculate': (_ctx: ChannelContext) => recalculateRiskGrades(getDb()),
  'export:receivables': (ctx: ChannelContext) =>
    saveWithDialog(
      ctx,
      {
        title: '채권현황 엑셀 저장',
        defaultName: `채권현황_${localDateStamp()}.xlsx`,
        filter: EXCEL_FILTER,
        logFeature: 'export.receivables',
      },
      async (filePath) => ({ path: await exportReceivablesXlsx(filePath, getDb()) }),
    ),
  'export:vat-missing': (ctx: ChannelContext) =>
    saveWithDialog(
      ctx,
      {
        title: '부가세 미입금 엑셀 저장',
        defaultName: `부가세미입금_${localDateStamp()}.xlsx`,
        filter: EXCEL_FILTER,
        logFeature: 'export.vat',
      },
      async (filePath) => ({ path: await exportVatMissingXlsx(filePath, getDb()) }),
    ),
  'customer:detail': (_ctx: ChannelContext, customerId: number) => getCustomerDetail(customerId, getDb()),
  'customer:months': (_ctx: ChannelContext, request: CustomerMonthsRequest) =>
    listCustomerMonths(request, getDb()),
  'customer:pending-deposits': (_ctx: ChannelContext, customerId: number) =>
    getPendingDeposits(customerId, getDb()),
  'alias:list': (_ctx: ChannelContext, options?: AliasListOptions) =>
    listCustomerAliases(optionsOrEmpty(options), getDb()),
  'alias:add': (_ctx: ChannelContext, request: AddAliasRequest) => addCustomerAlias(request, getDb()),
  'alias:deactivate': (_ctx: ChannelContext, aliasId: number) => deactivateCustomerAlias(aliasId, getDb()),
  'alias:delete': (_ctx: ChannelContext, aliasId: number) => deleteCustomerAlias(aliasId, getDb()),
  'reminder:list': (_ctx: ChannelContext, options?: ReminderHistoryOptions) =>
    listReminderHistory(optionsOrEmpty(options), getDb()),
} satisfies ChannelGroup;
