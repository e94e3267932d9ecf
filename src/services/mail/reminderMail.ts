import { createHash } from 'node:crypto';
import type { Db } from '../../db/core/connection';
import { Fault } from '../../shared/fault';
import type { AsWritten, TemplateType } from '../../shared/vocabulary';
import { PDF_NO_BROWSER, pdfBrowser } from '../../platform';
import { error as logError } from '../../log';
import {
  buildStatementData,
  buildStatementWorkbook,
  CUSTOMER_NOT_FOUND,
  renderStatementPdf,
  statementFileName,
  type CompanyProfile,
  type StatementPdfOptions,
} from '../statement';
import { checkedAddress } from './address';
import { mailFailureDetail, mailFailureMessage, MAIL_FAILURE_MESSAGES } from './failures';
import type { PasswordStore } from './passwordStore';
import { readMailSettings, settingsComplete, type MailSettings } from './settings';
import { sendMail, type MailAttachment, type TransportOptions } from './transport';

// One reminder sent by e-mail, with the statement attached, and its record in the contact
// history. The record is written before anything goes out ("발송중") and settled afterwards
// ("발송완료" with the Message-ID, or "발송실패" with the reason), so that a second press, a
// second window or a reload finds it and does not send the same message again, and a program
// that ends in the middle leaves a trace of what it was doing.

export interface ReminderMailRequest {
  customerId: number;
  startDate?: string | null;
  endDate?: string | null;
  templateType?: AsWritten<TemplateType> | null;
  to: string;
  subject: string;
  /** The plain-text body as edited. */
  text: string;
  /** The HTML body the text goes with. */
  html: string;
  attachPdf: boolean;
  attachWorkbook: boolean;
  /** Store the address as the customer's e-mail once the mail has gone. */
  saveAddress?: boolean;
  /** The user confirmed sending again a message that went out a short while ago. */
  resend?: boolean;
  memo?: string | null;
}

export interface ReminderMailResult {
  historyId: number;
  messageId: string;
  recipient: string;
  attachments: string[];
}

/** What a send needs besides the request: where the password is, and the tests' limits. */
export interface MailContext {
  store: PasswordStore;
  transport?: TransportOptions;
  pdf?: StatementPdfOptions;
}

export const ALREADY_SENDING = '이 안내 메일은 지금 보내는 중입니다. 결과가 나올 때까지 기다려 주세요.';
export const ALREADY_SENT =
  '같은 안내 메일을 24시간 안에 이미 보냈습니다. 다시 보내려면 다시 보내기를 확인하세요.';
export const INTERRUPTED_SEND =
  '프로그램이 발송 도중 종료되어 발송 여부를 확인하지 못했습니다. 메일 서비스의 보낸편지함에서 확인하세요.';
const NO_SUBJECT = '메일 제목을 입력하세요.';
const NO_BODY = '메일 본문이 비어 있습니다. 안내문을 생성하거나 본문을 입력하세요.';

const ATTACHMENT_FAILED =
  '명세서 첨부 파일을 만들지 못해 메일을 보내지 않았습니다. 잠시 후 다시 시도하거나, PDF 대신 엑셀 명세서만 첨부해 보내세요.';

/** The statement could not be made: nothing was sent, and the user is told so, not about the mail server. */
class AttachmentError extends Error {
  constructor(cause: unknown) {
    const own = cause instanceof Error ? cause.message : String(cause);
    super(own === CUSTOMER_NOT_FOUND || own === PDF_NO_BROWSER ? own : ATTACHMENT_FAILED, { cause });
  }
}

/** The settings and password, or the Korean refusal when either is missing. */
export function mailAccount(
  profile: CompanyProfile,
  ctx: MailContext,
  db: Db,
): { settings: MailSettings; password: string } {
  const settings = readMailSettings(profile, db);
  const password = ctx.store.read();
  if (!settingsComplete(settings) || !password) throw new Error(MAIL_FAILURE_MESSAGES.notConfigured);
  return { settings, password };
}

function contentKey(request: ReminderMailRequest, to: string): string {
  return createHash('sha256')
    .update(
      JSON.stringify([
        request.customerId,
        to.toLowerCase(),
        request.subject,
        request.text,
        request.attachPdf,
        request.attachWorkbook,
      ]),
    )
    .digest('hex');
}

const EARLIER_SEND_SQL = `
  SELECT ResultStatus FROM ReminderHistory
  WHERE ContentKey = ? AND (ResultStatus = '발송중' OR (ResultStatus = '발송완료' AND SentAt >= datetime('now', '-1 day')))
  ORDER BY ResultStatus = '발송중' DESC
  LIMIT 1`;

const RESERVE_SQL = `
  INSERT INTO ReminderHistory (CustomerId, InvoiceId, Channel, TemplateType, MessageBody, SentAt, ResultStatus,
                               Memo, Recipient, Subject, Attachments, ContentKey)
  VALUES (@customerId, NULL, '이메일', @templateType, @text, datetime('now'), '발송중',
          @memo, @recipient, @subject, @attachments, @contentKey)`;

interface Reservation {
  request: ReminderMailRequest;
  to: string;
  key: string;
  attachments: string[];
}

/** Writes the "발송중" record, or refuses when the same message is out or just went out. */
function reserve(r: Reservation, db: Db): number {
  return db
    .transaction(() => {
      const earlier = db.prepare(EARLIER_SEND_SQL).pluck().get(r.key) as string | undefined;
      if (earlier === '발송중') throw new Fault('sending', ALREADY_SENDING);
      if (earlier === '발송완료' && !r.request.resend) throw new Fault('already_sent', ALREADY_SENT);
      const info = db.prepare(RESERVE_SQL).run({
        customerId: r.request.customerId,
        templateType: r.request.templateType ?? null,
        text: r.request.text,
        memo: r.request.memo || null,
        recipient: r.to,
        subject: r.request.subject,
        attachments: r.attachments.join('\n'),
        contentKey: r.key,
      });
      return Number(info.lastInsertRowid);
    })
    .immediate();
}

const SENT_SQL = `
  UPDATE ReminderHistory SET ResultStatus = '발송완료', MessageId = ?, Attachments = ?, SentAt = datetime('now')
  WHERE Id = ?`;
const FAILED_SQL = `
  UPDATE ReminderHistory SET ResultStatus = '발송실패', FailureReason = ?, Attachments = ?, SentAt = datetime('now')
  WHERE Id = ?`;
const SAVE_ADDRESS_SQL = `UPDATE Customer SET Email = ?, UpdatedAt = datetime('now') WHERE Id = ?`;

/** The files the mail carries: the PDF (the workbook instead without a browser) and the workbook if chosen. */
async function attachmentsOf(
  request: ReminderMailRequest,
  profile: CompanyProfile,
  ctx: MailContext,
  db: Db,
  dateStamp: string,
): Promise<MailAttachment[]> {
  const data = buildStatementData(request, db);
  if (!data) throw new Error(CUSTOMER_NOT_FOUND);
  const name = data.customer.CompanyName;
  const canPrint = ctx.pdf?.browser !== undefined ? ctx.pdf.browser !== null : pdfBrowser() !== null;
  const pdfWanted = request.attachPdf && canPrint;
  const workbookWanted = request.attachWorkbook || (request.attachPdf && !canPrint);
  const attachments: MailAttachment[] = [];
  // The workbook is laid out from the data read now, before any await.
  const workbook = workbookWanted ? buildStatementWorkbook(data, profile, new Date()) : null;
  if (pdfWanted) {
    attachments.push({
      filename: statementFileName(name, dateStamp, 'pdf'),
      content: await renderStatementPdf(request, profile, db, ctx.pdf),
      contentType: 'application/pdf',
    });
  }
  if (workbook) {
    attachments.push({
      filename: statementFileName(name, dateStamp, 'xlsx'),
      content: Buffer.from((await workbook.xlsx.writeBuffer()) as ArrayBuffer),
      contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    });
  }
  return attachments;
}

/** The attachment names the request will carry, for the record written before sending. */
function plannedNames(
  request: ReminderMailRequest,
  customerName: string,
  dateStamp: string,
  canPrint: boolean,
): string[] {
  const names: string[] = [];
  if (request.attachPdf && canPrint) names.push(statementFileName(customerName, dateStamp, 'pdf'));
  if (request.attachWorkbook || (request.attachPdf && !canPrint))
    names.push(statementFileName(customerName, dateStamp, 'xlsx'));
  return names;
}

/** Checks the request and writes its "발송중" record; answers what the send goes on with. */
export function prepareReminderMail(
  request: ReminderMailRequest,
  profile: CompanyProfile,
  ctx: MailContext,
  db: Db,
): { historyId: number; to: string; account: { settings: MailSettings; password: string } } {
  const to = checkedAddress(request.to);
  if (!String(request.subject ?? '').trim()) throw new Error(NO_SUBJECT);
  if (!String(request.text ?? '').trim()) throw new Error(NO_BODY);
  const account = mailAccount(profile, ctx, db);
  const customer = db.prepare('SELECT CompanyName FROM Customer WHERE Id = ?').get(request.customerId) as
    { CompanyName: string } | undefined;
  if (!customer) throw new Error(CUSTOMER_NOT_FOUND);
  const canPrint = ctx.pdf?.browser !== undefined ? ctx.pdf.browser !== null : pdfBrowser() !== null;
  const attachments = plannedNames(request, customer.CompanyName, localDate(), canPrint);
  const historyId = reserve({ request, to, key: contentKey(request, to), attachments }, db);
  return { historyId, to, account };
}

/** The local calendar date for attachment names, as the save dialogs propose them. */
function localDate(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Sends one reminder and records the outcome; a failure is recorded as such and rethrown in Korean. */
export async function sendReminderMail(
  request: ReminderMailRequest,
  profile: CompanyProfile,
  ctx: MailContext,
  db: Db,
): Promise<ReminderMailResult> {
  const { historyId, to, account } = prepareReminderMail(request, profile, ctx, db);
  let attachments: MailAttachment[] = [];
  try {
    try {
      attachments = await attachmentsOf(request, profile, ctx, db, localDate());
    } catch (err) {
      throw new AttachmentError(err);
    }
    const sent = await sendMail(
      account.settings,
      account.password,
      { to, subject: request.subject, text: request.text, html: request.html, attachments },
      ctx.transport,
    );
    const names = attachments.map((a) => a.filename);
    db.transaction(() => {
      db.prepare(SENT_SQL).run(sent.messageId, names.join('\n'), historyId);
      if (request.saveAddress) db.prepare(SAVE_ADDRESS_SQL).run(to, request.customerId);
    })();
    return { historyId, messageId: sent.messageId, recipient: to, attachments: names };
  } catch (err) {
    const message = err instanceof AttachmentError ? err.message : mailFailureMessage(err, account.password);
    const detail =
      err instanceof AttachmentError ? String(err.cause) : mailFailureDetail(err, account.password);
    logError('mail', `Reminder mail ${historyId} failed: ${detail}`);
    db.prepare(FAILED_SQL).run(message, attachments.map((a) => a.filename).join('\n'), historyId);
    throw new Error(message);
  }
}

/** At start: a send that was under way when the program ended cannot be told apart; it is marked failed. */
export function settleInterruptedSends(db: Db): number {
  return db
    .prepare(
      `UPDATE ReminderHistory SET ResultStatus = '발송실패', FailureReason = ? WHERE ResultStatus = '발송중'`,
    )
    .run(INTERRUPTED_SEND).changes;
}
