import { getDb } from '../../db/connection';
import { listImportBatches, type ImportBatchListOptions } from '../../db/importBatches';
import { runImportBankTransactions, runImportCustomers, runImportInvoices } from '../../db/imports';
import type { ChannelContext } from '../../platform';
import { pickAndImport } from '../envelope';
import { optionsOrEmpty, type ChannelGroup } from './group';

// The three uploads: the user picks a workbook, the runner stores it and logs the batch. The
// connection is looked up only once a file has been chosen: a restore may replace it while the
// dialog is open.

export const importsChannels = {
  'import:customers': (ctx: ChannelContext) =>
    pickAndImport(ctx, '업체관리 엑셀 선택', (filePath, fileName) =>
      runImportCustomers(filePath, fileName, getDb()),
    ),
  'import:invoices': (ctx: ChannelContext) =>
    pickAndImport(ctx, '세금계산서 엑셀 선택', (filePath, fileName) =>
      runImportInvoices(filePath, fileName, getDb()),
    ),
  'import:bank': (ctx: ChannelContext) =>
    pickAndImport(ctx, '입금내역 엑셀 선택', (filePath, fileName) =>
      runImportBankTransactions(filePath, fileName, getDb()),
    ),
  'import:list': (_ctx: ChannelContext, options?: ImportBatchListOptions) =>
    listImportBatches(optionsOrEmpty(options), getDb()),
} satisfies ChannelGroup;
