/*
 * Answers the statement channels: the reminder message, the Excel and PDF exports, the printable
 * HTML and the saving of reminder history. The exports ask for a path through saveWithDialog
 * before any statement work starts; the others call the database module at once.
 */
import { getDb } from '../../db/core/connection';
import {
  exportStatementExcelFile,
  exportStatementPdfFile,
  generateStatementMessage,
  statementPrintHtml,
  saveStatementReminderHistory,
} from '../../db/statements';
import type { ChannelContext } from '../../platform';
import {
  statementFileName,
  type MessageRequest,
  type ReminderHistoryRequest,
  type StatementRequest,
} from '../../services/statement';
import { saveWithDialog, localDateStamp } from '../envelope';
import type { ChannelGroup } from './group';

/**
 * The whole object also goes on to the export function, customerName included.
 */
export interface StatementExportRequest extends StatementRequest {
  /** Only for the proposed file name; the statement reads the customer's own row. */
  customerName?: string | null;
}

/**
 * request?.customerName lets the dialog open even when the request is absent. The PDF export logs
 * any failure under statement.pdf; the Excel export names no feature, so only recognised disk or
 * SQLite faults are logged, by explainFault.
 */
export const statementsChannels = {
  'statement:generate': (_ctx: ChannelContext, request: MessageRequest) =>
    generateStatementMessage(request, getDb()),
  'statement:export-excel': (ctx: ChannelContext, request: StatementExportRequest) =>
    saveWithDialog(
      ctx,
      {
        title: '엑셀 명세서 저장',
        defaultName: statementFileName(request?.customerName, localDateStamp()),
        filter: { name: 'Excel', extensions: ['xlsx'] },
      },
      // The database is fetched after the dialog: a restore may have reopened it meanwhile.
      (filePath) => exportStatementExcelFile(request, filePath, getDb()),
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
      (filePath) => exportStatementPdfFile(request, filePath, getDb()),
    ),
  'statement:print-document': (_ctx: ChannelContext, request: StatementRequest) =>
    statementPrintHtml(request, getDb()),
  'reminder:save': (_ctx: ChannelContext, record: ReminderHistoryRequest) =>
    saveStatementReminderHistory(record, getDb()),
} satisfies ChannelGroup;
