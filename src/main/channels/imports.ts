import { IMPORT_PROGRESS_STREAM_EVENT, type ImportProgress } from '../../bridge/pageEvents';
import { getDb } from '../../db/core/connection';
import { listImportBatches, type ImportBatchListOptions } from '../../db/importBatches';
import { importInWorker } from '../../db/importInWorker';
import type { ImportRequest } from '../../db/importJob';
import type { ImportRunResult } from '../../db/imports';
import type { ImportType } from '../../db/core/vocabulary';
import { sendToWindow, type AppWindow, type ChannelContext, type FileFilter } from '../../platform';
import type { UploadOptions } from '../../services/import';
import { planImportUndo, undoImport } from '../../services/import/undo';
import { DOWNLOAD_FILTER, pickAndImport } from '../envelope';
import { optionsOrEmpty, type ChannelGroup } from './group';

// The three uploads: the user picks a workbook, then it is read and stored (with its batch
// record) on a thread of its own, and the page that asked is told how far it has got. The
// database is checked only once a file has been chosen: a restore may replace it while the
// dialog is open. The invoice and deposit uploads take the tax office's and the banks' files
// as they are, and may be sent the password of a protected one (used once, kept nowhere).

/** Only a non-empty text is a password; anything else the page sends is no option. */
function uploadOptions(options: UploadOptions | null | undefined): UploadOptions {
  const password = options?.password;
  return typeof password === 'string' && password !== '' ? { password } : {};
}

/** Runs one upload on its thread, telling the page that asked (if any) how far it has got. */
export function importForWindow(
  window: AppWindow | null,
  channel: string,
  request: ImportRequest,
): Promise<ImportRunResult> {
  return importInWorker(request, (p) => {
    const progress: ImportProgress = { channel, ...p };
    sendToWindow(window, IMPORT_PROGRESS_STREAM_EVENT, progress);
  });
}

function upload(
  ctx: ChannelContext,
  channel: string,
  title: string,
  type: ImportType,
  options: UploadOptions,
  filter?: FileFilter,
) {
  return pickAndImport(
    ctx,
    title,
    (filePath, fileName) => importForWindow(ctx.window, channel, { type, filePath, fileName, options }),
    filter,
  );
}

export const importsChannels = {
  'import:customers': (ctx: ChannelContext) =>
    upload(ctx, 'import:customers', '업체관리 엑셀 선택', '업체관리', {}),
  'import:invoices': (ctx: ChannelContext, options?: UploadOptions | null) =>
    upload(
      ctx,
      'import:invoices',
      '세금계산서 엑셀 선택',
      '세금계산서',
      uploadOptions(options),
      DOWNLOAD_FILTER,
    ),
  'import:bank': (ctx: ChannelContext, options?: UploadOptions | null) =>
    upload(ctx, 'import:bank', '입금내역 엑셀 선택', '입금내역', uploadOptions(options), DOWNLOAD_FILTER),
  'import:list': (_ctx: ChannelContext, options?: ImportBatchListOptions) =>
    listImportBatches(optionsOrEmpty(options), getDb()),
  'import:undo-plan': (_ctx: ChannelContext, batchId: number) => planImportUndo(batchId, getDb()),
  'import:undo': (_ctx: ChannelContext, batchId: number) => undoImport(batchId, getDb()),
} satisfies ChannelGroup;
