import { getCompanyProfile } from '../../db/companyProfile';
import { getDb } from '../../db/core/connection';
import type { ChannelContext } from '../../platform';
import {
  exportStatementExcel,
  exportStatementPdf,
  generateMessage,
  statementFileName,
  statementPrintHtml,
  type MessageRequest,
  type StatementRequest,
} from '../../services/statement';
import { saveWithDialog, localDateStamp } from '../envelope';
import type { ChannelGroup } from './group';

// The company profile is read afresh for every request, so that a just-saved profile shows in
// the very next message.

export interface StatementExportRequest extends StatementRequest {
  /** Only for the proposed file name; the statement reads the customer's own row. */
  customerName?: string | null;
}

export const statementChannels = {
  /** The reminder message for one customer and period; null when the customer does not exist. */
  'statement:generate': (_ctx: ChannelContext, request: MessageRequest) => {
    const db = getDb();
    return generateMessage(request, getCompanyProfile(db), db);
  },
  'statement:export-excel': (ctx: ChannelContext, request: StatementExportRequest) =>
    saveWithDialog(
      ctx,
      {
        title: '엑셀 명세서 저장',
        defaultName: statementFileName(request?.customerName, localDateStamp()),
        filter: { name: 'Excel', extensions: ['xlsx'] },
      },
      // The database is fetched after the dialog: a restore may have reopened it meanwhile. The
      // service reads only customerId, startDate and endDate; customerName served the dialog.
      (filePath) => {
        const db = getDb();
        return exportStatementExcel(request, getCompanyProfile(db), filePath, db);
      },
    ),
  'statement:export-pdf': (ctx: ChannelContext, request: StatementExportRequest) =>
    saveWithDialog(
      ctx,
      {
        title: 'PDF 명세서 저장',
        defaultName: statementFileName(request?.customerName, localDateStamp(), 'pdf'),
        filter: { name: 'PDF', extensions: ['pdf'] },
        logFeature: 'statement.pdf',
      },
      (filePath) => {
        const db = getDb();
        return exportStatementPdf(request, getCompanyProfile(db), filePath, db);
      },
    ),
  'statement:print-document': (_ctx: ChannelContext, request: StatementRequest) => {
    const db = getDb();
    return statementPrintHtml(request, getCompanyProfile(db), db);
  },
} satisfies ChannelGroup;
