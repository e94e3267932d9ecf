export { MAIL_PRESETS, MAIL_SECURITIES, readMailSettings } from './settings';
export type { MailPreset, MailPresetId, MailSecurity, MailSettings } from './settings';
export { openPasswordStore, PASSWORD_FILE_NAME } from './passwordStore';
export type { PasswordStore, PasswordStoreKind } from './passwordStore';
export { isMailAddress, checkedAddress } from './address';
export { mailFailureKind, mailFailureMessage, MAIL_FAILURE_MESSAGES, withoutSecret } from './failures';
export type { MailFailureKind } from './failures';
export type { TransportOptions } from './transport';
export { mailAccountView, saveMailAccount, sendTestMail } from './account';
export type { MailAccountInput, MailAccountView, TestMailResult } from './account';
export {
  sendReminderMail,
  settleInterruptedSends,
  ALREADY_SENT,
  ALREADY_SENDING,
  INTERRUPTED_SEND,
} from './reminderMail';
export type { MailContext, ReminderMailRequest, ReminderMailResult } from './reminderMail';
export {
  startBatch,
  stopBatch,
  resumeBatch,
  batchView,
  batchSettled,
  BATCH_PACE_MS,
  BATCH_RUNNING,
} from './batch';
export type { BatchItemRequest, BatchItemView, BatchView, BatchRunner, BatchItemState } from './batch';
