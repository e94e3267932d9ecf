import { getDb } from '../../db/connection';
import { runImportBankTransactions, runImportCustomers, runImportInvoices } from '../../db/imports';
import type { ChannelContext } from '../../platform';
import type { UploadOptions } from '../../services/import';
import { DOWNLOAD_FILTER, pickAndImport } from '../envelope';
import type { ChannelGroup } from './group';

// The three uploads: the user picks a workbook, the runner stores it and logs the batch. The
// connection is looked up only once a file has been chosen: a restore may replace it while the
// dialog is open. The invoice and deposit uploads take the tax office's and the banks' files
// as they are, and may be sent the password of a protected one (used once, kept nowhere).

/** Only a non-empty text is a password; anything else the page sends is no option. */
function uploadOptions(options: UploadOptions | null | undefined): UploadOptions {
  const password = options?.password;
  return typeof password === 'string' && password !== '' ? { password } : {};
}

export const importsChannels = {
  'import:customers': (ctx: ChannelContext) =>
    pickAndImport(ctx, '업체관리 엑셀 선택', (filePath, fileName) =>
      runImportCustomers(filePath, fileName, getDb()),
    ),
  'import:invoices': (ctx: ChannelContext, options?: UploadOptions | null) =>
    pickAndImport(
      ctx,
      '세금계산서 엑셀 선택',
      (filePath, fileName) => runImportInvoices(filePath, fileName, getDb(), uploadOptions(options)),
      DOWNLOAD_FILTER,
    ),
  'import:bank': (ctx: ChannelContext, options?: UploadOptions | null) =>
    pickAndImport(
      ctx,
      '입금내역 엑셀 선택',
      (filePath, fileName) => runImportBankTransactions(filePath, fileName, getDb(), uploadOptions(options)),
      DOWNLOAD_FILTER,
    ),
} satisfies ChannelGroup;
