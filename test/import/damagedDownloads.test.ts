/*
 * Feeds cut, damaged and oddly laid out CSV, HTML, xlsx and xls downloads through the deposit
 * upload and checks what reaches the database. Many cases start from one shared table of a header
 * and twenty deposits, turn it into text or bytes with the writers in downloads.ts and then alter
 * the result. The outcome is written to a temporary folder and uploaded into a database opened for
 * that test. A refusal has to leave the transactions and the batches empty, while a partial import
 * has to match in its counts, row errors and stored rows. Errors count the header as row 1.
 */
import fs from 'node:fs';
import iconv from 'iconv-lite';
import * as XLSX from 'xlsx-republish';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { SWALLOWED_LINES } from '../../src/services/import/formats/csvSheet';
import { CUT_SHORT, DAMAGED_XLS, MIXED_ENCODING } from '../../src/services/import/formats/damage';
import { UNUSUAL_ENCRYPTION } from '../../src/services/import/formats/encrypted';
import { NESTED_TABLE } from '../../src/services/import/formats/htmlSheet';
import { RECORD_TOO_LONG, TOO_DEEP_MARKUP, TOO_MANY_COLUMNS } from '../../src/services/import/formats/limits';
import { manyMisaligned, misaligned, WHOLE_ROW } from '../../src/services/import/rowAlignment';
import { openTestDb } from '../helpers/db';
import { csvText, htmlText, writeProtected, xlsBytes, type Rows } from './downloads';
import { useTempFolder } from './workbooks';
import { uploadDeposits } from '../helpers/upload';

// Downloads cut off, damaged or written oddly: each is refused whole with its Korean message,
// or stores exactly the rows it holds whole and names the others.

const temp = useTempFolder();
/**
 * Opened anew before each test, so the zero counts in expectRefused and the lists from stored()
 * speak only of that test's own uploads.
 */
let db: Db;
beforeEach(() => {
  db = openTestDb();
});

const HEADER = ['거래일시', '입금자명', '입금액', '잔액', '적요'];

/** Twenty deposits of 1,000 × n won, each with the balance after it. */
function depositRows(count = 20): Rows {
  // The day wraps after 28 to stay a valid April date for any count: index 28 gives 2026-04-01
  // again. Payer and amount still tell the deposits apart, as index 19 gives 입금자20 and 20000.
  return Array.from({ length: count }, (_, i) => [
    `2026-04-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`,
    `입금자${i + 1}`,
    (i + 1) * 1000,
    100000 + (i + 1) * 1000,
    '인터넷',
  ]);
}

interface Stored {
  RawPayerName: string;
  Amount: number;
}

/**
 * Ordered by Id, so a test can compare the list by position with the deposits in file order.
 */
function stored(): Stored[] {
  return db.prepare('SELECT RawPayerName, Amount FROM BankTransaction ORDER BY Id').all() as Stored[];
}

/**
 * Counted apart from the transactions, because a refused upload could leave a batch record behind
 * without any rows.
 */
function batches(): number {
  return db.prepare('SELECT COUNT(*) FROM ImportBatch').pluck().get() as number;
}

/**
 * Uploads without a password. A string goes to disk as UTF-8, so a case in another encoding has to
 * pass a Buffer.
 */
async function upload(name: string, bytes: Buffer | string) {
  const filePath = temp.file(name);
  fs.writeFileSync(filePath, bytes);
  return uploadDeposits(filePath, name, db);
}

/**
 * Needs a database that is still empty, since it asks for no rows at all rather than for no new
 * ones. The message is matched as a part of the error's text. The file stays in the folder
 * afterwards, which the encryption test relies on.
 */
async function expectRefused(name: string, bytes: Buffer | string, message: string): Promise<void> {
  await expect(upload(name, bytes)).rejects.toThrow(message);
  expect(stored()).toEqual([]);
  expect(batches()).toBe(0);
}

/**
 * Shared by CSV, HTML, protected and binary cases, so a test must not write into its rows; the
 * wrapped-name test builds rows of its own before changing one.
 */
const whole = [HEADER, ...depositRows()];
/** The same rows with their amounts written as the bank writes them, "20,000", quoted in a CSV. */
const grouped = whole.map((row) =>
  row.map((cell) => (typeof cell === 'number' ? cell.toLocaleString('en-US') : cell)),
);
/**
 * Has to equal the end of csvText(grouped) character for character, because replace returns the
 * text unchanged when it finds no match. The test of unquoted separators asserts that it does.
 */
const lastRecord = '2026-04-20 10:00:00,입금자20,"20,000","120,000",인터넷\r\n';

describe('a CSV download cut off or misaligned', () => {
  // Each text ends without a line end, in a last record of fewer than five fields. The next test
  // is the counterpart, where only the line end is missing.
  it.each([
    { name: 'inside a quoted amount', text: csvText(grouped).replace(lastRecord, lastRecord.slice(0, 34)) },
    {
      name: 'inside the last record, fields missing',
      text: csvText(grouped).replace(lastRecord, lastRecord.slice(0, 28)),
    },
    { name: 'inside a quoted memo in the middle', text: csvText(whole).slice(0, 400) + '"메모가' },
  ])('refuses a file cut $name', async ({ text }) => {
    await expectRefused('cut.csv', text, CUT_SHORT);
  });

  // A missing line end alone is no sign of a cut: the last record still has its five fields, so
  // all twenty deposits are stored.
  it('stores a file whose last record is whole but has no line end', async () => {
    const result = await upload('noend.csv', csvText(whole).replace(/\r\n$/, ''));
    expect(result).toMatchObject({ total: 20, stored: 20, errorCount: 0 });
    expect(stored().at(-1)).toEqual({ RawPayerName: '입금자20', Amount: 20000 });
  });

  it('names a record swallowed by a memo that begins with a quote, and stores the others exactly', async () => {
    const lines = csvText(whole).split('\r\n');
    // Record 9's memo opens a quote that only record 20's memo closes.
    lines[9] = lines[9].replace(/인터넷$/, '"급히 보냄');
    // A quote inside a field that did not open with one is plain text, but here it closes the
    // quote opened on record 9. Everything from that memo to this point, records 10 to 20
    // included, becomes one field.
    lines[20] = lines[20].replace(/인터넷$/, '확인" 요망');
    const result = await upload('quote.csv', lines.join('\r\n'));
    // The total counts records as parsed, not lines: eight whole deposits and the one that
    // swallowed the rest. Record 9 itself is not stored either, as its memo is not its own.
    expect(result).toMatchObject({ total: 9, stored: 8, errorCount: 1 });
    expect(result.errors).toEqual([
      expect.objectContaining({ row: 10, column: WHOLE_ROW, severity: 'Error', message: SWALLOWED_LINES }),
    ]);
    expect(stored()).toEqual(
      Array.from({ length: 8 }, (_, i) => ({ RawPayerName: `입금자${i + 1}`, Amount: (i + 1) * 1000 })),
    );
  });

  it('refuses a file whose thousands separators stand unquoted', async () => {
    expect(csvText(grouped).endsWith(lastRecord)).toBe(true);
    // Joined without csvField, so nothing is quoted. "1,000" and "101,000" each split in two and
    // every deposit has seven fields under five headers; with all twenty misaligned, the file is
    // refused instead of giving twenty row errors.
    const text = grouped.map((row) => row.join(',')).join('\r\n');
    await expectRefused('grouped.csv', `${text}\r\n`, manyMisaligned(20));
  });

  it('makes a record longer than the header a row error that echoes it', async () => {
    const lines = csvText(whole).split('\r\n');
    // The separator in 3,000 splits the amount, which makes six fields under five headers. Index 3
    // is the third deposit, on row 4 of the file.
    lines[3] = '2026-04-03 10:00:00,입금자3,3,000,103000,인터넷';
    const result = await upload('one.csv', lines.join('\r\n'));
    expect(result).toMatchObject({ total: 20, stored: 19, errorCount: 1 });
    expect(result.errors).toEqual([
      {
        row: 4,
        column: WHOLE_ROW,
        severity: 'Error',
        message: misaligned(6, 5),
        value: '2026-04-03 10:00:00 · 입금자3 · 3 · 000 · 103000 · 인터넷',
      },
    ]);
    // Read by position, the third field would turn a deposit of 3,000 won into one of 3 won.
    expect(stored().map((d) => d.Amount)).not.toContain(3);
  });

  it('keeps a wrapped name in a file that lines up', async () => {
    const rows = [HEADER, ...depositRows(3)];
    // csvField quotes a cell with a line break, so the record still has five fields. The break is
    // dropped from the stored name without leaving a space.
    rows[2][1] = '누리\n물산';
    const result = await upload('wrapped.csv', csvText(rows));
    expect(result).toMatchObject({ stored: 3, errorCount: 0 });
    expect(stored()[1]).toEqual({ RawPayerName: '누리물산', Amount: 2000 });
  });

  it('refuses text of two encodings in one file', async () => {
    const cp949 = iconv.encode(csvText([HEADER, ...depositRows(5)]), 'cp949');
    // Deposits 6 to 10 without a header, as if a second export had been appended. The Korean
    // header in the first part is not valid UTF-8, so the file cannot be read as UTF-8 throughout.
    const appended = Buffer.from(csvText(depositRows(10).slice(5)), 'utf8');
    await expectRefused('mixed.csv', Buffer.concat([cp949, appended]), MIXED_ENCODING);
  });

  // The title line holds a comma and no tab, while the header and the deposits are split by tabs.
  // A delimiter chosen from the first line would leave each deposit as a single field.
  it('judges the delimiter of a UTF-16 export on its header, not on its title line', async () => {
    const text = [
      '거래내역 조회, 2026년 4월',
      '',
      HEADER.join('\t'),
      ...depositRows(3).map((r) => r.join('\t')),
    ].join('\r\n');
    const bytes = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
    const result = await upload('unicode.txt', bytes);
    expect(result).toMatchObject({ stored: 3, errorCount: 0 });
  });

  it('refuses a record of more fields than a sheet has columns, or longer than any line, before reading it on', async () => {
    // The 20,000 commas make 20,001 fields in one short record. The second file has the opposite
    // shape, a single quoted field of 1,100,000 characters, so each limit is met on its own.
    await expectRefused('fields.csv', `${HEADER.join(',')}\r\n${','.repeat(20_000)}\r\n`, TOO_MANY_COLUMNS);
    await expectRefused(
      'long.csv',
      `${HEADER.join(',')}\r\n"${'가'.repeat(1_100_000)}"\r\n`,
      RECORD_TOO_LONG,
    );
  });
});

describe('an HTML download cut off or laid out oddly', () => {
  const page = htmlText(whole, 'utf-8');

  it.each([0.6, 0.95])('refuses a table cut at %s of the file', async (share) => {
    // The share is taken of the distance to the closing table tag, not of the whole page, so both
    // cuts fall inside the table.
    const cut = page.slice(0, Math.floor(page.indexOf('</table>') * share));
    await expectRefused('cut.xls', cut, CUT_SHORT);
  });

  // The third row writes only three cells of its own. Without the date carried down from the row
  // above, 나래 would land in the date column and each amount one column too far left.
  it('expands a date spanning two rows, so the cells beside it keep their columns', async () => {
    const html = `<html><body><table>
      <tr><td>거래일시</td><td>입금자명</td><td>입금액</td><td>잔액</td></tr>
      <tr><td rowspan="2">2026-04-30</td><td>가람</td><td>4,000</td><td>16,000</td></tr>
      <tr><td>나래</td><td>4,000</td><td>20,000</td></tr>
    </table></body></html>`;
    const result = await upload('span.xls', html);
    expect(result).toMatchObject({ stored: 2, errorCount: 0 });
    expect(stored()).toEqual([
      { RawPayerName: '가람', Amount: 4000 },
      { RawPayerName: '나래', Amount: 4000 },
    ]);
  });

  it('makes a row whose cells do not line up, and a row with a table in a cell, row errors', async () => {
    // Fifteen aligned rows surround the odd ones. Two of the 18 rows are misaligned here and stay
    // row errors, whereas a file with all of its rows misaligned is refused.
    const good = Array.from(
      { length: 15 },
      (_, i) => `<tr><td>2026-04-29</td><td>가람${i + 1}</td><td>4,000</td><td>16,000</td></tr>`,
    );
    const html = `<html><body><table>
      <tr><th>거래일시</th><th>입금자명</th><th>입금액</th><th>잔액</th></tr>
      <tr><td>2026-04-30</td><td>4,000</td><td>20,000</td></tr>
      ${good.join('\n')}
      <tr><td>2026-04-30</td><td><table><tr><td>나래</td></tr></table></td><td>5,000</td><td>25,000</td></tr>
    </table></body></html>`;
    const result = await upload('odd.xls', html);
    // The inner table's row counts as a row of its own: one short row, fifteen good ones, the row
    // holding the table and the inner row make 18. The echoed value of the outer row leaves out
    // the cell with the table.
    expect(result).toMatchObject({ total: 18, stored: 15, errorCount: 3 });
    expect(result.errors.map((e) => [e.row, e.column, e.message, e.value])).toEqual([
      [2, WHOLE_ROW, misaligned(3, 4), '2026-04-30 · 4,000 · 20,000'],
      [18, WHOLE_ROW, NESTED_TABLE, '2026-04-30 · 5,000 · 25,000'],
      // The inner table's own row, one cell wide.
      [19, WHOLE_ROW, misaligned(1, 4), '나래'],
    ]);
    expect(stored()).toEqual(
      Array.from({ length: 15 }, (_, i) => ({ RawPayerName: `가람${i + 1}`, Amount: 4000 })),
    );
  });

  // Neither text closes a tag, so the open elements pile up: three for each repeat in the first
  // case, one for each in the second.
  it.each([
    { name: '300,000 nested tables', html: '<table><tr><td>'.repeat(300_000) },
    { name: 'a million unclosed <b>', html: `<table><tr><td>${'<b>'.repeat(1_000_000)}` },
  ])('refuses $name at once', async ({ html }) => {
    await expectRefused('deep.xls', `<html><body>${html}`, TOO_DEEP_MARKUP);
  });
});

describe('a protected workbook of absurd encryption parameters', () => {
  /** A protected xlsx whose encryption description has one text replaced. */
  async function alteredProtected(from: RegExp, to: string): Promise<Buffer> {
    const filePath = await writeProtected(temp.file('protected.xlsx'), whole, '1234');
    const container = XLSX.CFB.read(fs.readFileSync(filePath), { type: 'buffer' });
    const entry = XLSX.CFB.find(container, '/EncryptionInfo');
    if (!entry) throw new Error('no EncryptionInfo in the protected file');
    const info = Buffer.from(entry.content as Uint8Array);
    // The XML starts after the first 8 bytes of the stream, which are put back unchanged in front
    // of the altered text.
    const xml = info.subarray(8).toString('utf8');
    // Without this check, a pattern that matches nothing would leave the file as it was, and the
    // test would no longer be about altered parameters.
    expect(xml).toMatch(from);
    const content = Buffer.concat([info.subarray(0, 8), Buffer.from(xml.replace(from, to), 'utf8')]);
    entry.content = content;
    // The size has to follow the content, as the new text may differ in length: a spin count of
    // 4000000000 is four digits longer than 100000.
    entry.size = content.length;
    return XLSX.CFB.write(container, { type: 'buffer' }) as Buffer;
  }

  // The patterns with the g flag alter each occurrence in the XML; the spin count is replaced only
  // at its first match.
  it.each([
    { name: 'a spin count of four billion', from: /spinCount="\d+"/, to: 'spinCount="4000000000"' },
    { name: 'a key of 2^35 bits', from: /keyBits="256"/g, to: 'keyBits="34359738368"' },
    { name: 'a block of 1 MB', from: /blockSize="16"/g, to: 'blockSize="1048576"' },
  ])('refuses $name before deriving any key, with or without its password', async ({ from, to }) => {
    const bytes = await alteredProtected(from, to);
    await expectRefused('odd.xlsx', bytes, UNUSUAL_ENCRYPTION);
    // The same file that expectRefused has just written, now uploaded with the right password, so
    // the refusal cannot come from a missing one.
    const filePath = temp.file('odd.xlsx');
    await expect(uploadDeposits(filePath, 'odd.xlsx', db, { password: '1234' })).rejects.toThrow(
      UNUSUAL_ENCRYPTION,
    );
    expect(stored()).toEqual([]);
  });

  // Replaces the spin count with itself, so the container is taken apart and rewritten as in the
  // cases above. This shows that the altered parameters cause those refusals, not the rewriting.
  it('opens the same file with its ordinary parameters', async () => {
    const bytes = await alteredProtected(/spinCount="100000"/, 'spinCount="100000"');
    fs.writeFileSync(temp.file('fine.xlsx'), bytes);
    const result = await uploadDeposits(temp.file('fine.xlsx'), 'fine.xlsx', db, {
      password: '1234',
    });
    expect(result).toMatchObject({ stored: 20, errorCount: 0 });
  });
});

describe('an old binary workbook cut off or damaged', () => {
  // The 2,000 added rows carry only date, payer and amount, and the workbook holds 2,020 deposits
  // in all. Each call builds new bytes, so damage done in one case does not reach another.
  const book = (): Buffer =>
    xlsBytes(whole.concat(depositRows(2000).map((row, i) => [row[0], `추가${i}`, row[2]])));

  it.each([0.3, 0.6, 0.99])('refuses a file cut at %s of its length', async (share) => {
    const bytes = book();
    await expectRefused('cut.xls', bytes.subarray(0, Math.floor(bytes.length * share)), DAMAGED_XLS);
  });

  it.each([
    {
      name: 'flipped bytes',
      at: 0.3,
      // Inverts 64 bytes in place. An inverted byte always differs from the old one, 0x00 becoming
      // 0xff, so the damage is real wherever it falls.
      damage: (b: Buffer, p: number) => b.subarray(p, p + 64).forEach((v, i) => (b[p + i] = v ^ 0xff)),
    },
    {
      name: 'flipped bytes',
      at: 0.7,
      damage: (b: Buffer, p: number) => b.subarray(p, p + 64).forEach((v, i) => (b[p + i] = v ^ 0xff)),
    },
    { name: 'a block of zeros', at: 0.3, damage: (b: Buffer, p: number) => void b.fill(0, p, p + 4096) },
    { name: 'a block of zeros', at: 0.7, damage: (b: Buffer, p: number) => void b.fill(0, p, p + 4096) },
  ])(
    'refuses a file with $name at $at of its length, instead of storing the rows around them',
    async ({ at, damage }) => {
      const bytes = Buffer.from(book());
      damage(bytes, Math.floor(bytes.length * at));
      await expectRefused('damaged.xls', bytes, DAMAGED_XLS);
    },
  );

  // The control for the cuts and damage above: the same workbook untouched gives its 20 and 2,000
  // deposits without a row error.
  it('stores every row of the same file undamaged', async () => {
    expect(await upload('whole.xls', book())).toMatchObject({ stored: 2020, errorCount: 0 });
  });
});
