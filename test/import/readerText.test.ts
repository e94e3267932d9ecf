/*
 * Writes workbooks, reads the first sheet back and checks that texts, dates, formulas, errors and
 * positions come out as they should. Some cases compare with the values written; others compare
 * generated workbooks with what ExcelJS gives when it loads the whole file. Cases about forms that
 * the writer does not produce edit the XML of a written workbook and zip it again. Generated
 * content depends on a fixed seed and on the order in which random numbers are drawn, so adding or
 * removing a draw changes the cells after it.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { readFirstSheet, type Sheet } from '../../src/services/import/reader';
import { makeRandom } from '../helpers/random';
import { buildWorkbook, dateCell, useTempFolder } from './workbooks';
import { readZip, withPart, writeZip } from './zip';

const temp = useTempFolder();

/** A Hangul text of 1 to `max` syllables, now and then with a Latin letter or digit between. */
function hangul(random: () => number, max: number): string {
  const length = 1 + Math.floor(random() * max);
  let text = '';
  for (let i = 0; i < length; i += 1) {
    // About one character in twenty takes one byte in UTF-8 instead of three, which shifts where
    // later syllables fall against chunk borders. The syllables run from 0xAC00 to 0xAC00 + 11171
    // = 0xD7A3, so no surrogate is ever made.
    if (random() < 0.05) text += 'aZ9'[Math.floor(random() * 3)];
    else text += String.fromCharCode(0xac00 + Math.floor(random() * 11172));
  }
  return text;
}

/** Rows of Hangul texts and amounts, every text different so that each becomes a shared string. */
function hangulRows(count: number, seed: number): (string | number)[][] {
  const random = makeRandom(seed);
  const rows: (string | number)[][] = [['입금자명', '적요', '입금액', '메모']];
  for (let i = 0; i < count; i += 1) {
    rows.push([hangul(random, 12) + i, hangul(random, 30), Math.floor(random() * 1e7), hangul(random, 6)]);
  }
  return rows;
}

/**
 * The streaming writer is used because it can also write texts inline in the sheet. Rows are
 * committed first, then the sheet, then the writer; the file is complete only once the last commit
 * has resolved.
 */
async function writeStreamed(file: string, rows: unknown[][], useSharedStrings: boolean): Promise<string> {
  const writer = new ExcelJS.stream.xlsx.WorkbookWriter({
    filename: file,
    useSharedStrings,
    useStyles: true,
  });
  const sheet = writer.addWorksheet('입금');
  for (const row of rows) sheet.addRow(row).commit();
  sheet.commit();
  await writer.commit();
  return file;
}

function cellsOf(sheet: Sheet): unknown[][] {
  // Spreading turns the holes of a sparse row into undefined, so gaps compare as plain values.
  return sheet.rows.map((row) => [...row.cells]);
}

describe('texts of every size and script', () => {
  it.each([
    { strings: 'shared strings', shared: true },
    { strings: 'inline strings', shared: false },
  ])(
    'reads a Hangul sheet spanning many inflate chunks exactly as written, with $strings',
    async ({ shared }) => {
      const rows = hangulRows(16000, shared ? 11 : 12);
      const file = await writeStreamed(temp.file('hangul.xlsx'), rows, shared);
      // The texts lie in a different part in each case, and it is that part which has to span many
      // chunks.
      const part = shared ? 'xl/sharedStrings.xml' : 'xl/worksheets/sheet1.xml';
      // The bound below is 1,572,864 bytes, which is 96 chunks of 16 KB or 6 of 256 KB. Without it
      // a smaller sheet could pass without a character ever being split between chunks.
      const bytes = readZip(file).find((e) => e.name === part)!.data.length;
      // Many times the chunks that inflating hands out (16 KB to 256 KB, by reader).
      expect(bytes).toBeGreaterThan(24 * 64 * 1024);

      const sheet = await readFirstSheet(file);
      expect(sheet.rows.map((row) => row.rowNumber)).toEqual(rows.map((_, i) => i + 1));
      const read = cellsOf(sheet);
      // Collecting the rows that differ keeps a failure readable: it prints those rows instead of
      // all 16,001.
      const differing = rows.filter((row, i) => JSON.stringify(row) !== JSON.stringify(read[i]));
      expect(differing).toEqual([]);
      // A syllable split between two chunks and decoded in halves would show up as U+FFFD.
      expect(JSON.stringify(read)).not.toContain('\uFFFD');
    },
  );

  it('keeps characters outside the Basic Multilingual Plane and decodes escaped characters', async () => {
    const file = temp.file('escapes.xlsx');
    await buildWorkbook([{ rows: [['입금자명'], ['가나'], ['다라'], ['😀 대한']] }]).xlsx.writeFile(file);
    const entries = readZip(file);
    const strings = entries.find((e) => e.name === 'xl/sharedStrings.xml')!;
    // Spreadsheet programs write a character XML cannot carry as _xHHHH_, and "_x" itself as _x005F_.
    const xml = strings.data
      .toString('utf8')
      .replace('<t>가나</t>', '<t>가_x000D_나</t>')
      .replace('<t>다라</t>', '<t>_x005F_x0041_다라</t>');
    writeZip(temp.file('escaped.xlsx'), withPart(entries, strings.name, Buffer.from(xml)));

    const sheet = await readFirstSheet(temp.file('escaped.xlsx'));
    // _x000D_ becomes a carriage return. In _x005F_x0041_ the first escape gives an underscore,
    // and the _x0041_ formed by it must stay as text: decoding twice would give A.
    expect(cellsOf(sheet)).toEqual([['입금자명'], ['가\r나'], ['_x0041_다라'], ['😀 대한']]);
  });
});

/** What the whole-workbook reader gives of a workbook, in the shapes the upload's reader uses. */
async function referenceRead(file: string): Promise<{ rowNumber: number; cells: unknown[] }[]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  const rows: { rowNumber: number; cells: unknown[] }[] = [];
  workbook.worksheets[0].eachRow((row, rowNumber) => {
    const cells: unknown[] = [];
    row.eachCell((cell, column) => {
      // Placing by column leaves holes for empty cells: values in B and D give an array of length
      // 4 with indexes 0 and 2 unset.
      cells[column - 1] = referenceValue(cell.value);
    });
    // A row without a value in any cell is left out, as the upload's reader is expected to do.
    if (cells.length > 0) rows.push({ rowNumber, cells });
  });
  return rows;
}

/** Fonts of formatted runs are not read; hyperlinks are read as their text. */
function referenceValue(value: ExcelJS.CellValue): unknown {
  // null also has the type object, and a Date has none of the keys tested below; both pass through
  // unchanged.
  if (value && typeof value === 'object' && !(value instanceof Date)) {
    if ('richText' in value) return { richText: value.richText.map((run) => ({ text: run.text })) };
    if ('hyperlink' in value) return value.text;
  }
  return value;
}

type Cell = ExcelJS.CellValue;

/** A random cell of one of the kinds workbooks hold; cached results are never 0 or false. */
function randomCell(random: () => number, row: number): { value: Cell; numFmt?: string } {
  const pick = Math.floor(random() * 12);
  // Adding 1 after the division keeps the amount at 1 or more: 12,345,678 becomes 12,345,679, or
  // 123,457.78 when divided by 100.
  const amount = Math.round(random() * 1e8) / (random() < 0.3 ? 100 : 1) + 1;
  // Days stop at 28, so each month has them. The date is drawn for every cell, whatever its kind,
  // and its years fit both the 1900 and the 1904 date system.
  const date = dateCell(
    2000 + Math.floor(random() * 30),
    1 + Math.floor(random() * 12),
    1 + Math.floor(random() * 28),
  );
  switch (pick) {
    case 0:
      return { value: hangul(random, 8) };
    case 1:
      return { value: -amount };
    case 2:
      return { value: amount, numFmt: '#,##0' };
    case 3:
      return { value: date };
    case 4:
      // Adds 0 to 86,399 whole seconds, less than a day. Whole seconds avoid fractions that could
      // be lost when a time is stored as part of a day.
      return {
        value: new Date(date.getTime() + Math.floor(random() * 86400) * 1000),
        numFmt: 'yyyy-mm-dd hh:mm:ss',
      };
    case 5:
      return { value: { formula: `A${row}*2`, result: amount } };
    case 6:
      return { value: { formula: `"가"&A${row}`, result: hangul(random, 4) } };
    case 7:
      return { value: { formula: `1/0`, result: { error: '#DIV/0!' } } };
    case 8:
      return { value: { error: '#N/A' } };
    case 9:
      return { value: random() < 0.5 };
    case 10:
      return {
        value: { richText: [{ text: hangul(random, 3) }, { text: hangul(random, 3), font: { bold: true } }] },
      };
    default:
      // Reached for pick 11 alone. A date lies in the sheet as a serial number, told from an
      // amount by its number format, here one that mixes date letters with quoted Hangul.
      return { value: { formula: `TODAY()`, result: date }, numFmt: 'yyyy"년" m"월" d"일"' };
  }
}

function kindsOf(sheet: Sheet): string[] {
  const kinds = new Set<string>();
  for (const row of sheet.rows) {
    for (const value of row.cells) {
      if (value === undefined) continue;
      // Date comes first because it is an object too. Formula is tested before error, though a
      // formula's error sits inside its result and not on the value itself.
      if (value instanceof Date) kinds.add('date');
      else if (typeof value !== 'object' || value === null)
        kinds.add(typeof value === 'string' ? 'text' : typeof value);
      else if ('formula' in value) kinds.add('formula');
      else if ('richText' in value) kinds.add('rich text');
      else if ('error' in value) kinds.add('error');
    }
  }
  return [...kinds].sort();
}

/** A random workbook, its texts as shared strings or, written by the streaming writer, inline. */
async function randomWorkbook(file: string, seed: number, date1904: boolean, inline = false): Promise<void> {
  const random = makeRandom(seed);
  // The streaming branch leaves date1904 unused; the cases that ask for inline texts pass false
  // for it.
  if (inline) {
    const writer = new ExcelJS.stream.xlsx.WorkbookWriter({
      filename: file,
      useSharedStrings: false,
      useStyles: true,
    });
    const sheet = writer.addWorksheet('자료');
    fillRandomly(sheet, random);
    sheet.commit();
    // The second sheet holds a text that would appear in the result if a sheet other than the
    // first were read.
    writer.addWorksheet('다른 시트').getCell('A1').value = '읽지 않음';
    await writer.commit();
    return;
  }
  const workbook = new ExcelJS.Workbook();
  // Must be set before writing, since it decides which day the serial numbers count from; the two
  // systems lie 1,462 days apart.
  workbook.properties.date1904 = date1904;
  fillRandomly(workbook.addWorksheet('자료'), random);
  workbook.addWorksheet('다른 시트').getCell('A1').value = '읽지 않음';
  await workbook.xlsx.writeFile(file);
}

function fillRandomly(sheet: ExcelJS.Worksheet, random: () => number): void {
  // 60 rows of 8 cells, less a tenth of the rows and 15% of the cells, leave about 367 values, or
  // some 30 for each of the 12 kinds.
  for (let row = 1; row <= 60; row += 1) {
    // Skipping the row leaves a gap in the row numbers, which the reader has to keep.
    if (random() < 0.1) continue; // a blank row
    for (let column = 1; column <= 8; column += 1) {
      const cell = sheet.getCell(row, column);
      if (random() < 0.15) {
        // An empty cell, sometimes with a style of its own.
        if (random() < 0.5) cell.numFmt = '0.00';
        continue;
      }
      const { value, numFmt } = randomCell(random, row);
      cell.value = value;
      if (numFmt) cell.numFmt = numFmt;
    }
    // The streaming writer writes a row out on commit and it cannot be changed afterwards, so this
    // follows the row's last cell.
    sheet.getRow(row).commit();
  }
}

describe('the same sheet as the whole-workbook reader', () => {
  // Seeds 100 to 107 use shared strings, the odd ones with the 1904 date system; seeds 200 to 203
  // use inline texts.
  it.each([
    ...Array.from({ length: 8 }, (_, i) => ({ seed: 100 + i, date1904: i % 2 === 1, inline: false })),
    ...Array.from({ length: 4 }, (_, i) => ({ seed: 200 + i, date1904: false, inline: true })),
  ])(
    'reads generated workbook $seed (1904 date system: $date1904, inline texts: $inline) as it does',
    async ({ seed, date1904, inline }) => {
      const file = temp.file(`random-${seed}.xlsx`);
      await randomWorkbook(file, seed, date1904, inline);
      // Proves that the inline cases really have no shared strings to fall back on.
      if (inline) expect(readZip(file).map((e) => e.name)).not.toContain('xl/sharedStrings.xml');
      const sheet = await readFirstSheet(file);
      expect(sheet.name).toBe('자료');
      expect(sheet.rows).toEqual(await referenceRead(file));
      // Each kind must have turned up, or the comparison above could pass without having tested
      // it.
      expect(kindsOf(sheet)).toEqual(['boolean', 'date', 'error', 'formula', 'number', 'rich text', 'text']);
    },
  );

  it('reads rows and cells without reference attributes in their places', async () => {
    const file = temp.file('with-refs.xlsx');
    await randomWorkbook(file, 7, false);
    const expected = await readFirstSheet(file);
    const entries = readZip(file);
    const part = entries.find((e) => e.name === 'xl/worksheets/sheet1.xml')!;
    // Row numbers and cell references may be left out where rows and cells follow one another.
    let xml = part.data.toString('utf8');
    const rows = [...xml.matchAll(/<row r="(\d+)"[^>]*>(.*?)<\/row>/g)];
    let previous = 0;
    for (const [whole, number, content] of rows) {
      let bare = content;
      const refs = [...content.matchAll(/<c r="([A-Z]+)\d+"/g)].map((m) => m[1]);
      // Cells may lose their references only if they run A, B, C without a gap; A followed by C
      // keeps them, since the position could not be told otherwise. Single letters are enough for
      // eight columns.
      const consecutive = refs.every((letters, i) => letters === String.fromCharCode(65 + i));
      if (consecutive) bare = content.replace(/<c r="[A-Z]+\d+"/g, '<c');
      // Of rows 1, 2 and 4, the first two lose their numbers and 4 keeps its own, because it does
      // not follow its predecessor directly.
      const row = Number(number) === previous + 1 ? whole.replace(/ r="\d+"/, '') : whole;
      xml = xml.replace(whole, row.replace(content, bare));
      previous = Number(number);
    }
    // These two checks make sure a row and a cell did lose their references; otherwise the file
    // would be compared with itself.
    expect(xml).toMatch(/<row(?! r=)/);
    expect(xml).toMatch(/<c(?! r=)[ >]/);
    const bare = temp.file('without-refs.xlsx');
    writeZip(bare, withPart(entries, part.name, Buffer.from(xml)));
    expect(await readFirstSheet(bare)).toEqual(expected);
  });

  it('reads cells of the date type as their dates, and an empty value as no value', async () => {
    const file = temp.file('typed.xlsx');
    await buildWorkbook([{ rows: [['거래일시', '입금액', '메모']] }]).xlsx.writeFile(file);
    const entries = readZip(file);
    const part = entries.find((e) => e.name === 'xl/worksheets/sheet1.xml')!;
    const row =
      '<row r="2"><c r="A2" t="d"><v>2026-04-30T14:55:50</v></c><c r="B2"><v></v></c>' +
      '<c r="C2" t="d"><v>2026-04-30</v></c><c r="D2"><f>NOW()</f><v/></c></row>';
    // The header is the sheet's one row, so its closing tag is the first found and the new row
    // lands right after it.
    const xml = part.data.toString('utf8').replace('</row>', `</row>${row}`);
    writeZip(temp.file('typed-cells.xlsx'), withPart(entries, part.name, Buffer.from(xml)));
    const sheet = await readFirstSheet(temp.file('typed-cells.xlsx'));
    // B2 has an empty value and reads as undefined, not as 0 or an empty text. D2 keeps its
    // formula without a result.
    expect(sheet.rows[1].cells).toEqual([
      dateCell(2026, 4, 30, 14, 55, 50),
      undefined,
      dateCell(2026, 4, 30),
      { formula: 'NOW()' },
    ]);
  });

  it('finds parts whose names differ in case from the names their relations give', async () => {
    const file = temp.file('cased.xlsx');
    await buildWorkbook([{ name: '입금', rows: [['입금자명'], ['대한가구']] }]).xlsx.writeFile(file);
    // sheet1 becomes SHEET1 and sharedStrings becomes SHAREDSTRINGS in the entry names alone; the
    // relations inside the workbook keep the old spelling.
    const renamed = readZip(file).map((entry) =>
      entry.name.startsWith('xl/worksheets/') || entry.name === 'xl/sharedStrings.xml'
        ? { ...entry, name: entry.name.replace(/sheet1|sharedStrings/, (word) => word.toUpperCase()) }
        : entry,
    );
    expect(renamed.map((e) => e.name)).toContain('xl/worksheets/SHEET1.xml');
    writeZip(temp.file('renamed.xlsx'), renamed);
    expect(cellsOf(await readFirstSheet(temp.file('renamed.xlsx')))).toEqual([['입금자명'], ['대한가구']]);
  });

  it('keeps cached formula results of 0 and false, which are values like any other', async () => {
    const file = temp.file('zero.xlsx');
    // 0 and false are falsy, so a reader that tested a result for truth would drop them. The
    // generated workbooks cannot show this, as their cached results avoid both.
    await buildWorkbook([
      {
        rows: [
          ['부가세', '확인'],
          [
            { formula: 'A1*0', result: 0 },
            { formula: 'FALSE()', result: false },
          ],
        ],
      },
    ]).xlsx.writeFile(file);
    const sheet = await readFirstSheet(file);
    expect(sheet.rows[1].cells).toEqual([
      { formula: 'A1*0', result: 0 },
      { formula: 'FALSE()', result: false },
    ]);
  });
});
