// Spreadsheet uploads: the customer master, issued tax invoices and bank deposits.
export { CUSTOMER_ALIASES, INVOICE_ALIASES, BANK_ALIASES, labelOf } from './aliases';
export type { AliasField, AliasTable } from './aliases';
export { buildHeaderMap, isRowEmpty } from './headerMap';
export type { HeaderMap } from './headerMap';
export { importSheet, importXlsx } from './framework';
export type { ImportKind, ImportResult, RowMessage, Severity } from './framework';
export { readFirstSheet } from './reader';
export type { Sheet, SheetRow, RawCell } from './reader';
export { importCustomersFromSheet, importCustomersFromXlsx } from './customers';
export { importInvoicesFromSheet, importInvoicesFromXlsx } from './invoices';
export { importBankTransactionsFromSheet, importBankTransactionsFromXlsx } from './bank';
