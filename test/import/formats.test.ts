/*
 * Checks the readers behind the upload from the file's bytes up to single cell values. The first
 * groups write bytes to a temporary file, read them back with readUploadSheet and compare the
 * cells by row number, for CSV, HTML and old binary workbooks. Others cover format detection and
 * the size caps. The last ones call the header, date and time helpers directly and compare the
 * upload hint with the list of bank layouts.
 */
import fs from 'node:fs';
import iconv from 'iconv-lite';
import * as XLSX from 'xlsx-republish';
import { describe, expect, it } from 'vitest';
import { readUploadSheet } from '../../src/services/import';
import { transactionTime } from '../../src/services/import/bankDateTime';
import { detectFormat } from '../../src/services/import/formats/detect';
import {
  FILE_TOO_LARGE,
  MAX_INPUT_BYTES,
  MAX_SHEET_COLUMNS,
  MAX_SHEET_ROWS,
  TOO_MANY_COLUMNS,
  TOO_MANY_ROWS,
} from '../../src/services/import/formats/limits';
import { headerKey } from '../../src/services/import/headerFinder';
import { EMPTY_FILE } from '../../src/services/import/reader';
import { AS_DOWNLOADED_HINT, LAYOUT_BANKS } from '../../src/shared/vocabulary';
import { BANK_LAYOUTS } from '../../src/services/import/bankLayouts';
import { dateCell, useTempFolder } from './workbooks';

const temp = useTempFolder();

/**
 * Keys the cells by row number instead of listing them, so a row that was left out shows as a gap
 * in the numbers.
 */
async function cellsOf(name: string, bytes: Buffer): Promise<Record<number, unknown[]>> {
  const filePath = temp.file(name);
  fs.writeFileSync(filePath, bytes);
  const sheet = await readUploadSheet(filePath);
  return Object.fromEntries(sheet.rows.map((row) => [row.rowNumber, [...row.cells]]));
}

describe('CSV texts', () => {
  // Rows are numbered by record, not by line of text: the break inside the quoted name does not
  // count, but the blank line does, so the last record is row 4. The cells stay texts, 2000
  // included.
  it('reads quoted cells with commas, quotes and line breaks, and leaves blank lines out', async () => {
    const text =
      '거래일시,내용,입금\r\n"2026-04-30 10:00","한빛, ""상사""\n본점","1,000"\r\n\r\n2026-05-01,새봄,2000\r\n';
    expect(await cellsOf('a.csv', Buffer.from(text, 'utf8'))).toEqual({
      1: ['거래일시', '내용', '입금'],
      2: ['2026-04-30 10:00', '한빛, "상사"\n본점', '1,000'],
      4: ['2026-05-01', '새봄', '2000'],
    });
  });

  it('reads a cell written as a formula text as the text it keeps, quoted or not', async () => {
    // The account number is written as a bare formula text. The amount is quoted once more as a
    // CSV field, so its doubled quotes have to be undone before the formula wrapping is. Both
    // remain texts, which keeps the leading zeros.
    const text = '계좌번호,입금\n="0012345","=""1,000"""\n';
    expect(await cellsOf('kept.csv', Buffer.from(text, 'utf8'))).toEqual({
      1: ['계좌번호', '입금'],
      2: ['0012345', '1,000'],
    });
  });

  it.each([
    {
      name: 'UTF-16 with byte-order mark',
      bytes: Buffer.concat([
        Buffer.from([0xff, 0xfe]),
        Buffer.from('입금자명\t메모\n가람테크\t\t', 'utf16le'),
      ]),
    },
    { name: 'code page 949', bytes: Buffer.from(iconv.encode('입금자명\t메모\n가람테크\t\t', 'cp949')) },
    { name: 'UTF-8 with byte-order mark', bytes: Buffer.from('\ufeff입금자명\t메모\n가람테크\t\t', 'utf8') },
    { name: 'UTF-8 without it', bytes: Buffer.from('입금자명\t메모\n가람테크\t\t', 'utf8') },
  ])('reads a tab-separated text in $name', async ({ bytes }) => {
    // The name ends in .xls although the content is plain text, so the extension does not decide
    // how it is read. The two empty cells at the end of the second row are dropped.
    expect(await cellsOf('b.xls', bytes)).toEqual({ 1: ['입금자명', '메모'], 2: ['가람테크'] });
  });
});

describe('HTML tables', () => {
  // A line break tag becomes a newline in the cell, while a break in the source text shrinks to
  // one space with the blanks around it. The title spans three columns but gives its text once.
  // The outer row that holds only the inner table yields no row of its own, so the inner cells
  // appear once, as row 4.
  it('honours the declared charset, keeps columns under spanning cells and reads inner tables once', async () => {
    const page = `<html><head><meta charset="euc-kr"><style>td { color: red }</style></head><body>
      <table><tr><td colspan="3">거래내역 &amp; 잔액</td></tr>
      <tr><td>거래일시</td><th>의뢰인<br/>수취인</th><td>입금액</td></tr>
      <tr><td>2026-04-30</td><td>  가람
          테크 </td><td>1,000</td></tr>
      <tr><td><table><tr><td>안쪽</td><td>표</td></tr></table></td></tr></table></body></html>`;
    expect(await cellsOf('c.xls', Buffer.from(iconv.encode(page, 'cp949')))).toEqual({
      1: ['거래내역 & 잔액'],
      2: ['거래일시', '의뢰인\n수취인', '입금액'],
      3: ['2026-04-30', '가람 테크', '1,000'],
      4: ['안쪽', '표'],
    });
  });
});

describe('old binary workbooks', () => {
  it('reads numbers, texts, date cells as wall-clock dates, and cached formula results only', async () => {
    const sheet = XLSX.utils.aoa_to_sheet([['거래일시', '입금액', '합계']]);
    // Day 46142 is 2026-04-30, and the fraction times 86,400 is 53,750 seconds, or 14:55:50. The
    // date format on the cell is what marks the number as a date; the amount beside it has none
    // and stays a number.
    sheet.A2 = { t: 'n', v: 46142.62210648148, z: 'yyyy-mm-dd hh:mm:ss' };
    sheet.B2 = { t: 'n', v: 715000 };
    // A formula whose stored result differs from what it would compute: the stored one is read.
    sheet.C2 = { t: 'n', v: 1, f: 'B2*2' };
    // The sheet was built from the header alone, so its range has to be widened by hand, or the
    // writer would leave out row 2.
    sheet['!ref'] = 'A1:C2';
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, sheet, '입금');
    const bytes = XLSX.write(book, { type: 'buffer', bookType: 'xls' }) as Buffer;
    expect(await cellsOf('d.xls', bytes)).toEqual({
      1: ['거래일시', '입금액', '합계'],
      2: [dateCell(2026, 4, 30, 14, 55, 50), 715000, 1],
    });
  });
});

describe('format detection and caps', () => {
  // The case with a doctype shows that a byte-order mark and blanks before the markup are passed
  // over. An empty head has a format of its own, apart from an unknown one.
  it.each([
    { head: [0x50, 0x4b, 0x03, 0x04], format: 'xlsx' },
    { head: [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1], format: 'compound' },
    { head: [...Buffer.from('\ufeff  <!DOCTYPE html><table>')], format: 'html' },
    { head: [...Buffer.from('<table border=1><tr>')], format: 'html' },
    { head: [...Buffer.from('거래일시,입금액\n')], format: 'csv' },
    { head: [0x89, 0x50, 0x4e, 0x47, 0x00], format: 'unknown' },
    { head: [], format: 'empty' },
  ])('tells $format from the first bytes', ({ head, format }) => {
    expect(detectFormat(Buffer.from(head))).toBe(format);
  });

  it('refuses an empty file', async () => {
    await expect(cellsOf('e.csv', Buffer.alloc(0))).rejects.toThrow(EMPTY_FILE);
  });

  it('refuses a text of more rows than a workbook can hold', async () => {
    // One row over the cap, each as short as a row can be, so the row count and not the file size
    // is what gets refused.
    const bytes = Buffer.from('a\n'.repeat(MAX_SHEET_ROWS + 1));
    await expect(cellsOf('rows.csv', bytes)).rejects.toThrow(TOO_MANY_ROWS);
  });

  // The CSV row has one field more than the cap. The HTML row writes only 17 cells, but each spans
  // 1,000 columns, so the cap has to count the 17,000 columns covered rather than the cells.
  it.each([
    { name: 'CSV', file: 'wide.csv', text: 'a,'.repeat(MAX_SHEET_COLUMNS) + 'a\n' },
    {
      name: 'HTML',
      file: 'wide.xls',
      text: `<table><tr>${'<td colspan="1000">a</td>'.repeat(17)}</tr></table>`,
    },
  ])('refuses a $name row of more columns than a workbook can hold', async ({ file, text }) => {
    await expect(cellsOf(file, Buffer.from(text))).rejects.toThrow(TOO_MANY_COLUMNS);
  });

  it('refuses a huge file before reading it', async () => {
    const filePath = temp.file('huge.csv');
    fs.writeFileSync(filePath, '거래일시,입금액\n');
    // Stretches the small file to one byte over the limit without the test having to build that
    // much content.
    fs.truncateSync(filePath, MAX_INPUT_BYTES + 1);
    await expect(readUploadSheet(filePath)).rejects.toThrow(FILE_TOO_LARGE);
  });
});

describe('header keys', () => {
  // A won unit goes in round, square or full-width brackets, with or without its label, and so
  // does white space, the ideographic space included. Other bracketed text is part of the name and
  // stays, as in (10자리). Letters are lowered.
  it.each([
    ['입금액(원)', '입금액'],
    [' 거래\n일시 ', '거래일시'],
    ['거래후\u3000잔액（원）', '거래후잔액'],
    ['출금금액 [원]', '출금금액'],
    ['지급(단위:원)', '지급'],
    ['E-Mail', 'e-mail'],
    ['사업자번호(10자리)', '사업자번호(10자리)'],
  ])('compares %j as %j', (header, key) => {
    expect(headerKey(header)).toBe(key);
  });
});

describe('bank transaction times', () => {
  // A time in the date cell wins over the time cell, so 08:00 stands against 23:59. Midnight gives
  // the bare date. The number 95550 has lost its leading zero and is read as 09:55:50, while 0.5
  // is half a day, or noon. A time cell that is itself a date gives only its time of day. A text
  // that is no date, such as 합계, comes back alone without the time.
  it.each([
    { date: '20260430145550', time: undefined, at: '2026-04-30 14:55:50' },
    { date: 20260430145550, time: undefined, at: '2026-04-30 14:55:50' },
    { date: '20260430', time: '0905', at: '2026-04-30 09:05:00' },
    { date: '2026.04.30', time: '9:05', at: '2026-04-30 09:05:00' },
    { date: '2026/04/30\n14:55:50', time: undefined, at: '2026-04-30 14:55:50' },
    { date: dateCell(2026, 4, 30), time: dateCell(1899, 12, 30, 14, 55, 50), at: '2026-04-30 14:55:50' },
    { date: dateCell(2026, 4, 30), time: 0.5, at: '2026-04-30 12:00:00' },
    { date: '2026-04-30', time: '00:00:00', at: '2026-04-30' },
    { date: '2026-04-30 08:00', time: '23:59', at: '2026-04-30 08:00:00' },
    { date: '2026-04-30', time: '오후 2:55', at: '2026-04-30 14:55:00' },
    { date: '2026-04-30', time: '오전 12:05:09', at: '2026-04-30 00:05:09' },
    { date: '2026-04-30', time: '2:55 PM', at: '2026-04-30 14:55:00' },
    { date: '2026-04-30', time: 95550, at: '2026-04-30 09:55:50' },
    // A time cell that holds no time of day is handed on beside the date, for the row to be refused.
    { date: '2026-04-30', time: '오후 3시', at: '2026-04-30 오후 3시' },
    { date: '2026-04-30', time: '24:00:00', at: '2026-04-30 24:00:00' },
    { date: '2026-04-30', time: '23:59:60', at: '2026-04-30 23:59:60' },
    { date: '2026-04-30', time: '9:5', at: '2026-04-30 9:5' },
    { date: '2026-04-30 오후 2:55:50', time: undefined, at: '2026-04-30 14:55:50' },
    { date: '합계', time: '10:00', at: '합계' },
  ])('reads $date with $time as $at', ({ date, time, at }) => {
    expect(transactionTime(date, time)).toBe(at);
  });
});

describe('the upload hint', () => {
  it('names every bank whose download is read, each with one layout', () => {
    // Compares the order as well, so a new layout has to take the same place in both lists, and a
    // bank with two layouts would fail.
    expect(BANK_LAYOUTS.map((layout) => layout.bank)).toEqual(LAYOUT_BANKS);
    // The ending 은행 is cut off before the search, so the hint may name a bank with it or without
    // it.
    for (const bank of LAYOUT_BANKS) expect(AS_DOWNLOADED_HINT).toContain(bank.replace(/은행$/, ''));
    expect(AS_DOWNLOADED_HINT).toContain('홈택스');
  });
});
