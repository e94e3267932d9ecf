/**
 * The parsers fed with cell values exactly as the workbook reader delivers
 * them, from a workbook this test writes and reads back with both the
 * whole-file reader and the streaming reader. The two readers differ in a
 * few shapes (noted in the table): the streaming one gives hyperlinks as
 * plain text, a formula's date result as a serial number, a formula's
 * boolean result as 1, and drops a formula's error result.
 */
import ExcelJS from 'exceljs';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isEmpty, parseAmount, parseDate, parseIntSafe, parseString, unwrapCell } from './parse';

/**
 * An absent key makes no claim about that parser, while null claims that the parser gives null.
 */
type Expected = {
  empty?: boolean;
  amount?: number | null;
  date?: string | null;
  int?: number | null;
  text?: string | null;
};

/**
 * A fixture has no row field: its place in CELLS decides which row of column A it is written to.
 */
interface FixtureCell {
  label: string;
  value: ExcelJS.CellValue;
  numFmt?: string;
  expected: Expected;
  /** Where the streaming reader's shape leads to another result. */
  stream?: Expected;
}

/**
 * Takes the month counted from 1, so at(2026, 4, 30) is 30 April. Date.UTC keeps the written
 * instant independent of the machine's time zone.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(Date.UTC(y, mo - 1, d, h, mi, s));

/**
 * The entry at index i is written to row i + 1 and looked up by that row again, so entries can be
 * added or moved freely. Both serial cases use day 46142, which is 2026-04-30; the extra .5 is
 * half a day and gives 12:00:00.
 */
const CELLS: FixtureCell[] = [
  { label: 'number', value: 715000, expected: { empty: false, amount: 715000, text: '715000' } },
  { label: 'number 0', value: 0, expected: { empty: false, amount: 0, int: 0, text: '0' } },
  { label: 'amount text', value: ' 715,000원 ', expected: { amount: 715000, int: 715, text: '715,000원' } },
  {
    label: 'text of spaces',
    value: '   ',
    expected: { empty: true, amount: null, date: null, int: null, text: null },
  },
  {
    label: 'boolean',
    value: true,
    expected: { empty: false, amount: null, date: null, int: null, text: 'true' },
  },
  {
    label: 'date cell with time',
    value: at(2026, 4, 30, 14, 55, 50),
    expected: { date: '2026-04-30 14:55:50', amount: null, int: null, text: '2026-04-30 14:55:50' },
  },
  { label: 'date cell at midnight', value: at(2026, 4, 30), expected: { date: '2026-04-30' } },
  {
    label: 'serial with a date format',
    value: 46142,
    numFmt: 'yyyy-mm-dd',
    expected: { date: '2026-04-30' },
  },
  {
    label: 'serial as plain number',
    value: 46142.5,
    expected: { date: '2026-04-30 12:00:00', amount: 46142.5 },
  },
  { label: 'date typed as text', value: '2026.4.3', expected: { date: '2026-04-03', amount: null } },
  { label: 'due day text', value: '25일', expected: { int: 25, amount: null, text: '25일' } },
  {
    label: 'phone typed as a number',
    value: 1012345678,
    expected: { text: '1012345678', amount: 1012345678 },
  },
  {
    label: 'formula with cached number',
    value: { formula: '1+1', result: 715000 },
    expected: { empty: false, amount: 715000, text: '715000' },
  },
  {
    label: 'formula without cached result',
    value: { formula: '1+1' } as ExcelJS.CellFormulaValue,
    expected: { empty: true, amount: null, date: null, int: null, text: null },
  },
  {
    label: 'formula with cached date',
    value: { formula: 'TODAY()', result: at(2026, 4, 30, 9, 5) },
    expected: { date: '2026-04-30 09:05:00' },
  },
  {
    label: 'formula with cached boolean',
    value: { formula: 'TRUE()', result: true },
    expected: { amount: null, text: 'true' },
    stream: { amount: 1, text: '1' },
  },
  {
    label: 'formula with cached error',
    value: { formula: '1/0', result: { error: '#DIV/0!' } },
    expected: { empty: false, amount: null, text: '#DIV/0!' },
    stream: { empty: true, amount: null, text: null },
  },
  {
    label: 'hyperlink',
    value: { text: ' 대한가구 ', hyperlink: 'https://example.com/' },
    expected: { text: '대한가구', amount: null },
  },
  {
    label: 'hyperlink with formatted text',
    // The typings say a hyperlink's text is a string, but the reader accepts
    // and gives back rich text here.
    value: {
      text: { richText: [{ text: '한강' }, { text: '욕실', font: { bold: true } }] },
      hyperlink: 'mailto:a@b.kr',
    } as unknown as ExcelJS.CellHyperlinkValue,
    expected: { text: '한강욕실' },
  },
  {
    label: 'rich text',
    value: { richText: [{ text: '65,' }, { text: '000원', font: { italic: true } }] },
    expected: { text: '65,000원', amount: 65000 },
  },
  {
    label: 'error value',
    value: { error: '#N/A' },
    expected: { empty: false, amount: null, date: null, int: null, text: '#N/A' },
  },
  {
    label: 'blank cell',
    value: null,
    expected: { empty: true, amount: null, date: null, int: null, text: null },
  },
];

let folder = '';
/**
 * Raw cell values by row number, one map per reader. They are filled in beforeAll, after the test
 * tables are built, so a test carries only its row number and looks the value up when it runs.
 */
const delivered: Record<'readFile' | 'stream', Map<number, unknown>> = {
  readFile: new Map(),
  stream: new Map(),
};

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-parse-'));
  const file = path.join(folder, 'cells.xlsx');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('cells');
  CELLS.forEach((cell, index) => {
    const target = sheet.getCell(index + 1, 1);
    target.value = cell.value;
    // Without the date format, 46142 would come back as a plain number and the case would no
    // longer cover a date cell.
    if (cell.numFmt) target.numFmt = cell.numFmt;
    // A marker in column B keeps the blank row in the file.
    sheet.getCell(index + 1, 2).value = cell.label;
  });
  // Both readers open the finished file by its path, so the write has to be awaited first.
  await workbook.xlsx.writeFile(file);

  const whole = new ExcelJS.Workbook();
  await whole.xlsx.readFile(file);
  CELLS.forEach((_cell, index) =>
    delivered.readFile.set(index + 1, whole.worksheets[0].getCell(index + 1, 1).value),
  );

  const reader = new ExcelJS.stream.xlsx.WorkbookReader(file, {
    sharedStrings: 'cache',
    hyperlinks: 'cache',
    styles: 'cache',
    worksheets: 'emit',
  });
  for await (const worksheet of reader) {
    // Keyed by the row's own number instead of a counter, so a row the reader passes over can't
    // shift the values after it.
    for await (const row of worksheet) delivered.stream.set(row.number, row.getCell(1).value);
  }
});

afterAll(() => {
  // If creating the folder failed, the name is still empty and there is nothing to remove.
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Runs all five parsers but returns only the results that expected names, so toEqual compares the
 * same keys on both sides: { date: '2026-04-30' } leads to an object with date alone. A parser
 * that throws fails the case even when its key isn't listed.
 */
function parsedAs(value: unknown, expected: Expected): Expected {
  // Required makes the type checker ask for an entry here whenever Expected gains a key. isEmpty
  // is given the unwrapped value; the other four take the raw one.
  const all: Required<Expected> = {
    empty: isEmpty(unwrapCell(value)),
    amount: parseAmount(value),
    date: parseDate(value),
    int: parseIntSafe(value),
    text: parseString(value),
  };
  return Object.fromEntries(Object.keys(expected).map((key) => [key, all[key as keyof Expected]]));
}

describe.each(['readFile', 'stream'] as const)('cells read back with %s', (readerName) => {
  it.each(CELLS.map((cell, index) => [cell.label, index + 1, cell] as const))('%s', (_label, row, cell) => {
    // The stream results replace single keys and leave the rest: the cached boolean expects amount
    // null and text 'true' from readFile, but amount 1 and text '1' from stream.
    const expected =
      readerName === 'stream' && cell.stream ? { ...cell.expected, ...cell.stream } : cell.expected;
    // A row without an entry gives undefined, turned into null here so that it is parsed like a
    // blank cell.
    expect(parsedAs(delivered[readerName].get(row) ?? null, expected)).toEqual(expected);
  });
});
