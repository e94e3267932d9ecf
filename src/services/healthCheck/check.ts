import type { Db } from '../../db/core/connection';
import { IS_MATCHED_DEPOSIT } from '../../db/core/predicates';
import { checkFigures } from '../../db/figureInvariants';
import { AMOUNT_TOLERANCE } from '../../shared/amounts';
import { isVatMissing } from '../../db/core/predicates';
import { reportProgress } from '../longRun/progress';

/**
 * Nine counts of inconsistency, in the order the health screen shows them, and whether the
 * figures the screens show agree with each other.
 */
export interface HealthCheckReport {
  customerMissingNormalizedName: number;
  aliasMissingNormalized: number;
  txMissingNormalizedPayer: number;
  invoiceUnlinkedByBizNo: number;
  txWithoutCustomer: number;
  paymentAppOrphan: number;
  paidAmountMismatch: number;
  totalMismatch: number;
  statusInconsistent: number;
  /** How many of the rules that tie the screens' figures together do not hold. */
  figuresInconsistent: number;
  /** What each broken rule found, as the screen lists it. */
  figureFaults: string[];
}

// "Missing" is null or the empty text only; a value of blanks counts as present.
const HEALTH_CHECK_SQL = `
SELECT
  (SELECT COUNT(*) FROM Customer
    WHERE NormalizedName IS NULL OR NormalizedName = '') AS customerMissingNormalizedName,
  (SELECT COUNT(*) FROM CustomerAlias
    WHERE NormalizedAlias IS NULL OR NormalizedAlias = '') AS aliasMissingNormalized,
  (SELECT COUNT(*) FROM BankTransaction
    WHERE NormalizedPayerName IS NULL OR NormalizedPayerName = '') AS txMissingNormalizedPayer,
  (SELECT COUNT(*) FROM Invoice i
    WHERE i.CustomerId IS NULL AND i.BusinessNo IS NOT NULL AND i.BusinessNo <> ''
      AND EXISTS (SELECT 1 FROM Customer c WHERE c.BusinessNo = i.BusinessNo)) AS invoiceUnlinkedByBizNo,
  (SELECT COUNT(*) FROM BankTransaction
    WHERE ${IS_MATCHED_DEPOSIT} AND MatchedCustomerId IS NULL) AS txWithoutCustomer,
  (SELECT COUNT(*) FROM BankTransaction t
    WHERE t.IsApplied = 0
      AND EXISTS (SELECT 1 FROM PaymentApplication pa WHERE pa.BankTransactionId = t.Id)) AS paymentAppOrphan,
  (SELECT COUNT(*) FROM Invoice i
    WHERE ABS(i.PaidAmount - COALESCE(
      (SELECT SUM(pa.AppliedAmount) FROM PaymentApplication pa WHERE pa.InvoiceId = i.Id), 0)) > @approx
  ) AS paidAmountMismatch,
  (SELECT COUNT(*) FROM Invoice
    WHERE ABS(TotalAmount - (SupplyAmount + VatAmount)) > @approx) AS totalMismatch,
  (SELECT COUNT(*) FROM Invoice
    WHERE ${isVatMissing('Status')}
      AND (VatAmount = 0 OR ABS(OutstandingAmount - VatAmount) > @approx)) AS statusInconsistent
`;

/** Counts the derived columns that are out of step with the data they come from; reads only. */
export function runHealthCheck(db: Db): HealthCheckReport {
  reportProgress('고객·입금·세금계산서의 파생 값을 세는 중');
  const counts = db.prepare(HEALTH_CHECK_SQL).get({ approx: AMOUNT_TOLERANCE }) as Omit<
    HealthCheckReport,
    'figuresInconsistent' | 'figureFaults'
  >;
  reportProgress('화면의 합계가 서로 맞는지 확인하는 중');
  const faults = checkFigures(db);
  return {
    ...counts,
    figuresInconsistent: new Set(faults.map((f) => f.key)).size,
    figureFaults: faults.map((f) => f.message),
  };
}
