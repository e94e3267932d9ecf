import type { Db } from '../../db/core/connection';
import type { BankTransactionRow } from '../../db/core/rows';
import { findCustomerAlias, insertCustomerAlias } from '../../db/aliases';
import { isBlankText } from '../../utils/normalize';
import { undoDepositAllocations } from '../payment';
import { payerKeyOf } from './context';
import { MATCH_REASONS } from './scores';
import { Fault } from '../../shared/fault';

export type ConfirmResult = { success: true };

export const NOT_FOUND =
  '입금 내역이나 거래처를 찾을 수 없습니다. 다른 창에서 지워졌을 수 있으니 화면을 새로 고친 뒤 다시 고르세요.';

const SELECT_TRANSACTION_SQL = `SELECT * FROM BankTransaction WHERE Id = ?`;
const CUSTOMER_EXISTS_SQL = `SELECT Id FROM Customer WHERE Id = ?`;
const WRITE_DECISION_SQL = `
  UPDATE BankTransaction
     SET MatchedCustomerId = @customerId, MatchStatus = @status, MatchConfidence = @confidence,
         MatchReason = @reason, UpdatedAt = datetime('now')
   WHERE Id = @id`;
const CLEAR_MATCH_SQL = `
  UPDATE BankTransaction
     SET MatchedCustomerId = NULL, MatchStatus = '미매칭', MatchConfidence = 0, MatchReason = NULL,
         IsApplied = 0, IsAdvance = 0, UpdatedAt = datetime('now')
   WHERE Id = ?`;
const COUNT_ALIAS_USE_SQL = `
  UPDATE CustomerAlias
     SET MatchCount = COALESCE(MatchCount, 0) + 1, LastSeenAt = @seenAt, IsActive = 1, UpdatedAt = datetime('now')
   WHERE Id = @id`;

function loadTransaction(transactionId: number, db: Db): BankTransactionRow | undefined {
  return db.prepare(SELECT_TRANSACTION_SQL).get(transactionId) as BankTransactionRow | undefined;
}

/**
 * Remembers the payer name as an alias of the confirmed customer, so that the next deposit
 * from the same payer is matched automatically. Other customers' aliases are left alone: one
 * payer name may belong to several customers.
 */
function learnAlias(deposit: BankTransactionRow, customerId: number, db: Db): void {
  if (!deposit.RawPayerName || isBlankText(deposit.RawPayerName)) return;
  const key = payerKeyOf(deposit);
  if (!key) return;
  const existing = findCustomerAlias(customerId, key, db);
  const seenAt = deposit.TransactionAt;
  if (existing !== null) {
    db.prepare(COUNT_ALIAS_USE_SQL).run({ id: existing, seenAt });
  } else {
    const alias = { aliasText: deposit.RawPayerName, normalized: key, source: 'confirmed' as const };
    insertCustomerAlias({ ...alias, customerId, matchCount: 1, seenAt, memo: null }, db);
  }
}

/**
 * The user's choice of customer. A deposit already allocated to another customer's invoices
 * first takes that money back, or it would stay on the wrong customer's books.
 */
export function confirmMatch(
  transactionId: number,
  customerId: number,
  saveAlias: boolean | undefined,
  db: Db,
): ConfirmResult {
  const confirm = db.transaction((): ConfirmResult => {
    const deposit = loadTransaction(transactionId, db);
    const customer = db.prepare(CUSTOMER_EXISTS_SQL).get(customerId) as { Id: number } | undefined;
    if (!deposit || !customer) throw new Fault('not_found', NOT_FOUND);
    // The same confirmation sent again (a double click, a second window) is one confirmation:
    // the payer's alias has been counted for it already.
    const repeated = deposit.MatchStatus === '확정' && deposit.MatchedCustomerId === customer.Id;
    // Money placed for the customer first matched goes back before the deposit changes hands;
    // confirming the same customer keeps it where it is.
    if (deposit.MatchedCustomerId !== customer.Id) undoDepositAllocations(deposit.Id, db);
    db.prepare(WRITE_DECISION_SQL).run({
      id: deposit.Id,
      customerId: customer.Id,
      status: '확정',
      confidence: 100,
      reason: MATCH_REASONS.confirmed,
    });
    if (saveAlias !== false && !repeated) learnAlias(deposit, customer.Id, db);
    return { success: true };
  });
  return confirm.immediate();
}

/** The user excludes a deposit from matching; money it had placed is taken back first. */
export function rejectMatch(transactionId: number, db: Db): { success: true } {
  const reject = db.transaction(() => {
    undoDepositAllocations(transactionId, db);
    db.prepare(WRITE_DECISION_SQL).run({
      id: transactionId,
      customerId: null,
      status: '제외',
      confidence: 0,
      reason: MATCH_REASONS.rejected,
    });
  });
  reject.immediate();
  return { success: true };
}

/** Returns a deposit to "미매칭" with its allocations undone; the next run takes it again. */
export function clearMatch(transactionId: number, db: Db): { success: true } {
  const clear = db.transaction(() => {
    undoDepositAllocations(transactionId, db);
    db.prepare(CLEAR_MATCH_SQL).run(transactionId);
  });
  clear.immediate();
  return { success: true };
}
