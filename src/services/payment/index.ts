export { classifyInvoiceStatus, recalculateInvoice, prepareInvoiceRecalculator } from './status';
export type { ClassifiedStatus, InvoiceAmounts, InvoiceRecalculator } from './status';
export { applyPayment, leftoverNote, prepareAllocationRun, planAllocation } from './allocate';
export type {
  AllocatableDeposit,
  Allocation,
  AllocationRun,
  AllocationMethod,
  PaymentApplied,
  PaymentResult,
  PaymentSkipped,
  SkipReason,
} from './allocate';
export { applyAllMatchedPayments, clearAllPaymentApplications } from './run';
export { undoDepositAllocations } from './undo';
export type { ApplyAllResult } from './run';
