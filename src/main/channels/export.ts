/*
 * Saves the two Excel exports. saveWithDialog is given the title, the suggested dated name and a
 * callback for the chosen path; the callback has the workbook made by a run started for the asking
 * page and answers the path that run returns, once it has finished.
 */
import type { ChannelContext, FileFilter } from '../../platform';
import { runForPage } from '../longRuns';
import { saveWithDialog, localDateStamp } from '../envelope';
import type { ChannelGroup } from './group';

const EXCEL_FILTER: FileFilter = { name: 'Excel', extensions: ['xlsx'] };

export const exportChannels = {
  'export:receivables': (ctx: ChannelContext) =>
    saveWithDialog(
      ctx,
      {
        title: '채권현황 엑셀 저장',
        defaultName: `채권현황_${localDateStamp()}.xlsx`,
        filter: EXCEL_FILTER,
        logFeature: 'export.receivables',
      },
      async (filePath) => ({ path: await runForPage(ctx, 'exportReceivables', { filePath }) }),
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
      async (filePath) => ({ path: await runForPage(ctx, 'exportVatMissing', { filePath }) }),
    ),
} satisfies ChannelGroup;
