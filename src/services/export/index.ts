export { exportReceivables, RECEIVABLES_SHEET } from './receivables';
export { exportVatMissing, VAT_MISSING_SHEET } from './vatMissing';
export type { ExportResult } from './layout';
export { exportReceivablesXlsx, exportVatMissingXlsx } from './lists';
