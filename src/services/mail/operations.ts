import { getPath, pdfBrowser } from '../../platform';
import {
  BATCH_PACE_MS,
  batchView,
  mailAccountView,
  MAIL_PRESETS,
  openPasswordStore,
  resumeBatch,
  saveMailAccount,
  sendReminderMail,
  sendTestMail,
  startBatch,
  stopBatch,
  type BatchItemRequest,
  type BatchView,
  type MailAccountInput,
  type MailAccountView,
  type MailContext,
  type MailPreset,
  type PasswordStore,
  type ReminderMailRequest,
  type ReminderMailResult,
  type TestMailResult,
} from './index';
import { generateMessage, type MessageResult } from '../statement';
import type { AsWritten, TemplateType } from '../../shared/vocabulary';
import { getCompanyProfile } from '../../db/companyProfile';
import type { Db } from '../../db/core/connection';
import { getPendingDeposits, type PendingDeposits } from '../../db/pendingDeposits';

// The mail channels hand over to the mail service with the company profile read afresh and the
// password store of the application data folder.

let opened: { folder: string; store: PasswordStore } | null = null;

/** The store of this data folder, looked for once (a credential store that answers, else the file). */
function passwordStore(): PasswordStore {
  const folder = getPath('appData');
  if (!opened || opened.folder !== folder) opened = { folder, store: openPasswordStore(folder) };
  return opened.store;
}

function mailContext(): MailContext {
  return { store: passwordStore() };
}

export interface MailSetup extends MailAccountView {
  presets: readonly MailPreset[];
  /** Whether a Chromium-family browser is there to print the statement as a PDF. */
  pdfAvailable: boolean;
}

export function getMailSetup(db: Db): MailSetup {
  return {
    ...mailAccountView(getCompanyProfile(db), mailContext(), db),
    presets: MAIL_PRESETS,
    pdfAvailable: pdfBrowser() !== null,
  };
}

export function saveMailSetup(input: MailAccountInput, db: Db): MailSetup {
  saveMailAccount(input, getCompanyProfile(db), mailContext(), db);
  return getMailSetup(db);
}

export function sendMailTest(db: Db): Promise<TestMailResult> {
  return sendTestMail(getCompanyProfile(db), mailContext(), db);
}

/** One reminder; a second send of the same mail is refused with the fault already_sent. */
export function sendReminder(request: ReminderMailRequest, db: Db): Promise<ReminderMailResult> {
  return sendReminderMail(request, getCompanyProfile(db), mailContext(), db);
}

export interface BatchPreviewRequest {
  customers: { customerId: number; templateType: AsWritten<TemplateType> }[];
  startDate?: string | null;
  endDate?: string | null;
  dueText?: string | null;
}

export interface BatchPreviewItem {
  customerId: number;
  customerName: string;
  email: string;
  templateType: AsWritten<TemplateType>;
  message: MessageResult;
  pending: PendingDeposits;
}

const CUSTOMER_EMAIL_SQL = 'SELECT Email FROM Customer WHERE Id = ?';

/** Every selected customer's message as the reminder rules propose it, with its address and pending deposits. */
export function previewBatch(request: BatchPreviewRequest, db: Db): BatchPreviewItem[] {
  const profile = getCompanyProfile(db);
  const email = db.prepare(CUSTOMER_EMAIL_SQL).pluck();
  const items: BatchPreviewItem[] = [];
  for (const { customerId, templateType } of request.customers ?? []) {
    const message = generateMessage(
      {
        customerId,
        startDate: request.startDate,
        endDate: request.endDate,
        templateType,
        dueText: request.dueText ?? '',
      },
      profile,
      db,
    );
    if (!message) continue;
    items.push({
      customerId,
      customerName: message.data.customer.CompanyName,
      email: String(email.get(customerId) ?? '').trim(),
      // The kind written, which is not the one proposed when that would ask for what is not owed.
      templateType: message.templateType,
      message,
      pending: getPendingDeposits(customerId, db),
    });
  }
  return items;
}

export function startMailBatch(items: BatchItemRequest[], getDb: () => Db): BatchView {
  return startBatch(items, {
    // The database is fetched for every message: a restore may have reopened it meanwhile.
    send: (request) => sendReminderMail(request, getCompanyProfile(getDb()), mailContext(), getDb()),
    paceMs: BATCH_PACE_MS,
  });
}

export { batchView as mailBatchView, stopBatch as stopMailBatch, resumeBatch as resumeMailBatch };
