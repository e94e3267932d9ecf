import { getDb } from '../../db/connection';
import { listImportBatches, type ImportBatchListOptions } from '../../db/importBatches';
import { importInWorker } from '../../db/importInWorker';
import type { ImportType } from '../../db/vocabulary';
import { IMPORT_PROGRESS_STREAM_EVENT, type ImportProgress } from '../../bridge/pageEvents';
import { sendToWindow, type ChannelContext } from '../../platform';
import { pickAndImport } from '../envelope';
import { optionsOrEmpty, type ChannelGroup } from './group';

// The three uploads: the user picks a workbook, then it is read and stored (with its batch
// record) on a thread of its own, and the page that asked is told how far it has got. The
// connection is looked up only once a file has been chosen: a restore may replace it while the
// dialog is open.

function upload(ctx: ChannelContext, channel: string, title: string, type: ImportType) {
  return pickAndImport(ctx, title, (filePath, fileName) =>
    importInWorker(type, filePath, fileName, (p) => {
      const progress: ImportProgress = { channel, ...p };
      sendToWindow(ctx.window, IMPORT_PROGRESS_STREAM_EVENT, progress);
    }),
  );
}

export const importsChannels = {
  'import:customers': (ctx: ChannelContext) =>
    upload(ctx, 'import:customers', '업체관리 엑셀 선택', '업체관리'),
  'import:invoices': (ctx: ChannelContext) =>
    upload(ctx, 'import:invoices', '세금계산서 엑셀 선택', '세금계산서'),
  'import:bank': (ctx: ChannelContext) => upload(ctx, 'import:bank', '입금내역 엑셀 선택', '입금내역'),
  'import:list': (_ctx: ChannelContext, options?: ImportBatchListOptions) =>
    listImportBatches(optionsOrEmpty(options), getDb()),
} satisfies ChannelGroup;
