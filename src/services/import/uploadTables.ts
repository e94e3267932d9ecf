import { BANK_IMPORT } from './bank';
import { CUSTOMER_IMPORT } from './customers';
import type { ImportKind } from './framework';
import { INVOICE_IMPORT } from './invoices';
import type { UploadType } from './uploadTypes';

// The names of the kinds live in uploadTypes.ts, below the kinds' rules: the saved mappings the
// rules read are filed under them.

export interface UploadKind {
  /** The table the kind stores its rows in. Table names in SQL come from here, never from outside. */
  table: 'Customer' | 'Invoice' | 'BankTransaction';
  rules: ImportKind;
}

/** Each kind of upload: its table and its rules, for the thread and the program's own process alike. */
export const UPLOAD_KINDS: Record<UploadType, UploadKind> = {
  업체관리: { table: 'Customer', rules: CUSTOMER_IMPORT },
  세금계산서: { table: 'Invoice', rules: INVOICE_IMPORT },
  입금내역: { table: 'BankTransaction', rules: BANK_IMPORT },
};
