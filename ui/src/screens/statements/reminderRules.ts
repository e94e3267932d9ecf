import type { Answer } from '../../api';
import type { TemplateType } from '../../../../src/shared/vocabulary';
import { formatAmount } from '../../shell/format';

export type CustomerChoice = Answer<'receivable:by-customer'>[number];
export type Message = NonNullable<Answer<'statement:generate'>>;

/** Amounts on this screen: grouped like everywhere, an absent one as 0. */
export const won = (value: unknown): string => formatAmount(value, '0');

export const TEMPLATE_CHOICES: ReadonlyArray<{ value: TemplateType; label: string }> = [
  { value: '일반미수', label: '일반 미수 안내' },
  { value: '부가세미수', label: '부가세 미입금 안내' },
  { value: '장기미수', label: '장기 미수 안내' },
  { value: '강한독촉', label: '강한 독촉' },
  { value: '계산서발행안내', label: '계산서 발행 안내' },
];

/**
 * The kind of message a customer's figures call for: the first rule that holds. A customer who
 * owes nothing is offered the general reminder, whose generation then says that nothing is
 * owed; never the invoice notice, which would ask for the whole amount issued.
 */
export function proposedTemplate(row: CustomerChoice): TemplateType {
  if ((row.VatMissingCount ?? 0) > 0) return '부가세미수';
  if ((row.Overdue90 ?? 0) > 0) return '강한독촉';
  if ((row.Overdue60 ?? 0) > 0) return '장기미수';
  return '일반미수';
}

/** Why the message written is of another kind than the one chosen, or null when it is not. */
export function templateNote(chosen: TemplateType, message: Message): string | null {
  if (message.notice || message.templateType === chosen) return null;
  const label = TEMPLATE_CHOICES.find((c) => c.value === message.templateType)?.label ?? message.templateType;
  return chosen === '부가세미수'
    ? `부가세 미입금액이 없어 ${label}으로 작성했습니다.`
    : `이미 입금되었거나 차감된 금액이 있어 남은 미입금액을 요청하는 ${label}으로 작성했습니다.`;
}

/** An entry of the customer field. */
export function customerLabel(row: CustomerChoice): string {
  const outstanding = row.TotalOutstandingAmount ?? 0;
  return outstanding > 0 ? `${row.CompanyName} · 미수 ${won(outstanding)}원` : row.CompanyName;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local calendar date as YYYY-MM-DD. */
export function localDate(at: Date): string {
  return `${String(at.getFullYear()).padStart(4, '0')}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export type Shortcut = '전체' | '이번 달' | '지난 달' | '최근 90일';
export const SHORTCUTS: readonly Shortcut[] = ['전체', '이번 달', '지난 달', '최근 90일'];

/** Both bounds of a period shortcut, in the user's local calendar ("" for an open bound). */
export function shortcutPeriod(shortcut: Shortcut, now: Date): { start: string; end: string } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (shortcut) {
    case '전체':
      return { start: '', end: '' };
    case '이번 달':
      return { start: localDate(new Date(y, m, 1)), end: localDate(new Date(y, m, d)) };
    case '지난 달':
      // Day 0 of a month is the last day of the month before.
      return { start: localDate(new Date(y, m - 1, 1)), end: localDate(new Date(y, m, 0)) };
    case '최근 90일':
      return { start: localDate(new Date(y, m, d - 90)), end: localDate(new Date(y, m, d)) };
  }
}

/** Why a period cannot be used, or null. The date inputs give YYYY-MM-DD, which sorts as text. */
export function periodError(start: string, end: string): string | null {
  if (start && end && start > end) return '기간의 시작일이 종료일보다 늦습니다. 기간을 다시 선택해 주세요.';
  return null;
}

/** The summary kept with a contact-history record. */
export function historyMemo(data: Message['data']): string {
  const vat = data.vatOutstandingAmount ?? 0;
  const base = `미입금 ${won(data.totalOutstandingAmount)}원`;
  return vat > 0 ? `${base} / 부가세 미수 ${won(vat)}원` : base;
}

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe as HTML content, escaped as the generated HTML body is. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

const TABLE_RULE = '━'.repeat(44);
const EDITED_TABLE_STYLE =
  "font-family: ui-monospace, Menlo, Consolas, 'Noto Sans Mono', monospace; font-size: 13px; " +
  'white-space: pre; line-height: 1.5;';

/**
 * The statement table of an edited body when its text was changed: from its first rule line
 * to the next one, as [start, end) offsets; null when no such block is left.
 */
function editedTableRange(body: string): [number, number] | null {
  const start = body.indexOf(TABLE_RULE);
  if (start < 0) return null;
  const close = body.indexOf(TABLE_RULE, start + TABLE_RULE.length);
  if (close < 0) return null;
  return [start, close + TABLE_RULE.length];
}

/**
 * The HTML form of the body on screen. Unedited, it is the generated HTML body. Edited, the
 * edited text is escaped into the same frame, line breaks kept; where the plain statement table
 * still stands unchanged the HTML table takes its place, and a table whose text was edited stays
 * as that text, in a fixed-width block so that its columns still line up.
 */
export function htmlOfBody(message: Message, body: string): string {
  if (body === message.body) return message.htmlBody;
  const { style, plainTable, tableBlock } = message.htmlParts;
  let inner: string;
  const at = plainTable ? body.indexOf(plainTable) : -1;
  if (plainTable && tableBlock && at >= 0) {
    inner = escapeHtml(body.slice(0, at)) + tableBlock + escapeHtml(body.slice(at + plainTable.length));
  } else {
    const range = plainTable ? editedTableRange(body) : null;
    inner = range
      ? escapeHtml(body.slice(0, range[0])) +
        `<div style="${EDITED_TABLE_STYLE}">${escapeHtml(body.slice(range[0], range[1]))}</div>` +
        escapeHtml(body.slice(range[1]))
      : escapeHtml(body);
  }
  return `<div style="${style}">${inner}</div>`;
}
