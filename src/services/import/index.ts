// Spreadsheet uploads: the customer master, issued tax invoices and bank deposits.
export { CUSTOMER_ALIASES, INVOICE_ALIASES, BANK_ALIASES, labelOf } from './aliases';
export type { AliasField, AliasTable } from './aliases';
export { buildHeaderMap, isRowEmpty } from './headerMap';
export type { HeaderMap } from './headerMap';
export { importSheet, importUpload, importXlsx } from './framework';
export type { ImportKind, ImportResult, RowMessage, RowsStored, Severity } from './framework';
export { readFirstSheet } from './reader';
export { readUploadSheet, UNKNOWN_FORMAT } from './uploadReader';
export type { UploadOptions } from './uploadReader';
export { PASSWORD_PROTECTED, WRONG_PASSWORD } from '../../db/core/vocabulary';
export { PURCHASE_LIST } from './hometaxList';
export { BANK_LAYOUTS } from './bankLayouts';
export type { BankLayout } from './bankLayouts';
export type { Sheet, SheetRow, RawCell, RowsRead } from './reader';
export { importCustomersFromSheet, importCustomersFromXlsx } from './customers';
export { importInvoicesFromSheet, importInvoicesFromXlsx } from './invoices';
export { importBankTransactionsFromSheet, importBankTransactionsFromXlsx } from './bank';
