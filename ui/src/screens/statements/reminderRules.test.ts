/*
 * Pins down the pure rules behind the reminder screen: which kind is proposed, how customers are
 * labelled, what the period shortcuts and the period check give, the history memo, and the HTML
 * form of an edited body. Most groups are tables of input and expected result run through one
 * assertion. Fixtures are partial objects cast to the full types, holding just the fields the
 * rules read, so a rule that starts reading another field needs it added here.
 */
import { describe, expect, it } from 'vitest';
import {
  customerLabel,
  historyMemo,
  htmlOfBody,
  periodError,
  proposedTemplate,
  shortcutPeriod,
  type CustomerChoice,
  type Message,
  type Shortcut,
} from './reminderRules';

/**
 * Every figure starts at zero, so a case names only what should trigger a rule; fields given later
 * in the spread win.
 */
const choice = (fields: Partial<CustomerChoice>): CustomerChoice =>
  ({
    CompanyName: '대한가구',
    TotalOutstandingAmount: 0,
    VatMissingCount: 0,
    Overdue60: 0,
    Overdue90: 0,
    ...fields,
  }) as CustomerChoice;

describe('the proposed template type', () => {
  // The first cases drop one figure at a time to prove the order: with all of them set, missing
  // VAT wins, then Overdue90, then Overdue60.
  it.each<[Partial<CustomerChoice>, string]>([
    [{ VatMissingCount: 1, Overdue90: 5, Overdue60: 5, TotalOutstandingAmount: 10 }, '부가세미수'],
    [{ Overdue90: 5, Overdue60: 5, TotalOutstandingAmount: 10 }, '강한독촉'],
    [{ Overdue60: 5, TotalOutstandingAmount: 10 }, '장기미수'],
    [{ TotalOutstandingAmount: 10 }, '일반미수'],
    // Owing nothing: never the notice that asks for the whole amount issued.
    [{}, '일반미수'],
    [{ TotalOutstandingAmount: -5 }, '일반미수'],
    [{ TotalOutstandingAmount: 0, TotalPaidAmount: 3_300_000, TotalInvoiceAmount: 2_200_000 }, '일반미수'],
  ])('for %j is %s', (fields, type) => {
    expect(proposedTemplate(choice(fields))).toBe(type);
  });

  it.each<[Partial<CustomerChoice>, string]>([
    [{ TotalOutstandingAmount: 1234567 }, '대한가구 · 미수 1,234,567원'],
    [{ TotalOutstandingAmount: 0 }, '대한가구'],
  ])('labels the customer %j as %s', (fields, label) => {
    expect(customerLabel(choice(fields))).toBe(label);
  });
});

// Months count from 0, so new Date(2026, 4, 17) is 17 May. The cases from 31 March guard against
// carrying the day over, as 31 February would roll into March. Ninety days before 1 June is day
// -89 of June, which Date resolves to 3 March.
describe('the period shortcuts, in the local calendar', () => {
  // Built from local parts, so each case is the same local moment in every time zone the tests run in.
  it.each<[string, Date, Shortcut, string, string]>([
    ['any day', new Date(2026, 4, 17, 12), '전체', '', ''],
    ['mid-month', new Date(2026, 4, 17, 12), '이번 달', '2026-05-01', '2026-05-17'],
    ['the 31st of March', new Date(2026, 2, 31, 12), '지난 달', '2026-02-01', '2026-02-28'],
    ['a leap year', new Date(2024, 2, 31, 12), '지난 달', '2024-02-01', '2024-02-29'],
    ['January', new Date(2026, 0, 5, 12), '지난 달', '2025-12-01', '2025-12-31'],
    ['just after midnight', new Date(2026, 5, 1, 0, 5), '이번 달', '2026-06-01', '2026-06-01'],
    ['just after midnight', new Date(2026, 5, 1, 0, 5), '최근 90일', '2026-03-03', '2026-06-01'],
    ['across a year', new Date(2026, 0, 15, 23, 59), '최근 90일', '2025-10-17', '2026-01-15'],
  ])('%s: %s', (_case, now, shortcut, start, end) => {
    expect(shortcutPeriod(shortcut, now)).toEqual({ start, end });
  });

  // Equal bounds form a period of one day and are allowed, as is a period open on either side;
  // only a start after the end is refused.
  it.each<[string, string, boolean]>([
    ['', '', false],
    ['2026-05-01', '', false],
    ['', '2026-05-01', false],
    ['2026-05-01', '2026-05-01', false],
    ['2026-05-02', '2026-05-01', true],
    ['2026-12-01', '2027-01-01', false],
  ])('refuses the period %s to %s: %s', (start, end, refused) => {
    expect(periodError(start, end) !== null).toBe(refused);
  });
});

describe('the contact-history memo', () => {
  it.each<[number, number, string]>([
    [715000, 65000, '미입금 715,000원 / 부가세 미수 65,000원'],
    [1100000, 0, '미입금 1,100,000원'],
    [0, 0, '미입금 0원'],
  ])('for %d outstanding and %d VAT', (outstanding, vat, memo) => {
    // The memo reads only these two amounts, which is why the cast is enough.
    const data = { totalOutstandingAmount: outstanding, vatOutstandingAmount: vat } as Message['data'];
    expect(historyMemo(data)).toBe(memo);
  });
});

describe('the HTML form of the body on screen', () => {
  // The rule lines must be exactly 44 characters, the length the code searches for when it looks
  // for an edited table.
  const TABLE = ['━'.repeat(44), '[입금내역]', '  입금 내역이 없습니다.', '━'.repeat(44)].join('\n');
  // 'GENERATED' resembles nothing the function builds, so seeing it proves the stored HTML was
  // returned untouched.
  const message = {
    body: `안녕하십니까. <b>상사</b>\n\n${TABLE}\n\n감사합니다.`,
    htmlBody: 'GENERATED',
    htmlParts: { style: 'S', plainTable: TABLE, tableBlock: '<div>TABLE</div>' },
  } as Message;

  it('is the generated HTML body while the text is unedited', () => {
    expect(htmlOfBody(message, message.body)).toBe('GENERATED');
  });

  it('escapes the edited text, keeps its line breaks and puts the HTML table back', () => {
    // The edit lies outside the table, so the plain table is still found word for word and is
    // swapped for the HTML one.
    const edited = message.body.replace('감사합니다.', '감사합니다 & 안녕히.\n"담당자"');
    expect(htmlOfBody(message, edited)).toBe(
      '<div style="S">안녕하십니까. &lt;b&gt;상사&lt;/b&gt;\n\n<div>TABLE</div>\n\n' +
        '감사합니다 &amp; 안녕히.\n&quot;담당자&quot;</div>',
    );
  });

  it('keeps an edited table as its text in a fixed-width block', () => {
    // The edit lies inside the table, so the exact search fails, but both rule lines remain and
    // mark the block to keep as text.
    const edited = message.body.replace('입금 내역이 없습니다.', '입금 <확인 중>');
    const html = htmlOfBody(message, edited);
    expect(html).not.toContain('<div>TABLE</div>');
    expect(html).toMatch(
      /<div style="font-family: ui-monospace[^"]*white-space: pre;[^"]*">━+\n\[입금내역\]\n {2}입금 &lt;확인 중&gt;\n━+<\/div>/,
    );
  });

  it('escapes a body without a table whole', () => {
    // The body differs from the message's own, so the early return is not taken; with no plain
    // table, no block is looked for.
    const plain = { ...message, htmlParts: { style: 'S', plainTable: null, tableBlock: null } } as Message;
    expect(htmlOfBody(plain, "<i>'a'</i>")).toBe('<div style="S">&lt;i&gt;&#39;a&#39;&lt;/i&gt;</div>');
  });
});
