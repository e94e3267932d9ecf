export {
  classifyInvoiceStatus,
  invoicePaymentOf,
  isCredit,
  recalculateInvoice,
  prepareInvoiceRecalculator,
} from './status';
export type { ClassifiedStatus, CreditedAmounts, InvoiceAmounts, InvoiceRecalculator } from './status';
export { applyPayment, leftoverNote, prepareAllocationRun, planAllocation } from './allocate';
export type {
  AllocatableDeposit,
  Allocation,
  AllocationRun,
  AllocationMethod,
  PaymentApplied,
  PaymentResult,
  PaymentSkipped,
} from './allocate';
export { applyAllMatchedPayments, clearAllPaymentApplications, settleInvoiceUpload } from './run';
export { approvalKey, linkAmendedInvoices, placeStandingCredits, planCredit } from './credits';
export {
  DEFAULT_INVOICE_WINDOW_DAYS,
  INVOICE_WINDOW_SETTING,
  MAX_INVOICE_WINDOW_DAYS,
  invoiceWindowDaysOf,
  invoicesIssuedInTime,
  latestIssueDate,
  latestIssueDateReader,
  readInvoiceWindowDays,
} from './dateRule';
export { undoDepositAllocations } from './undo';
export type { ApplyAllResult } from './run';
