/*
 * Compares the reminder messages with texts written out in full, in plain and HTML form. A test
 * seeds a customer, has `generateMessage` write the message, and holds the result against
 * constants that `joinLines` puts together from one shared list of lines. Further groups cover the
 * amounts asked for, names that look like markup or template variables, and the column widths of
 * `buildPlainTable`. The `db` variable is replaced before each test, so the seeding helpers must
 * run inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import type { InvoiceStatus } from '../../src/shared/vocabulary';
import type { CompanyProfileRow } from '../../src/db/core/rows';
import {
  buildPlainTable,
  buildStatementData,
  escapeHtml,
  generateMessage,
  type MessageRequest,
} from '../../src/services/statement';
import { openTestDb } from '../helpers/db';
import {
  addCustomer,
  addDeposit,
  addInvoice,
  FULL_PROFILE,
  profileRow,
  seedDonghae,
  seedHanbit,
} from './fixtures';

/**
 * Padding is written as a count so that column widths can be checked by adding up. A payer of 4
 * characters, 19 spaces and the 7 characters of 650,000 make 30: 15 for the name, 1 space, 14 for
 * the amount. Invoice lines use widths of 12, 10 and 14 in the same way.
 */
const sp = (n: number) => ' '.repeat(n);
const HEAVY = '━'.repeat(44);

// The plain statement tables of the two fixture customers.
const PLAIN_HANBIT_APRIL = [
  HEAVY,
  '[입금내역]',
  `  2026-04-10 14:30:00  한빛상사${sp(19)}650,000원`,
  `  2026-04-30  한빛상사(김)${sp(16)}300,000원`,
  `  ${'─'.repeat(50)}`,
  `  계${sp(45)}950,000원`,
  '',
  '[세금계산서 발행내역]',
  `  2026-04-05  공급 ${sp(5)}650,000 + 부가세 ${sp(4)}65,000 = ${sp(7)}715,000원  [부가세미입금]`,
  `  2026-04-20  공급 ${sp(3)}1,000,000 + 부가세 ${sp(3)}100,000 = ${sp(5)}1,100,000원  [미입금]`,
  `  ${'─'.repeat(70)}`,
  `  합계  공급 ${sp(3)}1,650,000 + 부가세 ${sp(3)}165,000 = ${sp(5)}1,815,000원`,
  '',
  '[미입금액]',
  '  총 미입금:    1,165,000원',
  '  부가세 미입금: 65,000원',
  HEAVY,
].join('\n');

/**
 * Without deposits a single sentence replaces the rows, the rule and the total. The VAT line is
 * missing although 200,000 of VAT is unpaid, because the whole invoice is open: only VAT left over
 * after the supply amount was paid is reported separately.
 */
const PLAIN_DONGHAE = [
  HEAVY,
  '[입금내역]',
  '  입금 내역이 없습니다.',
  '',
  '[세금계산서 발행내역]',
  `  2026-01-15  공급 ${sp(3)}2,000,000 + 부가세 ${sp(3)}200,000 = ${sp(5)}2,200,000원  [미입금]`,
  `  ${'─'.repeat(70)}`,
  `  합계  공급 ${sp(3)}2,000,000 + 부가세 ${sp(3)}200,000 = ${sp(5)}2,200,000원`,
  '',
  '[미입금액]',
  '  총 미입금:    2,200,000원',
  HEAVY,
].join('\n');

/**
 * The styles are spelled out here instead of being taken from the service, so a change to its
 * markup, even of one space, fails the whole-message comparison and has to be repeated here.
 */
const H3 = 'style="font-size: 14px; margin: 18px 0 8px; color: #1a1a1a;"';
const TABLE = 'style="border-collapse: collapse; width: 100%; margin-bottom: 8px;"';
const CELL = 'padding: 8px 10px; border: 1px solid #e5e7eb; font-size: 13px;';
const TH = `style="background: #f5f7fa; ${CELL} font-weight: 600; text-align: left;"`;
const THR = `style="background: #f5f7fa; ${CELL} font-weight: 600; text-align: right;"`;
const TD = `style="${CELL}"`;
const TD_GREY = `style="${CELL} color: #888;"`;
const TD_ITEM = `style="${CELL} color: #666;"`;
const TD_BOLD = `style="${CELL} font-weight: 600;"`;
/**
 * Kept without the `style` attribute around it so that the bold variants can append to it: weight
 * 600 marks the total of one invoice, 700 the figures of the closing row.
 */
const NUM_STYLE = `${CELL} text-align: right; font-variant-numeric: tabular-nums;`;
const NUM = `style="${NUM_STYLE}"`;
const NUM6 = `style="${NUM_STYLE} font-weight: 600;"`;
const NUM7 = `style="${NUM_STYLE} font-weight: 700;"`;
const BOX =
  'style="margin-top: 14px; padding: 12px 14px; background: #fff0f6; border: 1px solid #ffadd2; ' +
  'border-radius: 6px; font-size: 14px; color: #9e1068;"';
const DEPOSIT_HEAD = `<thead><tr><th ${TH}>거래일시</th><th ${TH}>입금자</th><th ${TH}>적요</th><th ${THR}>입금액</th></tr></thead>`;
const INVOICE_HEAD =
  `<thead><tr><th ${TH}>작성일자</th><th ${TH}>품목</th><th ${THR}>공급가액</th><th ${THR}>부가세</th>` +
  `<th ${THR}>합계금액</th><th ${TH}>상태</th></tr></thead>`;

/**
 * Holds the same figures as the plain table, plus the deposit memo and the item name, which the
 * plain form leaves out. The open amount is 65,000 + 1,100,000 = 1,165,000. It is not invoices
 * minus deposits, which would be 1,815,000 - 950,000 = 865,000: the 300,000 deposit is listed but
 * does not lower what is owed.
 */
const HTML_HANBIT_APRIL = [
  `<h3 ${H3}>입금내역</h3>`,
  `<table ${TABLE}>`,
  DEPOSIT_HEAD,
  '<tbody>',
  `<tr><td ${TD}>2026-04-10 14:30:00</td><td ${TD}>한빛상사</td><td ${TD_GREY}>4월분</td><td ${NUM}>650,000</td></tr>`,
  `<tr><td ${TD}>2026-04-30</td><td ${TD}>한빛상사(김)</td><td ${TD_GREY}></td><td ${NUM}>300,000</td></tr>`,
  `<tr><td colspan="3" ${TD_BOLD}>계</td><td ${NUM7}>950,000</td></tr>`,
  '</tbody>',
  '</table>',
  `<h3 ${H3}>세금계산서 발행내역</h3>`,
  `<table ${TABLE}>`,
  INVOICE_HEAD,
  '<tbody>',
  `<tr><td ${TD}>2026-04-05</td><td ${TD_ITEM}>웹사이트 유지보수</td><td ${NUM}>650,000</td><td ${NUM}>65,000</td>` +
    `<td ${NUM6}>715,000</td><td ${TD}>부가세미입금</td></tr>`,
  `<tr><td ${TD}>2026-04-20</td><td ${TD_ITEM}>서버 호스팅</td><td ${NUM}>1,000,000</td><td ${NUM}>100,000</td>` +
    `<td ${NUM6}>1,100,000</td><td ${TD}>미입금</td></tr>`,
  `<tr><td colspan="2" ${TD_BOLD}>합계</td><td ${NUM7}>1,650,000</td><td ${NUM7}>165,000</td>` +
    `<td ${NUM7}>1,815,000</td><td ${TD}></td></tr>`,
  '</tbody>',
  '</table>',
  `<div ${BOX}><strong>미입금액: 1,165,000원</strong>&nbsp;·&nbsp;부가세 미입금: <strong>65,000원</strong></div>`,
].join('\n');

/**
 * The empty deposit table keeps its header and gets one cell across all four columns, with no
 * total row. The summary box drops the VAT part, as the plain form does.
 */
const HTML_DONGHAE = [
  `<h3 ${H3}>입금내역</h3>`,
  `<table ${TABLE}>`,
  DEPOSIT_HEAD,
  '<tbody>',
  `<tr><td colspan="4" ${TD_GREY}>입금 내역이 없습니다.</td></tr>`,
  '</tbody>',
  '</table>',
  `<h3 ${H3}>세금계산서 발행내역</h3>`,
  `<table ${TABLE}>`,
  INVOICE_HEAD,
  '<tbody>',
  `<tr><td ${TD}>2026-01-15</td><td ${TD_ITEM}>장비 임대</td><td ${NUM}>2,000,000</td><td ${NUM}>200,000</td>` +
    `<td ${NUM6}>2,200,000</td><td ${TD}>미입금</td></tr>`,
  `<tr><td colspan="2" ${TD_BOLD}>합계</td><td ${NUM7}>2,000,000</td><td ${NUM7}>200,000</td>` +
    `<td ${NUM7}>2,200,000</td><td ${TD}></td></tr>`,
  '</tbody>',
  '</table>',
  `<div ${BOX}><strong>미입금액: 2,200,000원</strong></div>`,
].join('\n');

/**
 * With `pre-line` the newlines of the body show as line breaks, so the HTML form needs no break
 * tags between its lines.
 */
const WRAPPER =
  "style=\"font-family: system-ui, -apple-system, 'Noto Sans KR', sans-serif; font-size: 14px; " +
  'line-height: 1.7; color: #1a1a1a; white-space: pre-line;"';

// A profile with neither finance contact nor account, and characters that HTML must escape.
const BARE_PROFILE: CompanyProfileRow = profileRow({
  CompanyName: '동방 <유통>',
  Mobile: '02-555-0000',
  Email: "o'neil@dongbang.kr",
});

/** A body line: one text for both forms, or [plain, html] where the HTML form is escaped. */
type Line = string | readonly [string, string] | typeof TABLE_SLOT;
/**
 * A symbol can't equal any line of text, so the place of the table is never confused with a
 * message line, not even an empty one.
 */
const TABLE_SLOT = Symbol('table');

const FULL_GREETING = [
  '안녕하십니까. 큐오벨 & 파트너스 김재무 과장입니다.',
  '안녕하십니까. 큐오벨 &amp; 파트너스 김재무 과장입니다.',
] as const;
/**
 * The two spaces before the last word are expected: the separators around the contact's name stay
 * when the name is empty.
 */
const BARE_GREETING = [
  '안녕하십니까. 동방 <유통>  입니다.',
  '안녕하십니까. 동방 &lt;유통&gt;  입니다.',
] as const;
const FULL_SIGNATURE: Line[] = ['감사합니다.', '', '김재무 과장', '010-1234-5678', 'finance@quorvel.kr'];
/**
 * The third line is a single space for the same reason, being what is left between two empty
 * parts. The address needs a pair because its apostrophe becomes `&#39;` in HTML.
 */
const BARE_SIGNATURE: Line[] = [
  '감사합니다.',
  '',
  ' ',
  '02-555-0000',
  ["o'neil@dongbang.kr", 'o&#39;neil@dongbang.kr'],
];
const FULL_ACCOUNT: Line[] = ['입금계좌: 국민은행 123-456-789012', '예금주: 큐오벨(주)'];
/**
 * Missing account data leaves the labels standing, with the separating space between bank and
 * number still there.
 */
const BARE_ACCOUNT: Line[] = ['입금계좌:  ', '예금주: '];

/**
 * `seed` fills the database and returns the customer's id, which is why the request type leaves
 * the id out. The two tables belong together: set both when `lines` contains TABLE_SLOT, and
 * neither when it doesn't.
 */
interface MessageCase {
  templateType: string;
  seed: (db: Db) => number;
  request: Omit<MessageRequest, 'customerId' | 'templateType'>;
  profile: CompanyProfileRow;
  subject: string;
  lines: Line[];
  plainTable?: string;
  htmlTable?: string;
}

/**
 * The requests vary so that the wording of the period and the due date is covered too. Both dates
 * give a range, an end date alone gives "이전", a start date alone "이후". An empty `dueText` and an
 * absent one both come out as "20일", while a given text is used as it stands.
 */
const cases: MessageCase[] = [
  {
    templateType: '일반미수',
    seed: seedHanbit,
    request: { startDate: '2026-04-01', endDate: '2026-04-30', dueText: '' },
    profile: FULL_PROFILE,
    subject: '미입금액 확인 부탁드립니다 - (주)한빛상사',
    plainTable: PLAIN_HANBIT_APRIL,
    htmlTable: HTML_HANBIT_APRIL,
    lines: [
      FULL_GREETING,
      '항상 많은 도움을 주셔서 감사합니다.',
      '',
      '현재 2026-04-01 ~ 2026-04-30 발행 계산서 기준으로 입금이 1,165,000원 부족한 것으로 확인됩니다.',
      '아래 입금내역과 세금계산서 발행내역을 확인 부탁드리며,',
      '20일까지 입금 부탁드립니다.',
      '',
      TABLE_SLOT,
      '',
      ...FULL_ACCOUNT,
      '',
      ...FULL_SIGNATURE,
    ],
  },
  {
    templateType: '부가세미수',
    seed: seedHanbit,
    request: { startDate: '2026-04-01', endDate: '2026-04-30', dueText: '5월 10일' },
    profile: FULL_PROFILE,
    subject: '부가세 미입금액 확인 부탁드립니다 - (주)한빛상사',
    plainTable: PLAIN_HANBIT_APRIL,
    htmlTable: HTML_HANBIT_APRIL,
    lines: [
      FULL_GREETING,
      '',
      '아래 세금계산서 기준으로 공급가액은 입금되었으나,',
      '부가세 65,000원이 미입금된 것으로 확인됩니다.',
      '',
      '세금계산서 발행금액은 공급가액이 아니라 부가세 포함 합계금액 기준으로 입금되어야 합니다.',
      '아래 상세 내역을 확인하신 후 5월 10일까지 입금 부탁드립니다.',
      '',
      TABLE_SLOT,
      '',
      ...FULL_ACCOUNT,
      '',
      ...FULL_SIGNATURE,
    ],
  },
  {
    templateType: '장기미수',
    seed: seedDonghae,
    request: { startDate: '', endDate: '2026-03-31', dueText: '' },
    profile: BARE_PROFILE,
    subject: '장기 미입금액 확인 및 입금 요청드립니다 - 동해물산',
    plainTable: PLAIN_DONGHAE,
    htmlTable: HTML_DONGHAE,
    lines: [
      BARE_GREETING,
      '',
      '현재 2026-03-31 이전 발행 계산서까지 합산하여 2,200,000원이 미입금 상태입니다.',
      '해당 금액이 장기간 누적되어 자금 운영에 부담이 있는 상황입니다.',
      '',
      '아래 입금내역과 세금계산서 발행내역을 확인하신 후,',
      '20일까지 입금 부탁드립니다.',
      '',
      TABLE_SLOT,
      '',
      ...BARE_ACCOUNT,
      '',
      ...BARE_SIGNATURE,
    ],
  },
  {
    templateType: '강한독촉',
    seed: seedDonghae,
    request: { dueText: '이번 주 금요일' },
    profile: BARE_PROFILE,
    subject: '미입금액 정리 일정 회신 요청드립니다 - 동해물산',
    plainTable: PLAIN_DONGHAE,
    htmlTable: HTML_DONGHAE,
    lines: [
      BARE_GREETING,
      '',
      '여러 차례 안내드린 미입금 금액 2,200,000원이 아직 정리되지 않은 상태입니다.',
      '원활한 거래 유지를 위해 이번 주 금요일까지 입금 또는 정산 일정을 회신 부탁드립니다.',
      '',
      '아래 상세 내역을 확인 부탁드리며,',
      '부득이하게 입금 일정 확인이 어려울 경우 향후 거래 조건 조정이 필요할 수 있습니다.',
      '',
      TABLE_SLOT,
      '',
      ...BARE_ACCOUNT,
      '',
      ...BARE_SIGNATURE,
    ],
  },
  {
    // Nothing of it paid yet: the amount issued is what is owed.
    templateType: '계산서발행안내',
    seed: seedDonghae,
    request: { startDate: '2026-01-01', endDate: '' },
    profile: FULL_PROFILE,
    subject: '세금계산서 발행 및 입금 안내드립니다 - 동해물산',
    lines: [
      FULL_GREETING,
      '항상 많은 도움을 주셔서 감사합니다.',
      '',
      '2026-01-01 이후 세금계산서 발행금액은 아래와 같습니다.',
      '',
      '공급가액: 2,000,000원',
      '부가세: 200,000원',
      '부가세 포함 합계금액: 2,200,000원',
      '',
      '입금해 주실 계좌는 아래와 같습니다.',
      '',
      '국민은행 123-456-789012',
      '예금주: 큐오벨(주)',
      '',
      '20일까지 입금을 부탁드립니다.',
      '',
      ...FULL_SIGNATURE,
    ],
  },
];

/**
 * Builds one form of the expected body: `form` picks the plain (0) or HTML (1) half of a pair, and
 * a simple string serves both. The slot takes `table` unchanged, so the caller passes it already
 * wrapped for HTML.
 */
function joinLines(lines: Line[], form: 0 | 1, table: string | undefined): string {
  return lines
    .map((line) => {
      if (line === TABLE_SLOT) {
        // Stops a case that has a slot but no table; otherwise the word "undefined" would be
        // joined into the expected text and the failure would be hard to read.
        if (table === undefined) throw new Error('this case has no table');
        return table;
      }
      return typeof line === 'string' ? line : line[form];
    })
    .join('\n');
}

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => db.close());

describe('generateMessage', () => {
  it.each(cases)('writes the $templateType message whole, as text and as HTML', (c) => {
    const customerId = c.seed(db);
    // The result is null for an unknown customer; the assertion relies on the seeded one existing.
    const result = generateMessage(
      { customerId, templateType: c.templateType, ...c.request },
      c.profile,
      db,
    )!;
    expect(result.subject).toBe(c.subject);
    expect(result.body).toBe(joinLines(c.lines, 0, c.plainTable));
    // The inner div turns `pre-line` off again, since the newlines between the table's tags would
    // otherwise count as line breaks. A case without a table gives undefined here, which
    // `joinLines` accepts as long as there is no slot.
    const tableBlock = c.htmlTable && `<div style="white-space: normal;">${c.htmlTable}</div>`;
    expect(result.htmlBody).toBe(`<div ${WRAPPER}>${joinLines(c.lines, 1, tableBlock)}</div>`);
    // The statement handed back must equal one built separately from the same request, so a caller
    // can show its figures next to the message.
    expect(result.data).toEqual(buildStatementData({ customerId, ...c.request }, db));
  });

  // Rebuilds the HTML body from the plain body and `htmlParts` alone: find the plain table in the
  // text, put `tableBlock` in its place, escape the rest and wrap it in `style`. Whoever changes
  // how the HTML is composed has to keep this recipe valid.
  it.each(cases)('hands over the parts that rebuild the $templateType HTML body from the text', (c) => {
    const customerId = c.seed(db);
    const result = generateMessage(
      { customerId, templateType: c.templateType, ...c.request },
      c.profile,
      db,
    )!;
    const { style, plainTable, tableBlock } = result.htmlParts;
    // A message without a table reports null rather than undefined or an empty string; the branch
    // below depends on that.
    expect(plainTable).toBe(c.plainTable ?? null);
    let inner = escapeHtml(result.body);
    if (plainTable !== null) {
      // The position is looked up in the unescaped body, and the parts are cut before escaping.
      // Escaping first would shift it: the `&` in the greeting grows from one character to five.
      const at = result.body.indexOf(plainTable);
      // Rules out -1 for a table that isn't found as well as 0, since text has to come before the
      // table.
      expect(at).toBeGreaterThan(0);
      inner =
        escapeHtml(result.body.slice(0, at)) +
        tableBlock +
        escapeHtml(result.body.slice(at + plainTable.length));
    } else expect(tableBlock).toBeNull();
    expect(`<div style="${style}">${inner}</div>`).toBe(result.htmlBody);
  });

  it('writes the invoice notice without any table in either form', () => {
    const customerId = seedDonghae(db);
    const result = generateMessage({ customerId, templateType: '계산서발행안내' }, FULL_PROFILE, db)!;
    expect(result.body).not.toContain('[입금내역]');
    // A variable left unfilled would show up under its own name, so this also catches a template
    // that names the table without getting one.
    expect(result.body).not.toContain('{명세표}');
    expect(result.htmlBody).not.toContain('<table');
  });

  // `toString` is in the list because a plain object inherits a property of that name: a template
  // lookup that tests merely for a truthy value would find a function there instead of falling
  // back.
  it.each([[undefined], [null], [''], ['없는양식'], ['toString']])(
    'falls back to the general reminder for the template type %j',
    (templateType) => {
      const customerId = seedHanbit(db);
      const request = { customerId, startDate: '2026-04-01', endDate: '2026-04-30' };
      const general = generateMessage({ ...request, templateType: '일반미수' }, FULL_PROFILE, db)!;
      const result = generateMessage({ ...request, templateType }, FULL_PROFILE, db)!;
      expect([result.subject, result.body, result.htmlBody]).toEqual([
        general.subject,
        general.body,
        general.htmlBody,
      ]);
    },
  );

  describe('asks for no more than is owed', () => {
    // One customer, one invoice of 2,200,000 in April, and what it was paid.
    const REQUEST = { startDate: '2026-04-01', endDate: '2026-04-30', dueText: '20일' };
    // Writes the invoice, deposits and applications directly, in the state they have once payments
    // are matched. With 2,200,000 and 1,100,000 the invoice is capped at fully paid and the second
    // deposit finds nothing left to cover. With no amounts the sum starts from 0 and the invoice
    // stays open.
    function customerPaying(...amounts: number[]): number {
      const id = addCustomer(db, { CompanyName: '대한가구' });
      const paid = Math.min(
        2_200_000,
        amounts.reduce((a, b) => a + b, 0),
      );
      const invoice = addInvoice(db, {
        CustomerId: id,
        IssueDate: '2026-04-05',
        SupplyAmount: 2_000_000,
        VatAmount: 200_000,
        PaidAmount: paid,
        OutstandingAmount: 2_200_000 - paid,
        Status: paid === 0 ? '미입금' : paid >= 2_200_000 ? '정상입금' : '부분입금',
      });
      // What is still open on the invoice, used up by the deposits in order. The deposit dates
      // start at the 20th and go up by a day, so up to ten amounts stay within April and within
      // the requested period.
      let left = 2_200_000;
      amounts.forEach((amount, index) => {
        const deposit = addDeposit(db, {
          MatchedCustomerId: id,
          TransactionAt: `2026-04-2${index}`,
          RawPayerName: '대한가구',
          Amount: amount,
          MatchStatus: '확정',
          IsApplied: 1,
        });
        const placed = Math.min(left, amount);
        left -= placed;
        // A deposit that arrives after the invoice is covered gets no application row; its money
        // exists only as a deposit, and that is what makes up the overpayment.
        if (placed > 0) {
          db.prepare(
            `INSERT INTO PaymentApplication (BankTransactionId, InvoiceId, CustomerId, AppliedAmount, ApplicationMethod)
             VALUES (?, ?, ?, ?, 'fifo')`,
          ).run(deposit, invoice, id, placed);
        }
      });
      return id;
    }

    // The columns are the label, the amounts paid, the template asked for, the notice expected and
    // the template reported back. The last two show the rule: when nothing is owed a notice
    // replaces the message, and an invoice notice or VAT reminder that doesn't fit the payments
    // gives way to the general reminder.
    it.each<[string, number[], string, object | null, string]>([
      [
        'paid in full: a note instead of a request',
        [2_200_000],
        '일반미수',
        {
          kind: 'nothing_owed',
          text: '이 기간에 미입금액이 없습니다. 보낼 입금 요청이 없습니다.',
          overpaidAmount: 0,
        },
        '일반미수',
      ],
      [
        'paid 3,300,000 against 2,200,000: the overpayment, with its amount, instead of the invoice notice',
        [2_200_000, 1_100_000],
        '계산서발행안내',
        {
          kind: 'overpaid',
          text:
            '이 기간에 미입금액이 없습니다. 발행금액보다 1,100,000원이 더 입금되었습니다(과입금·선입금). ' +
            '입금 요청 대신 환불하거나 다음 세금계산서에서 차감할지 거래처와 확인해 주세요.',
          overpaidAmount: 1_100_000,
        },
        '일반미수',
      ],
      [
        'partly paid, the invoice notice asked: the general reminder asks for what is left',
        [1_000_000],
        '계산서발행안내',
        null,
        '일반미수',
      ],
      [
        'partly paid, the VAT reminder asked without VAT missing: the general reminder',
        [1_000_000],
        '부가세미수',
        null,
        '일반미수',
      ],
      [
        'nothing paid: the invoice notice asks for what is owed',
        [],
        '계산서발행안내',
        null,
        '계산서발행안내',
      ],
    ])('%s', (_label, amounts, asked, notice, written) => {
      const customerId = customerPaying(...amounts);
      const result = generateMessage(
        { customerId, templateType: asked as MessageRequest['templateType'], ...REQUEST },
        FULL_PROFILE,
        db,
      )!;
      expect(result.notice).toEqual(notice);
      expect(result.templateType).toBe(written);
      if (notice) {
        // With a notice, all three texts are empty, so there is nothing that could be sent by
        // mistake.
        expect([result.subject, result.body, result.htmlBody]).toEqual(['', '', '']);
      } else {
        // Whatever amount the message asks for is what is owed.
        const owed = result.data.totalOutstandingAmount;
        // Calculated from the amounts paid and not read from the service: 1,000,000 paid leaves
        // 1,200,000, and no payment leaves the full 2,200,000.
        expect(owed).toBe(
          2_200_000 -
            Math.min(
              2_200_000,
              amounts.reduce((a, b) => a + b, 0),
            ),
        );
        // The space in front limits the match to an amount of exactly zero; without it "200,000원"
        // would match as well.
        expect(result.body).not.toContain(' 0원');
        // Collects the figures standing directly before "원" and strips their commas, so
        // "2,200,000원" becomes 2200000.
        const asksFor = [...result.body.matchAll(/([\d,]+)원/g)].map((m) => Number(m[1].replaceAll(',', '')));
        // The largest figure works for the invoice notice, which lists supply, VAT and their sum.
        // The general reminder also contains the statement table, where the invoice total of
        // 2,200,000 exceeds the 1,200,000 owed, so there the sentence itself is checked.
        if (written === '계산서발행안내') expect(Math.max(...asksFor)).toBe(owed);
        else expect(result.body).toContain(`입금이 ${owed.toLocaleString('ko-KR')}원 부족한 것으로`);
      }
    });

    // An advance is reported beside the debt, not deducted from it. After 1,000,000 paid and
    // 550,000 in advance the customer still owes 1,200,000, and `overpaidAmount` is 550,000
    // although the deposits together stay below the invoice. A reminder is therefore still
    // written.
    it('names the advances in the statement, in both forms', () => {
      const customerId = customerPaying(1_000_000);
      addDeposit(db, {
        MatchedCustomerId: customerId,
        TransactionAt: '2026-04-28',
        RawPayerName: '대한가구',
        Amount: 550_000,
        MatchStatus: '확정',
        IsAdvance: 1,
      });
      const result = generateMessage({ customerId, templateType: '일반미수', ...REQUEST }, FULL_PROFILE, db)!;
      expect(result.data).toMatchObject({ advanceAmount: 550_000, overpaidAmount: 550_000 });
      expect(result.body).toContain('  선입금:        550,000원 (다음 세금계산서에 배분 예정)');
      expect(result.htmlBody).toContain('선입금: <strong>550,000원</strong> (다음 세금계산서에 배분 예정)');
    });
  });

  it('answers null for a customer that does not exist', () => {
    // Another customer is present, so null has to come from the id not matching and not from an
    // empty table.
    seedHanbit(db);
    expect(generateMessage({ customerId: 4040, templateType: '일반미수' }, FULL_PROFILE, db)).toBeNull();
  });

  it('still writes the message without a profile', () => {
    const customerId = seedDonghae(db);
    const result = generateMessage({ customerId, templateType: '강한독촉' }, null, db)!;
    expect(result.body.split('\n').slice(0, 4)).toEqual([
      '안녕하십니까.   입니다.',
      '',
      '여러 차례 안내드린 미입금 금액 2,200,000원이 아직 정리되지 않은 상태입니다.',
      '원활한 거래 유지를 위해 20일까지 입금 또는 정산 일정을 회신 부탁드립니다.',
    ]);
    // The signature keeps its line count when its fields are empty: a blank line, the single space
    // of the name line, then two empty lines for phone and e-mail.
    expect(result.body.endsWith('감사합니다.\n\n \n\n')).toBe(true);
  });
});

describe('text from the data in the messages', () => {
  // Puts markup, quotes or template variables into the company name, item, status, payer and memo,
  // the texts that reach the message from the database.
  function seedHostile(): number {
    const id = addCustomer(db, { CompanyName: '<b>악성</b> & "상사"' });
    addInvoice(db, {
      CustomerId: id,
      IssueDate: '2026-04-01',
      ItemName: '<script>alert("x")</script>',
      SupplyAmount: 100,
      VatAmount: 10,
      // No writer of the program stores such a status; a database restored from elsewhere might.
      Status: '<i>상태</i>' as InvoiceStatus,
    });
    addDeposit(db, {
      MatchedCustomerId: id,
      TransactionAt: '2026-04-02',
      RawPayerName: '"><img src=x onerror=alert(1)>{회사명}',
      RawMemo: "{명세표} </div><div style='x'>",
      Amount: 110,
    });
    return id;
  }
  // The sender's names hold variables too, among them the one for the table, to catch a fill that
  // runs again over text it has already inserted.
  const hostileProfile = profileRow({ CompanyName: '{명세표}</div>', FinanceManagerName: '{거래처명}' });

  it('escapes every data text in the HTML body, so none of it becomes markup', () => {
    const result = generateMessage(
      { customerId: seedHostile(), templateType: '일반미수' },
      hostileProfile,
      db,
    )!;
    const html = result.htmlBody;
    // The single-quoted `style='x'` can come only from the memo, because the message writes its
    // own style attributes with double quotes.
    for (const raw of ['<script', '<img', '<b>', '<i>', "style='x'"]) expect(html).not.toContain(raw);
    // Braces need no escaping and stay as typed; what matters is that the variables inside them
    // are not filled in.
    for (const escaped of [
      '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;',
      '&quot;&gt;&lt;img src=x onerror=alert(1)&gt;{회사명}',
      '{명세표} &lt;/div&gt;&lt;div style=&#39;x&#39;&gt;',
      '&lt;i&gt;상태&lt;/i&gt;',
      '안녕하십니까. {명세표}&lt;/div&gt; {거래처명} 입니다.',
    ]) {
      expect(html).toContain(escaped);
    }
    // Exactly the markup of the message itself: the wrapper, the table block and the summary box.
    expect(html.match(/<div /g)).toHaveLength(3);
    // Closing tags are counted separately because the data brings its own `</div>` in the company
    // name and the memo; one that got through unescaped would raise this number and end the
    // wrapper early.
    expect(html.match(/<\/div>/g)).toHaveLength(3);
    expect(html.match(/<table /g)).toHaveLength(2);
    // The subject is plain text, so the characters stay as they are; escaping it would show
    // entities to the reader.
    expect(result.subject).toBe('미입금액 확인 부탁드립니다 - <b>악성</b> & "상사"');
  });

  it('puts the table once, where the template has it, whatever the data holds', () => {
    const result = generateMessage(
      { customerId: seedHostile(), templateType: '일반미수' },
      hostileProfile,
      db,
    )!;
    const lines = result.body.split('\n');
    // Names that look like variables are kept as written, not filled in.
    expect(lines[0]).toBe('안녕하십니까. {명세표}</div> {거래처명} 입니다.');
    expect(lines.filter((line) => line === '[입금내역]')).toHaveLength(1);
    // Seven lines of the general reminder come before the table, at indexes 0 to 6. The heavy rule
    // is at 7, the heading at 8 and the first deposit at 9.
    expect(lines.indexOf('[입금내역]')).toBe(8);
    expect(lines[9]).toBe(`  2026-04-02  "><img src=x onerror=alert(1)>{회사명} ${sp(11)}110원`);
  });
});

describe('buildPlainTable', () => {
  // Values are padded to their widths in characters and never cut; a longer one pushes the line on.
  it.each([
    [
      'a name of exactly 15 characters',
      '가나다라마바사아자차카타파하A',
      650000,
      `  2026-05-02  가나다라마바사아자차카타파하A ${sp(7)}650,000원`,
    ],
    [
      'a name longer than 15',
      '주식회사 가나다라마바사아자차카타',
      1,
      `  2026-05-02  주식회사 가나다라마바사아자차카타 ${sp(13)}1원`,
    ],
    ['an astral character counts once', '𝐀BC', 5, `  2026-05-02  𝐀BC${sp(12)} ${sp(13)}5원`],
    ['a negative fractional amount', '환불', -1234.5, `  2026-05-02  환불${sp(13)} ${sp(6)}-1,234.5원`],
    ['an amount wider than 14', '큰손', 123456789012345, `  2026-05-02  큰손${sp(13)} 123,456,789,012,345원`],
  ])('deposit line: %s', (_name, payer, amount, line) => {
    const id = addCustomer(db, { CompanyName: '표상사' });
    addDeposit(db, {
      MatchedCustomerId: id,
      TransactionAt: '2026-05-02',
      RawPayerName: payer,
      Amount: amount,
    });
    // The lines are addressed by position: rule, heading, deposit, thin rule, total, blank, second
    // heading, then index 7. This holds as long as there is exactly one deposit, which is all this
    // customer gets.
    const table = buildPlainTable(buildStatementData({ customerId: id }, db)!).split('\n');
    expect(table[2]).toBe(line);
    expect(table[7]).toBe('  발행내역이 없습니다.');
  });

  // The fraction of a second is dropped, as 19 characters reach just to the seconds. The open
  // amount follows the invoice, stored with 11 of 11 paid, and not the deposit of 10. It still
  // prints as "0원", while the VAT line disappears.
  it('cuts a deposit time to 19 characters and leaves out the VAT line when nothing of it is open', () => {
    const id = addCustomer(db, { CompanyName: '표상사' });
    addDeposit(db, {
      MatchedCustomerId: id,
      TransactionAt: '2026-05-02 09:15:30.123',
      RawPayerName: '갑',
      Amount: 10,
    });
    addInvoice(db, {
      CustomerId: id,
      IssueDate: '2026-05-01',
      SupplyAmount: 10,
      VatAmount: 1,
      PaidAmount: 11,
      Status: '정상입금',
    });
    expect(buildPlainTable(buildStatementData({ customerId: id }, db)!)).toBe(
      [
        HEAVY,
        '[입금내역]',
        `  2026-05-02 09:15:30  갑${sp(14)} ${sp(12)}10원`,
        `  ${'─'.repeat(50)}`,
        `  계${sp(38)}${sp(12)}10원`,
        '',
        '[세금계산서 발행내역]',
        `  2026-05-01  공급 ${sp(10)}10 + 부가세 ${sp(9)}1 = ${sp(12)}11원  [정상입금]`,
        `  ${'─'.repeat(70)}`,
        `  합계  공급 ${sp(10)}10 + 부가세 ${sp(9)}1 = ${sp(12)}11원`,
        '',
        '[미입금액]',
        '  총 미입금:    0원',
        HEAVY,
      ].join('\n'),
    );
  });
});
