import type { Db } from '../../db/core/connection';
import type { ImportBatchRow } from '../../db/core/rows';
import { forgetIndexedRows, SEARCHED_TABLES, type SearchedTable } from '../../db/core/searchIndex';
import { idOf } from '../../utils/values';
import { prepareInvoiceRecalculator } from '../payment';
import { reportProgress } from '../longRun/progress';
import { isUploadType, type UploadType } from './uploadTypes';

// Undoing an upload: exactly the rows it stored go (the Ids its batch recorded), together with
// what depends on them, in one transaction. Money allocated to or from them is taken back first,
// as cancelling a match does. Rows that other records still refer to are named and the undo is
// refused, rather than leaving those records pointing at nothing.

/** What undoing an upload would remove, or why it cannot be undone. */
export interface ImportUndoPlan {
  batchId: number;
  importType: string;
  fileName: string | null;
  /** Rows of the upload still stored. */
  rows: number;
  /** Why the upload cannot be undone, naming what refers to its rows; null when it can be. */
  refusal: string | null;
  /** What will go and what stays, one line a fact, for the confirmation. */
  lines: string[];
}

export interface ImportUndoResult {
  batchId: number;
  /** Rows removed. */
  removed: number;
  /** Allocation records taken back first. */
  allocationsUndone: number;
}

export const BATCH_NOT_FOUND = '업로드 기록을 찾을 수 없습니다. 화면을 새로 고쳐 주세요.';

const REFUSALS = {
  undone: (at: string) => `이 업로드는 이미 취소되었습니다 (${at.slice(0, 16)} UTC).`,
  untracked:
    '이 업로드는 저장한 행의 기록이 없는 이전 버전에서 올린 것이라 취소할 수 없습니다. 잘못 들어간 거래처는 거래처 상세에서 고치거나 삭제하세요.',
  nothing: '이 업로드로 저장된 행이 없어 취소할 것이 없습니다.',
  referenced: (names: string[], more: number) =>
    `이 업로드로 저장된 거래처 중 아직 쓰이는 거래처가 있어 취소할 수 없습니다: ${names.join(', ')}` +
    (more > 0 ? ` 외 ${more}곳` : '') +
    '. 이 거래처에 연결된 세금계산서·입금 업로드를 먼저 취소하거나, 거래처 상세에서 고치세요.',
};

/** How many referenced customers a refusal names; the rest are counted. */
const NAMED_AT_MOST = 5;

interface Range {
  first: number;
  last: number;
}

const SELECT_BATCH_SQL = 'SELECT * FROM ImportBatch WHERE Id = ?';

function loadBatch(batchId: unknown, db: Db): ImportBatchRow {
  const id = idOf(batchId);
  const batch =
    id === null ? undefined : (db.prepare(SELECT_BATCH_SQL).get(id) as ImportBatchRow | undefined);
  if (!batch) throw new Error(BATCH_NOT_FOUND);
  return batch;
}

/** One kind's counts and rules; the SQL names its own table. */
interface UndoKind {
  plan(range: Range, db: Db): { rows: number; refusal: string | null; lines: string[] };
  undo(range: Range, db: Db): ImportUndoResult['allocationsUndone'];
  remove: string;
  /** The search index that holds the kind's rows, if the lists search them. */
  searched?: SearchedTable;
}

// ---- Deposits -------------------------------------------------------------------------------

const DEPOSIT_COUNTS_SQL = `
SELECT COUNT(*) AS rows,
       COALESCE(SUM(MatchStatus IN ('자동매칭', '확정')), 0) AS matched,
       (SELECT COUNT(DISTINCT BankTransactionId) FROM PaymentApplication
         WHERE BankTransactionId BETWEEN @first AND @last) AS allocated
FROM BankTransaction WHERE Id BETWEEN @first AND @last`;

const DEPOSIT_ALLOCATED_INVOICES_SQL = `
SELECT DISTINCT InvoiceId FROM PaymentApplication WHERE BankTransactionId BETWEEN @first AND @last`;
const DELETE_DEPOSIT_ALLOCATIONS_SQL =
  'DELETE FROM PaymentApplication WHERE BankTransactionId BETWEEN @first AND @last';

const DEPOSITS: UndoKind = {
  remove: 'DELETE FROM BankTransaction WHERE Id BETWEEN @first AND @last',
  searched: SEARCHED_TABLES.BankTransaction,
  plan(range, db) {
    const c = db.prepare(DEPOSIT_COUNTS_SQL).get(range) as {
      rows: number;
      matched: number;
      allocated: number;
    };
    const lines = [`입금 ${c.rows}건이 삭제됩니다.`];
    if (c.allocated > 0)
      lines.push(
        `그중 세금계산서에 배분된 입금 ${c.allocated}건의 배분을 먼저 취소하고, 그 계산서의 입금액과 상태를 다시 계산합니다.`,
      );
    if (c.matched > 0)
      lines.push(
        `거래처에 매칭된 입금 ${c.matched}건의 매칭도 함께 사라집니다. 학습된 입금명 별칭은 남습니다.`,
      );
    return { rows: c.rows, refusal: null, lines };
  },
  undo(range, db) {
    const invoices = db.prepare(DEPOSIT_ALLOCATED_INVOICES_SQL).pluck().all(range) as number[];
    const undone = db.prepare(DELETE_DEPOSIT_ALLOCATIONS_SQL).run(range).changes;
    const recalculate = prepareInvoiceRecalculator(db);
    for (const invoiceId of invoices) recalculate(invoiceId);
    return undone;
  },
};

// ---- Invoices -------------------------------------------------------------------------------

const INVOICE_COUNTS_SQL = `
SELECT COUNT(*) AS rows,
       (SELECT COUNT(DISTINCT BankTransactionId) FROM PaymentApplication
         WHERE InvoiceId BETWEEN @first AND @last) AS deposits,
       (SELECT COUNT(*) FROM ReminderHistory WHERE InvoiceId BETWEEN @first AND @last) AS history,
       (SELECT COUNT(*) FROM CreditApplication
         WHERE CreditInvoiceId BETWEEN @first AND @last OR InvoiceId BETWEEN @first AND @last) AS credits
FROM Invoice WHERE Id BETWEEN @first AND @last`;

// A deposit that paid one of these invoices has its whole allocation taken back, as cancelling
// its match does (the allocation run placed it as a whole); its match stays, so the next
// allocation run places it again among the invoices that remain.
const PAYING_DEPOSITS_SQL = `
SELECT DISTINCT BankTransactionId FROM PaymentApplication WHERE InvoiceId BETWEEN @first AND @last`;
const INVOICES_OF_DEPOSIT_SQL = `
SELECT DISTINCT InvoiceId FROM PaymentApplication
WHERE BankTransactionId = ? AND NOT (InvoiceId BETWEEN ? AND ?)`;
// Credits of amended invoices between these invoices and others: the others are derived again
// without them.
const CREDITED_OTHERS_SQL = `
SELECT InvoiceId FROM CreditApplication
 WHERE CreditInvoiceId BETWEEN @first AND @last AND NOT (InvoiceId BETWEEN @first AND @last)
UNION
SELECT CreditInvoiceId FROM CreditApplication
 WHERE InvoiceId BETWEEN @first AND @last AND NOT (CreditInvoiceId BETWEEN @first AND @last)`;
const DELETE_CREDITS_SQL =
  'DELETE FROM CreditApplication WHERE CreditInvoiceId BETWEEN @first AND @last OR InvoiceId BETWEEN @first AND @last';
const DELETE_ALLOCATIONS_OF_DEPOSIT_SQL = 'DELETE FROM PaymentApplication WHERE BankTransactionId = ?';
const RESET_APPLIED_SQL = `UPDATE BankTransaction SET IsApplied = 0, UpdatedAt = datetime('now') WHERE Id = ?`;
// The contact history stays as it happened; only its link to the invoice goes.
const UNLINK_HISTORY_SQL =
  'UPDATE ReminderHistory SET InvoiceId = NULL WHERE InvoiceId BETWEEN @first AND @last';

const INVOICES: UndoKind = {
  remove: 'DELETE FROM Invoice WHERE Id BETWEEN @first AND @last',
  searched: SEARCHED_TABLES.Invoice,
  plan(range, db) {
    const c = db.prepare(INVOICE_COUNTS_SQL).get(range) as {
      rows: number;
      deposits: number;
      history: number;
      credits: number;
    };
    const lines = [`세금계산서 ${c.rows}건이 삭제됩니다.`];
    if (c.deposits > 0)
      lines.push(
        `이 계산서에 배분된 입금 ${c.deposits}건의 배분을 먼저 취소합니다. 매칭은 남으므로, 입금 매칭에서 배분을 다시 실행하면 남은 계산서에 배분됩니다.`,
      );
    if (c.credits > 0)
      lines.push(
        `수정 세금계산서의 상계 ${c.credits}건을 함께 취소하고, 상대 계산서의 금액과 상태를 다시 계산합니다.`,
      );
    if (c.history > 0)
      lines.push(`연락이력 ${c.history}건은 그대로 남고, 삭제되는 계산서와의 연결만 지워집니다.`);
    return { rows: c.rows, refusal: null, lines };
  },
  undo(range, db) {
    const deposits = db.prepare(PAYING_DEPOSITS_SQL).pluck().all(range) as number[];
    const others = db.prepare(INVOICES_OF_DEPOSIT_SQL).pluck();
    const remove = db.prepare(DELETE_ALLOCATIONS_OF_DEPOSIT_SQL);
    const reset = db.prepare(RESET_APPLIED_SQL);
    // Invoices that stay but lose an allocation or a credit, each derived again once at the end.
    const affected = new Set<number>();
    let undone = 0;
    for (const deposit of deposits) {
      for (const invoiceId of others.all(deposit, range.first, range.last) as number[])
        affected.add(invoiceId);
      undone += remove.run(deposit).changes;
      reset.run(deposit);
    }
    for (const invoiceId of db.prepare(CREDITED_OTHERS_SQL).pluck().all(range) as number[])
      affected.add(invoiceId);
    db.prepare(DELETE_CREDITS_SQL).run(range);
    const recalculate = prepareInvoiceRecalculator(db);
    for (const invoiceId of affected) recalculate(invoiceId);
    db.prepare(UNLINK_HISTORY_SQL).run(range);
    return undone;
  },
};

// ---- Customers ------------------------------------------------------------------------------

// A customer in use: an invoice linked to it, a deposit matched to it, or contact history.
const CUSTOMERS_IN_USE_SQL = `
SELECT c.CompanyName AS name FROM Customer c
WHERE c.Id BETWEEN @first AND @last
  AND (EXISTS (SELECT 1 FROM Invoice i WHERE i.CustomerId = c.Id)
    OR EXISTS (SELECT 1 FROM BankTransaction t WHERE t.MatchedCustomerId = c.Id)
    OR EXISTS (SELECT 1 FROM ReminderHistory h WHERE h.CustomerId = c.Id))
ORDER BY c.Id`;
const CUSTOMER_COUNTS_SQL = `
SELECT COUNT(*) AS rows,
       (SELECT COUNT(*) FROM CustomerAlias WHERE CustomerId BETWEEN @first AND @last) AS aliases
FROM Customer WHERE Id BETWEEN @first AND @last`;

const CUSTOMERS: UndoKind = {
  // Aliases go by the schema's cascade.
  remove: 'DELETE FROM Customer WHERE Id BETWEEN @first AND @last',
  plan(range, db) {
    const c = db.prepare(CUSTOMER_COUNTS_SQL).get(range) as { rows: number; aliases: number };
    const inUse = db.prepare(CUSTOMERS_IN_USE_SQL).pluck().all(range) as string[];
    const refusal =
      inUse.length > 0
        ? REFUSALS.referenced(inUse.slice(0, NAMED_AT_MOST), inUse.length - NAMED_AT_MOST)
        : null;
    const lines = [
      c.aliases > 0
        ? `거래처 ${c.rows}개와 그 입금명 별칭 ${c.aliases}개가 삭제됩니다.`
        : `거래처 ${c.rows}개가 삭제됩니다.`,
    ];
    return { rows: c.rows, refusal, lines };
  },
  undo: () => 0,
};

const KINDS: Record<UploadType, UndoKind> = { 업체관리: CUSTOMERS, 세금계산서: INVOICES, 입금내역: DEPOSITS };

function rangeOf(batch: ImportBatchRow): Range | null {
  return batch.FirstRowId === null || batch.LastRowId === null
    ? null
    : { first: batch.FirstRowId, last: batch.LastRowId };
}

/** The refusal that needs no look at the rows: undone before, never tracked, or nothing stored. */
function stateRefusal(batch: ImportBatchRow, range: Range | null): string | null {
  if (batch.UndoneAt) return REFUSALS.undone(batch.UndoneAt);
  if (!isUploadType(batch.ImportType)) return REFUSALS.untracked;
  if (range === null) return (batch.SuccessRows ?? 0) > 0 ? REFUSALS.untracked : REFUSALS.nothing;
  return null;
}

function planOf(batch: ImportBatchRow, db: Db): ImportUndoPlan {
  const range = rangeOf(batch);
  const base = { batchId: batch.Id, importType: batch.ImportType, fileName: batch.FileName };
  const refused = stateRefusal(batch, range);
  if (refused !== null || range === null || !isUploadType(batch.ImportType))
    return { ...base, rows: 0, refusal: refused ?? REFUSALS.nothing, lines: [] };
  const plan = KINDS[batch.ImportType].plan(range, db);
  if (plan.rows === 0 && plan.refusal === null) return { ...base, ...plan, refusal: REFUSALS.nothing };
  const lines = [...plan.lines];
  // What an upload of the customer master filled into customers stored before is no row of its own.
  if (batch.ImportType === '업체관리' && (batch.DuplicateRows ?? 0) > 0)
    lines.push('이 업로드가 이미 있던 거래처의 빈 칸에 채운 값은 그대로 남습니다.');
  return { ...base, ...plan, lines };
}

/** What undoing the upload would remove, for the confirmation; nothing is written. */
export function planImportUndo(batchId: unknown, db: Db): ImportUndoPlan {
  return planOf(loadBatch(batchId, db), db);
}

const MARK_UNDONE_SQL = `UPDATE ImportBatch SET UndoneAt = datetime('now') WHERE Id = ?`;

/**
 * Undoes the upload in one transaction: the allocations of its rows first, then its rows, then
 * the batch is marked undone (its record stays in the upload log). Refuses, changing nothing,
 * when the plan has a refusal at this moment.
 */
export function undoImport(batchId: unknown, db: Db): ImportUndoResult {
  const undo = db.transaction((): ImportUndoResult => {
    const batch = loadBatch(batchId, db);
    const plan = planOf(batch, db);
    const range = rangeOf(batch);
    if (plan.refusal !== null || range === null || !isUploadType(batch.ImportType)) {
      throw new Error(plan.refusal ?? REFUSALS.nothing);
    }
    const kind = KINDS[batch.ImportType];
    reportProgress('이 업로드의 행에 걸린 배분을 되돌리는 중');
    const allocationsUndone = kind.undo(range, db);
    reportProgress('업로드한 행을 지우는 중');
    if (kind.searched) forgetIndexedRows(kind.searched, range, db);
    const removed = db.prepare(kind.remove).run(range).changes;
    db.prepare(MARK_UNDONE_SQL).run(batch.Id);
    return { batchId: batch.Id, removed, allocationsUndone };
  });
  return undo.immediate();
}
