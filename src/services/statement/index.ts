export { buildStatementData } from './data';
export type { StatementData, StatementInvoiceRow, StatementPaymentRow, StatementRequest } from './data';
export { buildVars, periodText, substitute, DEFAULT_DUE_TEXT } from './vars';
export type { CompanyProfile, TemplateVars } from './vars';
export { REMINDER_TEMPLATES, DEFAULT_TEMPLATE_TYPE, templateFor } from './templates';
export type { ReminderTemplate } from './templates';
export { buildPlainTable } from './plainTable';
export { buildHtmlTable } from './htmlTable';
export { escapeHtml } from './html';
export { generateMessage } from './message';
export type { MessageRequest, MessageResult } from './message';
export {
  buildStatementWorkbook,
  exportStatementExcel,
  CUSTOMER_NOT_FOUND,
  STATEMENT_SHEET_NAME,
} from './workbook';
export type { StatementExportResult } from './workbook';
export { saveReminderHistory } from './history';
export type { ReminderHistoryRequest, ReminderHistorySaveResult } from './history';
export { statementFileName } from './fileName';
export { exportStatementPdf, renderStatementPdf, statementPrintDocument, statementPrintHtml } from './pdf';
export type { StatementPdfOptions } from './pdf';
export { buildStatementDocument } from './document';
