/*
 * Runs raw cell values through the parsers and pins the plain value each gives, or null where
 * nothing can be read. The amount, date, number and text parsers first open the cell with
 * `unwrapCell`, so formulas, hyperlinks and rich text recur in their tables. `parseAmount` and
 * `amountFault` are two views of one reading, and the tables check them side by side. Dates are
 * built in UTC, as the parsers read them, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  amountFault,
  formatDate,
  isEmpty,
  MAX_AMOUNT,
  parseAmount,
  parseDate,
  parseIntSafe,
  parseName,
  parseString,
  unwrapCell,
} from './parse';

/**
 * Takes the month counted from 1 and shifts it, since `Date.UTC` counts from 0: utc(2026, 4, 30)
 * is 30 April.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));

/** Serial of a wall-clock time in the 1900 date system, as a workbook stores it. */
const serialOf = (days: number, h: number, mi: number, s = 0) => days + (h * 3600 + mi * 60 + s) / 86400;

describe('isEmpty', () => {
  // `isEmpty` does not open cells: an error object is neither nullish nor a text, so it counts as
  // filled.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['  \t\u3000\u00A0', true],
    [0, false],
    [false, false],
    ['0', false],
    [utc(2026, 4, 30), false],
    [{ error: '#N/A' }, false],
  ])('%j → %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});

describe('unwrapCell', () => {
  const date = utc(2026, 4, 30, 9, 5);
  const error = { error: '#DIV/0!' };
  // Unwrapping goes one level deep, so an error inside a formula result is handed on as it is; the
  // amount and date parsers then answer null for it, while `parseString` gives its text. A run
  // without a text, such as `{ font: {} }`, adds nothing to the joined runs.
  it.each([
    ['nothing', undefined, null],
    ['a date stays the same date', date, date],
    ['a formula gives its cached result', { formula: 'A1*2', result: 715000 }, 715000],
    ['a shared formula gives its cached result', { sharedFormula: 'A6', result: 'x' }, 'x'],
    ['a formula without cached result gives nothing', { formula: 'A1*2' }, null],
    ['a formula result is not unwrapped further', { formula: '1/0', result: error }, error],
    ['a hyperlink gives its display text', { text: '대한가구', hyperlink: 'https://x' }, '대한가구'],
    [
      'a hyperlink with formatted display text gives its runs',
      { text: { richText: [{ text: '대한' }, { text: '가구' }] }, hyperlink: 'mailto:a@b' },
      '대한가구',
    ],
    ['rich text runs are joined', { richText: [{ text: '대' }, { font: {} }, { text: '한' }] }, '대한'],
    ['an error value stays', error, error],
    ['a number stays', 0, 0],
    ['a boolean stays', false, false],
  ])('%s', (_label, input, expected) => {
    expect(unwrapCell(input)).toEqual(expected);
  });
});

describe('parseAmount', () => {
  // Won signs, 원 and white space are deleted wherever they stand; '5,000원정' still holds 정
  // afterwards and fails the number pattern. That pattern has to come before `Number`, which would
  // read '0x10' as 16. '1e999' passes the pattern but overflows to Infinity, so it needs the
  // finite check behind it.
  it.each([
    ['715,000원', 715000],
    ['₩ 65,000', 65000],
    ['65 000', 65000],
    ['-5,000', -5000],
    // Commas that do not group by three could be decimal commas: no amount is guessed.
    ['12,34', null],
    ['1.000', 1],
    ['(5,000)', null],
    ['5,000원정', null],
    ['７１５０００', null],
    [true, null],
    [utc(2026, 4, 30), null],
    ['0', 0],
    [0, 0],
    [-1234.5, -1234.5],
    ['￦1,000', 1000],
    ['+5', 5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['.', null],
    ['e3', null],
    ['1e999', null],
    ['0x10', null],
    ['Infinity', null],
    ['1\u00A0000\u3000원', 1000],
    ['원', null],
    ['   ', null],
    [Number.NaN, null],
    [{ error: '#VALUE!' }, null],
    [{ formula: 'B2*0.1', result: 71500 }, 71500],
    [{ formula: 'B2*0.1' }, null],
  ])('%j → %j', (input, expected) => {
    expect(parseAmount(input)).toBe(expected);
  });
});

describe('amounts no invoice or deposit can have', () => {
  // A grouping fault needs a text that is a number once its commas are gone: '1.234,56' becomes
  // '1.23456', which fits the number pattern, but the commas do not stand between groups of three.
  // 1e13 + 1 is exact in a double, so the first whole won above the limit is already refused.
  it.each([
    // Grouping: commas only between groups of three digits of the whole part.
    ['12,34', 'grouping'],
    ['1.234,56', 'grouping'],
    ['1,2345', 'grouping'],
    ['1,000,00', 'grouping'],
    [',100', 'grouping'],
    ['1,,000', 'grouping'],
    ['1000,000', 'grouping'],
    ['1,000.5,0', 'grouping'],
    ['-12,34원', 'grouping'],
    // Size: beyond ten trillion won, in a number cell or a text.
    [1e13 + 1, 'tooLarge'],
    [-2e13, 'tooLarge'],
    [1e300, 'tooLarge'],
    ['10,000,000,000,001', 'tooLarge'],
    ['1e14', 'tooLarge'],
    [{ formula: 'A1*1e20', result: 1e20 }, 'tooLarge'],
  ])('%j is refused (%s)', (input, fault) => {
    // Both functions go through `readAmount`; one passes on only a number, the other only a fault,
    // so a refused amount must show as null here and as a fault below.
    expect(parseAmount(input)).toBeNull();
    expect(amountFault(input)).toBe(fault);
  });

  // The limit itself is still an amount, with either sign. '1 234 567' loses its spaces before the
  // commas are looked at, so the grouping rule does not apply to it.
  it.each([
    ['1,234,567', 1234567],
    ['-1,234.56', -1234.56],
    ['+12,345원', 12345],
    ['999', 999],
    ['1,000.', 1000],
    ['1 234 567', 1234567],
    [MAX_AMOUNT, MAX_AMOUNT],
    [-MAX_AMOUNT, -MAX_AMOUNT],
    ['10,000,000,000,000', 1e13],
  ])('%j stays the amount %j', (input, expected) => {
    expect(parseAmount(input)).toBe(expected);
    expect(amountFault(input)).toBeNull();
  });

  // '(5,000)' and '5,000원정' contain commas, but the number pattern is tried before the grouping,
  // so they end as no number and not as a fault.
  it.each([['abc'], ['(5,000)'], ['5,000원정'], [''], [null], [Number.NaN]])(
    '%j is no number at all, so no fault either',
    (input) => {
      expect(parseAmount(input)).toBeNull();
      expect(amountFault(input)).toBeNull();
    },
  );
});

describe('parseDate', () => {
  // Serial 46142.5 splits into day 46142 and half a day: 46142 − 25569 = 20573 days after
  // 1970-01-01 is 30 April 2026, and 43,200,000 ms make 12:00:00. Texts take one of two routes, by
  // fixed positions when they are already in the stored form, else by pattern; both have to refuse
  // the same impossible days and times.
  it.each([
    ['date cell at midnight', utc(2026, 4, 30), '2026-04-30'],
    ['date cell with time', utc(2026, 4, 30, 14, 55, 50), '2026-04-30 14:55:50'],
    ['date cell with milliseconds', utc(2026, 4, 30, 14, 55, 50, 999), '2026-04-30 14:55:50'],
    ['serial 46142', 46142, '2026-04-30'],
    ['serial 46142.5', 46142.5, '2026-04-30 12:00:00'],
    ['serial of 09:05 (stored a hair low)', serialOf(46142, 9, 5), '2026-04-30 09:05:00'],
    ['serial with a fraction of a second', 46142.5 + 0.7 / 86400, '2026-04-30 12:00:00'],
    ['serial just before midnight', serialOf(46142, 23, 59, 59), '2026-04-30 23:59:59'],
    ['serial 25569', 25569, '1970-01-01'],
    ['serial 0', 0, '1899-12-30'],
    ['a number written as digits is a serial', 20260430, null],
    ['serial far too large', 1e12, null],
    ['serial far too small', -1e12, null],
    ['text 2026.4.3', '2026.4.3', '2026-04-03'],
    ['text 2026/04/30 14:55', '2026/04/30 14:55', '2026-04-30 14:55:00'],
    ['text 2026-04-30 9:05', '2026-04-30 9:05', '2026-04-30 09:05:00'],
    ['text 2026-04-30T14:55:50', '2026-04-30T14:55:50', '2026-04-30 14:55:50'],
    ['text with fraction of a second', '2026-04-30 14:55:50.123', '2026-04-30 14:55:50'],
    ['text at midnight', '2026-04-30 00:00:00', '2026-04-30'],
    ['text trimmed', ' 2026.04.30 ', '2026-04-30'],
    ['text 29 February of a leap year', '2024-02-29', '2024-02-29'],
    ['text in Korean words', '2026년 4월 30일', null],
    ['text of eight digits', '20260430', null],
    ['text with two-digit year', '26-04-30', null],
    ['text 30 February', '2026-02-30', null],
    ['text 29 February of a common year', '2023-02-29', null],
    ['text month 13', '2026-13-01', null],
    ['text day 0', '2026-04-00', null],
    ['text hour 24', '2026-04-30 24:00', null],
    ['text minute 60', '2026-04-30 12:60', null],
    ['text with two spaces before the time', '2026-04-30  14:55', null],
    ['text with 오후', '2026-04-30 오후 2:55', null],
    ['text of spaces', '   ', null],
    ['boolean', true, null],
    ['error value', { error: '#N/A' }, null],
    ['invalid Date', new Date(Number.NaN), null],
    ['formula with a date result', { formula: 'A1', result: utc(2026, 4, 30) }, '2026-04-30'],
    ['formula with a serial result', { formula: 'A1', result: 46142.5 }, '2026-04-30 12:00:00'],
  ])('%s', (_label, input, expected) => {
    // The number 20260430 counts as days, which lands far beyond the year 9999 and gives null;
    // 1e12 is more than a Date can hold at all.
    expect(parseDate(input)).toBe(expected);
  });
});

describe('formatDate', () => {
  // The time is left out when hours, minutes and seconds are all 0, so 500 ms after midnight still
  // gives the bare date, while one second after it brings the time in.
  it.each([
    [utc(2026, 4, 3), '2026-04-03'],
    [utc(2026, 12, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [utc(2026, 1, 1, 0, 0, 1), '2026-01-01 00:00:01'],
    [utc(2026, 1, 1, 0, 0, 0, 500), '2026-01-01'],
    [new Date(Number.NaN), null],
  ])('%s → %j', (input, expected) => {
    expect(formatDate(input)).toBe(expected);
  });
});

describe('parseIntSafe', () => {
  // A number is read through its text, so 20.9 is cut at the full stop and not rounded. '1e3'
  // stops at the e and gives 1, where `parseAmount` reads 1000.
  it.each([
    ['25일', 25],
    ['25.7', 25],
    [20.9, 20],
    ['-3', -3],
    ['말일', null],
    ['  7', 7],
    ['+3', 3],
    ['-0', 0],
    [-0.5, 0],
    ['1e3', 1],
    ['３', null],
    ['', null],
    [0, 0],
    [true, null],
    [utc(2026, 4, 30), null],
    [{ error: '#NUM!' }, null],
    [{ formula: 'A1', result: 15 }, 15],
  ])('%j → %j', (input, expected) => {
    // `toBe` tells 0 from -0, so the rows '-0' and -0.5 would fail if a negative zero came back.
    expect(parseIntSafe(input)).toBe(expected);
  });
});

describe('parseString', () => {
  // Numbers take JavaScript's own text form, which changes to an exponent from 1e21 upward and
  // below 0.000001. Booleans and dates become text here, although `parseAmount` refuses them. Rich
  // text is joined before it is trimmed, so only the outer spaces of the whole text go.
  it.each([
    [' 대한가구 ', '대한가구'],
    ['\u3000대한\u00A0', '대한'],
    ['   ', null],
    [1234567890, '1234567890'],
    [0, '0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000'],
    [true, 'true'],
    [false, 'false'],
    [utc(2026, 4, 30, 14, 55, 50), '2026-04-30 14:55:50'],
    [{ error: '#DIV/0!' }, '#DIV/0!'],
    [{ text: ' 대한가구 ', hyperlink: 'https://x' }, '대한가구'],
    [{ richText: [{ text: ' 대한' }, { text: '가구 ' }] }, '대한가구'],
    [{ formula: 'A1' }, null],
    [{ formula: 'A1', result: ' x ' }, 'x'],
  ])('%j → %j', (input, expected) => {
    expect(parseString(input)).toBe(expected);
  });
});

describe('parseName', () => {
  // A line break in a name cell is where the bank or the spreadsheet wrapped it.
  it.each([
    ['청솔푸드시스템(\n주)', '청솔푸드시스템(주)'],
    ['청솔푸드 \r\n 시스템', '청솔푸드시스템'],
    ['대한\u3000\n가구', '대한가구'],
    ['\n대한가구\n', '대한가구'],
    ['대한 가구', '대한 가구'],
    [{ richText: [{ text: '누리\n' }, { text: '물산' }] }, '누리물산'],
    ['\n\n', null],
    [undefined, null],
  ])('%j → %j', (input, expected) => {
    expect(parseName(input)).toBe(expected);
  });
});

describe('the parsers never throw', () => {
  // `String` would throw on the object without a prototype, so `plainText` converts only the types
  // it knows and gives the empty text for the rest.
  const odd: unknown[] = [
    undefined,
    Number.NaN,
    Infinity,
    -Infinity,
    10n,
    Symbol('cell'),
    () => 1,
    {},
    [],
    [1, 2],
    Object.create(null),
    { richText: 'not a list' },
    { richText: [null, 3, { text: 5 }] },
    { hyperlink: 'https://x' },
    { formula: 'A1', result: { richText: [{ text: 'a' }] } },
    { error: 42 },
    new Date(8.64e15),
    new Date(-8.64e15),
  ];
  const parsers = { isEmpty, unwrapCell, parseAmount, parseDate, parseIntSafe, parseString };
  it.each(Object.entries(parsers))('%s', (_name, parse) => {
    // The call is wrapped in a function so that `expect` itself runs it and can catch what it
    // throws.
    for (const value of odd) expect(() => parse(value)).not.toThrow();
  });

  it('answers none for values with nothing to read', () => {
    // A hyperlink without a text unwraps to null. The other three pass `unwrapCell` unchanged and
    // become the empty text, which none of the patterns matches.
    for (const value of [{}, Object.create(null), Symbol('x'), { hyperlink: 'https://x' }]) {
      expect([parseAmount(value), parseDate(value), parseIntSafe(value), parseString(value)]).toEqual([
        null,
        null,
        null,
        null,
      ]);
    }
    // This Date is valid, but its year, 275760, lies beyond 9999, the last year `writtenDate`
    // accepts.
    expect(parseDate(new Date(8.64e15))).toBeNull();
  });
});
