import type { Db } from '../../db/core/connection';
import type { AsWritten, TemplateType } from '../../shared/vocabulary';
import { buildStatementData, type StatementData, type StatementRequest } from './data';
import { buildHtmlTable } from './htmlTable';
import { buildPlainTable } from './plainTable';
import { DEFAULT_TEMPLATE_TYPE, STATEMENT_TABLE_PLACEHOLDER, templateFor, templateTypeOf } from './templates';
import { AMOUNT_TOLERANCE } from '../../shared/amounts';
import { formatWon } from '../../utils/money';
import { escapeHtml } from './html';
import { buildVars, substitute, type CompanyProfile, type TemplateVars } from './vars';

export interface MessageRequest extends StatementRequest {
  /** One of the five template types; anything else gives the general reminder. */
  templateType?: AsWritten<TemplateType> | null;
  /** A bare deadline such as "20일"; the templates follow it with "까지". */
  dueText?: string | null;
}

/**
 * What the HTML body is made of, so that the page can write the HTML form of a body the user
 * has edited the same way: the edited text escaped in the same frame, and the statement table
 * put back where its plain form still stands unchanged.
 */
export interface MessageHtmlParts {
  /** The style of the block element that holds the whole message. */
  style: string;
  /** The plain statement table as it stands in `body`; null for a template without one. */
  plainTable: string | null;
  /** The block element holding the HTML statement table; null for a template without one. */
  tableBlock: string | null;
}

/**
 * Said instead of a message when the period asks the customer for nothing: there is no payment
 * to request, so there is nothing to copy or send.
 */
export interface MessageNotice {
  kind: 'nothing_owed' | 'overpaid';
  text: string;
  /** What was received beyond what the period's invoices ask (0 when nothing). */
  overpaidAmount: number;
}

export interface MessageResult {
  subject: string;
  body: string;
  htmlBody: string;
  data: StatementData;
  htmlParts: MessageHtmlParts;
  /** The kind of message written: the one asked for, unless it would ask for what is not owed. */
  templateType: TemplateType;
  /** Set when there is nothing to ask for; subject and bodies are then empty. */
  notice: MessageNotice | null;
}

export const NOTHING_OWED = '이 기간에 미입금액이 없습니다';

/** The notice for a period in which nothing is owed, or null when something is. */
export function noticeOf(data: StatementData): MessageNotice | null {
  if (data.totalOutstandingAmount > AMOUNT_TOLERANCE) return null;
  const over = data.overpaidAmount;
  if (over > AMOUNT_TOLERANCE) {
    return {
      kind: 'overpaid',
      text:
        `${NOTHING_OWED}. 발행금액보다 ${formatWon(over)}이 더 입금되었습니다(과입금·선입금). ` +
        '입금 요청 대신 환불하거나 다음 세금계산서에서 차감할지 거래처와 확인해 주세요.',
      overpaidAmount: over,
    };
  }
  return { kind: 'nothing_owed', text: `${NOTHING_OWED}. 보낼 입금 요청이 없습니다.`, overpaidAmount: 0 };
}

/**
 * The kind actually written. A VAT reminder names the unpaid VAT, so without any it would ask
 * for 0원: the general reminder says what is owed instead. The invoice notice asks for the whole
 * amount issued: once part of it has been paid or credited, the general reminder asks for what
 * is left.
 */
export function templateTypeFor(asked: unknown, data: StatementData): TemplateType {
  const type = templateTypeOf(asked);
  if (type === '부가세미수' && !(data.vatOutstandingAmount > AMOUNT_TOLERANCE)) return DEFAULT_TEMPLATE_TYPE;
  if (type === '계산서발행안내' && data.totalInvoiceAmount - data.totalOutstandingAmount > AMOUNT_TOLERANCE) {
    return DEFAULT_TEMPLATE_TYPE;
  }
  return type;
}

const MESSAGE_STYLE =
  "font-family: system-ui, -apple-system, 'Noto Sans KR', sans-serif; font-size: 14px; " +
  'line-height: 1.7; color: #1a1a1a; white-space: pre-line;';
const TABLE_BLOCK_STYLE = 'white-space: normal;';

/**
 * The template body cut at its first {명세표}: the text before it and the text after it
 * (null when the body has no table). Substituting each side on its own keeps the table out of
 * the substitution, so no name or memo in the data is ever read as a variable, and no marker
 * is needed that data could imitate.
 */
function splitAtTable(body: string): [string, string | null] {
  const at = body.indexOf(STATEMENT_TABLE_PLACEHOLDER);
  if (at < 0) return [body, null];
  return [body.slice(0, at), body.slice(at + STATEMENT_TABLE_PLACEHOLDER.length)];
}

function plainBody(body: string, vars: TemplateVars, table: string): string {
  const [before, after] = splitAtTable(body);
  if (after === null) return substitute(before, vars);
  return substitute(before, vars) + table + substitute(after, vars);
}

const tableBlockOf = (table: string): string => `<div style="${TABLE_BLOCK_STYLE}">${table}</div>`;

function htmlBody(body: string, vars: TemplateVars, table: string): string {
  const [before, after] = splitAtTable(body);
  let inner = escapeHtml(substitute(before, vars));
  if (after !== null) inner += tableBlockOf(table) + escapeHtml(substitute(after, vars));
  return `<div style="${MESSAGE_STYLE}">${inner}</div>`;
}

/** A ready-to-send reminder for one customer and period; null when the customer does not exist. */
export function generateMessage(
  request: MessageRequest,
  profile: CompanyProfile,
  db: Db,
): MessageResult | null {
  const data = buildStatementData(request, db);
  if (!data) return null;
  const templateType = templateTypeFor(request.templateType, data);
  const notice = noticeOf(data);
  if (notice) {
    return {
      subject: '',
      body: '',
      htmlBody: '',
      data,
      htmlParts: { style: MESSAGE_STYLE, plainTable: null, tableBlock: null },
      templateType,
      notice,
    };
  }
  const template = templateFor(templateType);
  const vars = buildVars(data, profile, request.dueText);
  const plainTable = buildPlainTable(data);
  const htmlTable = buildHtmlTable(data);
  const hasTable = template.body.includes(STATEMENT_TABLE_PLACEHOLDER);
  return {
    subject: substitute(template.subject, vars),
    body: plainBody(template.body, vars, plainTable),
    htmlBody: htmlBody(template.body, vars, htmlTable),
    data,
    htmlParts: {
      style: MESSAGE_STYLE,
      plainTable: hasTable ? plainTable : null,
      tableBlock: hasTable ? tableBlockOf(htmlTable) : null,
    },
    templateType,
    notice: null,
  };
}
