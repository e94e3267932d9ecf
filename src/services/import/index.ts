// Spreadsheet uploads: the customer master, issued tax invoices and bank deposits.
export { CUSTOMER_ALIASES, INVOICE_ALIASES, BANK_ALIASES, labelOf } from './aliases';
export type { AliasField, AliasTable } from './aliases';
export { buildHeaderMap, isRowEmpty } from './headerMap';
export type { HeaderMap } from './headerMap';
export { importSheet } from './framework';
export type { ImportKind, ImportResult, RowMessage, RowsStored, Severity } from './framework';
export { readFirstSheet } from './reader';
export { readUploadSheet, UNKNOWN_FORMAT } from './uploadReader';
export type { UploadOptions } from './uploadReader';
export { PASSWORD_PROTECTED, WRONG_PASSWORD } from '../../shared/vocabulary';
export { PURCHASE_LIST } from './hometaxList';
export { BANK_LAYOUTS } from './bankLayouts';
export type { BankLayout } from './bankLayouts';
export type { Sheet, SheetRow, RawCell, RowsRead } from './reader';
export { CUSTOMER_IMPORT } from './customers';
export { INVOICE_IMPORT } from './invoices';
export { BANK_IMPORT } from './bank';
export {
  guessMapping,
  isMappedType,
  mappingOfRequest,
  mappingProblems,
  roleChoices,
  MAPPED_TYPES,
} from './columnMapping';
export type { ColumnMapping, MappedType, RoleChoice } from './columnMapping';
export { IMPORT_KINDS, MappingRefused, planUpload, previewMapping, storePlanned } from './uploadPlan';
export type { MappingPreview, MappingProposal, PreviewRow, HeaderRowChoice } from './uploadPlan';
export { deleteSavedMapping, listSavedMappings } from './savedMappings';
export type { SavedMapping } from './savedMappings';
