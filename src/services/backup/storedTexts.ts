import type { Db } from '../../db/core/connection';
import { normalizeName, valueToText } from '../../utils/normalize';
import { capText, MAX_MEMO_LENGTH, MAX_NAME_LENGTH } from '../../utils/textCaps';

// A restored file may hold texts no upload would have stored: a payer name of a megabyte would
// freeze every matching run that meets it. Before such a file takes the place of the user's data,
// its names and memos are cut to the lengths an upload keeps; a name's normalised form, which the
// matching compares, is worked out again from the name as it is kept.

interface CappedColumn {
  column: string;
  max: number;
  /** The column holding the normalised form of this one, made again when this one is cut. */
  normalized?: string;
}

const name = (column: string, normalized?: string): CappedColumn => ({
  column,
  max: MAX_NAME_LENGTH,
  normalized,
});
const memo = (column: string): CappedColumn => ({ column, max: MAX_MEMO_LENGTH });

/** Table → its names and memos. Other texts (dates, states, messages, settings) are left as they are. */
export const CAPPED_COLUMNS: Readonly<Record<string, readonly CappedColumn[]>> = {
  CompanyProfile: [
    'CompanyName',
    'BusinessNo',
    'CeoName',
    'Phone',
    'Mobile',
    'Email',
    'BankName',
    'BankAccount',
    'AccountHolder',
    'FinanceManagerName',
    'FinanceManagerTitle',
    'FinanceManagerMobile',
    'FinanceManagerEmail',
  ].map((column) => name(column)),
  Customer: [
    name('BusinessNo'),
    name('CompanyName', 'NormalizedName'),
    name('CeoName', 'NormalizedCeoName'),
    name('ContactName', 'NormalizedContactName'),
    name('Email'),
    name('Phone'),
    name('Mobile'),
    name('BusinessType'),
    name('BusinessItem'),
    memo('Address'),
    memo('Memo'),
  ],
  CustomerAlias: [name('AliasText', 'NormalizedAlias'), memo('Memo')],
  Invoice: [name('ApprovalNo'), name('CustomerNameRaw'), name('BusinessNo'), name('ItemName'), memo('Memo')],
  BankTransaction: [
    name('BankName'),
    name('AccountNo'),
    name('RawPayerName', 'NormalizedPayerName'),
    memo('RawMemo'),
    memo('MatchReason'),
  ],
  PaymentApplication: [memo('Memo')],
  ReminderHistory: [memo('Memo')],
  ImportBatch: [name('FileName'), memo('Memo')],
};

type Found = { Id: number; value: unknown };

/** Cuts one column's long values (and makes its normalised form again); answers how many were cut. */
function capColumn(table: string, capped: CappedColumn, db: Db): number {
  const { column, max, normalized } = capped;
  // Table and column names come from the table above, never from the file.
  const rows = (
    normalized
      ? db
          .prepare(
            `SELECT Id, ${column} AS value FROM ${table} WHERE length(${column}) > ? OR length(${normalized}) > ?`,
          )
          .all(max, max)
      : db.prepare(`SELECT Id, ${column} AS value FROM ${table} WHERE length(${column}) > ?`).all(max)
  ) as Found[];
  if (rows.length === 0) return 0;
  const write = normalized
    ? db.prepare(`UPDATE ${table} SET ${column} = ?, ${normalized} = ? WHERE Id = ?`)
    : db.prepare(`UPDATE ${table} SET ${column} = ? WHERE Id = ?`);
  for (const row of rows) {
    const kept = capText(valueToText(row.value), max);
    if (normalized) write.run(kept, row.value === null ? null : normalizeName(kept), row.Id);
    else write.run(kept, row.Id);
  }
  return rows.length;
}

/** Cuts every over-long name and memo of a database of this layout in one transaction; answers the count. */
export function capStoredTexts(db: Db): number {
  return db.transaction(() => {
    let cut = 0;
    for (const [table, columns] of Object.entries(CAPPED_COLUMNS))
      for (const capped of columns) cut += capColumn(table, capped, db);
    return cut;
  })();
}
