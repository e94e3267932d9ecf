/*
 * Uploads workbooks that are damaged, or built to grow without bound, and checks that each is
 * refused with a fixed message and leaves no row behind. A case takes the zip entries of a genuine
 * deposits workbook, swaps or edits one part, and hands them to a helper that zips them, uploads
 * the file and gives back the error's message. Row counts are then taken from the same database,
 * and where the message is too general the error log is read as well. The counts of zero rely on
 * the database being opened anew before each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import {
  DAMAGED_FILE,
  MAX_FILE_BYTES,
  readFirstSheet,
  TOO_LARGE,
  TOO_MANY_ROWS,
} from '../../src/services/import/reader';
import { MAX_RUNS } from '../../src/services/import/workbookIndex';
import { MAX_XML_DEPTH } from '../../src/services/import/xmlScanner';
import { MAX_PART_BYTES } from '../../src/services/import/zipParts';
import { openTestDb } from '../helpers/db';
import { useTempHome } from '../maintenance/tempHome';
import { useTempFolder, writeSheet } from './workbooks';
import { readZip, repeatedDeflate, withPart, writeZip, type ZipEntry } from './zip';
import { uploadDeposits } from '../helpers/upload';

const temp = useTempFolder();
const home = useTempHome();
let db: Db;
beforeEach(() => {
  db = openTestDb();
});

const SHEET = 'xl/worksheets/sheet1.xml';
const STRINGS = 'xl/sharedStrings.xml';

/**
 * Row i holds the payer 대한가구i and the amount 1000 + i, so three rows give 대한가구0 to 대한가구2. Cases
 * below search the shared strings for 대한가구0 and 대한가구1, so a change to these names breaks them.
 */
async function depositEntries(rows = 200): Promise<ZipEntry[]> {
  const data = Array.from({ length: rows }, (_, i) => ['2026-04-30', `대한가구${i}`, 1000 + i]);
  return readZip(await writeSheet(temp.file('deposits.xlsx'), ['거래일시', '입금자명', '입금액'], ...data));
}

function stored(): { deposits: number; batches: number } {
  return {
    deposits: db.prepare('SELECT COUNT(*) FROM BankTransaction').pluck().get() as number,
    batches: db.prepare('SELECT COUNT(*) FROM ImportBatch').pluck().get() as number,
  };
}

function logText(): string {
  const folder = path.join(home.root, 'config', 'Quorvel', 'Logs');
  // The folder may not exist before something is logged; an empty text then fails the caller's
  // toContain plainly, instead of readdirSync throwing.
  if (!fs.existsSync(folder)) return '';
  return fs
    .readdirSync(folder)
    .map((name) => fs.readFileSync(path.join(folder, name), 'utf8'))
    .join('');
}

/** Uploads the file as deposits and answers the message it was refused with. */
async function refusal(entries: ZipEntry[]): Promise<string> {
  const file = temp.file('upload.xlsx');
  writeZip(file, entries);
  // A successful upload is turned into null, so a file that is wrongly accepted fails at the
  // instance check rather than slipping through.
  const error = await uploadDeposits(file, 'upload.xlsx', db).then(
    () => null,
    (err: unknown) => err,
  );
  expect(error).toBeInstanceOf(Error);
  return (error as Error).message;
}

describe('parts cut off inside a sound zip', () => {
  it.each([0.05, 0.3, 0.5, 0.9, 0.999])(
    'refuses a sheet cut at %s of its length and stores nothing',
    async (share) => {
      const entries = await depositEntries();
      const sheet = entries.find((e) => e.name === SHEET)!.data;
      // The cut is made in the part's XML before zipping, so the XML ends early while the archive
      // around it is whole. A part of 20,000 bytes cut at 0.999 keeps 19,980 of them.
      const cut = withPart(entries, SHEET, sheet.subarray(0, Math.floor(sheet.length * share)));
      expect(await refusal(cut)).toBe(DAMAGED_FILE);
      expect(stored()).toEqual({ deposits: 0, batches: 0 });
    },
  );

  it('refuses a sheet whose rows stop before its closing tag', async () => {
    const entries = await depositEntries();
    const xml = entries.find((e) => e.name === SHEET)!.data.toString('utf8');
    // Cutting right behind the last </row> leaves each row complete. The missing </sheetData> and
    // </worksheet> are then the sole sign that something was lost.
    const lastRow = xml.lastIndexOf('</row>') + '</row>'.length;
    const cut = withPart(entries, SHEET, Buffer.from(xml.slice(0, lastRow)));
    expect(await refusal(cut)).toBe(DAMAGED_FILE);
    expect(stored()).toEqual({ deposits: 0, batches: 0 });
  });

  it.each([0.2, 0.7, 0.99])('refuses shared strings cut at %s of their length', async (share) => {
    const entries = await depositEntries();
    const strings = entries.find((e) => e.name === STRINGS)!.data;
    const cut = withPart(entries, STRINGS, strings.subarray(0, Math.floor(strings.length * share)));
    expect(await refusal(cut)).toBe(DAMAGED_FILE);
    expect(stored()).toEqual({ deposits: 0, batches: 0 });
  });

  it('tells the user only that the file is damaged, and the error log what was found', async () => {
    const entries = await depositEntries();
    const xml = entries.find((e) => e.name === SHEET)!.data.toString('utf8');
    // The stray </row> stands where sheetData is the innermost open element, which is the mismatch
    // the log has to name.
    const garbled = withPart(entries, SHEET, Buffer.from(xml.replace('</sheetData>', '</row></sheetData>')));
    expect(await refusal(garbled)).toBe(DAMAGED_FILE);
    expect(logText()).toContain('closing tag </row> where </sheetData> belongs');
  });

  it('refuses bytes that are not UTF-8 rather than replacing them', async () => {
    const entries = await depositEntries(3);
    const strings = entries.find((e) => e.name === STRINGS)!.data;
    // 대 takes three bytes in UTF-8, so at + 1 is its second one. Continuation bytes lie in 0x80 to
    // 0xBF and 0x41 does not; a lenient decoder would put U+FFFD there and let a wrong payer name
    // through.
    const at = strings.indexOf(Buffer.from('대한가구1'));
    const damaged = Buffer.from(strings);
    damaged[at + 1] = 0x41; // the second byte of 대 no longer continues it
    expect(await refusal(withPart(entries, STRINGS, damaged))).toBe(DAMAGED_FILE);
  });
});

describe('workbooks built to exhaust memory', () => {
  // Opening sheetData first makes the white space that follows legal content between rows, so the
  // XML gives no reason to stop early.
  const start = Buffer.from('<?xml version="1.0"?><worksheet><sheetData>');

  function bomb(entries: ZipEntry[], declaredSize: number): ZipEntry[] {
    // A megabyte of white space deflates to about a kilobyte; 1,500 of them inflate to 1.5 GB.
    const blank = repeatedDeflate(Buffer.alloc(1024 * 1024, 0x20), 1500);
    // The full flush ends this piece on a byte boundary without marking a last block, which lets
    // the next raw deflate data simply be appended.
    const data = Buffer.concat([
      zlib.deflateRawSync(start, { finishFlush: zlib.constants.Z_FULL_FLUSH }),
      blank,
    ]);
    // The data is compressed already, so the size it declares is given by hand and need not match
    // what it inflates to.
    return entries.map((e) =>
      e.name === SHEET ? { name: SHEET, data, deflated: { size: declaredSize, crc: 0 } } : e,
    );
  }

  it('refuses, before inflating it, a sheet that declares more than the cap', async () => {
    const entries = bomb(await depositEntries(3), MAX_PART_BYTES + 1);
    expect(await refusal(entries)).toBe(TOO_LARGE);
    expect(stored()).toEqual({ deposits: 0, batches: 0 });
  });

  it('stops inflating a sheet that declares a small size at the cap, memory staying bounded', async () => {
    const entries = bomb(await depositEntries(3), 4096);
    // Keeps the packed sheet small, so that growth measured below comes from inflating and not
    // from holding the file.
    expect(entries.find((e) => e.name === SHEET)!.data.length).toBeLessThan(4 * 1024 * 1024);
    // Resident memory is measured because Buffers live outside the JavaScript heap, where heap
    // figures would miss them.
    const before = process.memoryUsage().rss;
    let peak = before;
    const watch = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    try {
      expect(await refusal(entries)).toBe(TOO_LARGE);
    } finally {
      clearInterval(watch);
    }
    // The inflated sheet is never held: memory grows by far less than the 512 MB passed.
    expect(peak - before).toBeLessThan(200 * 1024 * 1024);
    expect(stored()).toEqual({ deposits: 0, batches: 0 });
  });

  it('refuses, without reading it, a file larger than any upload can be', async () => {
    const file = temp.file('huge.xlsx');
    writeZip(file, await depositEntries(3));
    // A sparse file: its size is there, its bytes are not.
    fs.truncateSync(file, MAX_FILE_BYTES + 1);
    // Called directly, since refusal would write a zip of its own in place of this stretched file.
    await expect(uploadDeposits(file, 'huge.xlsx', db)).rejects.toThrow(TOO_LARGE);
    expect(stored()).toEqual({ deposits: 0, batches: 0 });
  });

  it('refuses a sheet with more rows than a spreadsheet can have', async () => {
    const entries = await depositEntries(3);
    const xml = entries.find((e) => e.name === SHEET)!.data.toString('utf8');
    // 1048576 is 2 to the 20th. The sheet has just five rows after this edit, so it is the row's
    // number that must be refused, not a count of rows.
    const tall = xml.replace(
      '</sheetData>',
      '<row r="1048577"><c r="A1048577"><v>1</v></c></row></sheetData>',
    );
    expect(await refusal(withPart(entries, SHEET, Buffer.from(tall)))).toBe(TOO_MANY_ROWS);
    const last = xml.replace(
      '</sheetData>',
      '<row r="1048576"><c r="A1048576"><v>1</v></c></row></sheetData>',
    );
    writeZip(temp.file('last.xlsx'), withPart(entries, SHEET, Buffer.from(last)));
    expect((await readFirstSheet(temp.file('last.xlsx'))).rows.at(-1)?.rowNumber).toBe(1048576);
  });

  it('refuses a shared string of more rich-text runs than a cell can hold, before gathering them', async () => {
    const entries = await depositEntries(3);
    const strings = entries.find((e) => e.name === STRINGS)!.data.toString('utf8');
    // The runs hold no text, so their number alone is what exceeds the limit.
    const runs = '<r><t></t></r>'.repeat(MAX_RUNS + 1);
    const bloated = strings.replace(/<si><t>대한가구0<\/t><\/si>/, `<si>${runs}</si>`);
    expect(bloated).not.toBe(strings);
    expect(await refusal(withPart(entries, STRINGS, Buffer.from(bloated)))).toBe(TOO_LARGE);
    expect(stored()).toEqual({ deposits: 0, batches: 0 });
    // As many runs as a cell can hold are read.
    const most = strings.replace(
      /<si><t>대한가구0<\/t><\/si>/,
      `<si>${'<r><t></t></r>'.repeat(MAX_RUNS - 1)}<r><t>대한가구0</t></r></si>`,
    );
    // MAX_RUNS - 1 empty runs and one holding the name make exactly MAX_RUNS. The joined text is
    // still 대한가구0, so all three deposits are stored.
    writeZip(temp.file('most.xlsx'), withPart(entries, STRINGS, Buffer.from(most)));
    expect(await uploadDeposits(temp.file('most.xlsx'), 'most.xlsx', db)).toMatchObject({
      stored: 3,
    });
  });

  it('refuses markup nested deeper than any workbook part', async () => {
    const entries = await depositEntries(3);
    const xml = entries.find((e) => e.name === SHEET)!.data.toString('utf8');
    // The tags are balanced and stand after the sheet's data, so depth is the one thing wrong with
    // them.
    const deep = xml.replace('</sheetData>', `</sheetData>${'<x>'.repeat(100_000)}${'</x>'.repeat(100_000)}`);
    expect(await refusal(withPart(entries, SHEET, Buffer.from(deep)))).toBe(DAMAGED_FILE);
    expect(logText()).toContain(`elements nested deeper than ${MAX_XML_DEPTH}`);
  });

  it('refuses a comment that never ends instead of gathering it', async () => {
    const entries = await depositEntries(3);
    const piece = Buffer.alloc(1024 * 1024, 0x61);
    const data = Buffer.concat([
      zlib.deflateRawSync(Buffer.from('<worksheet><!--'), { finishFlush: zlib.constants.Z_FULL_FLUSH }),
      repeatedDeflate(piece, 64),
    ]);
    // The declared size is the true one: 64 pieces of a megabyte plus the 15 bytes of the opening
    // text. The refusal expected is therefore for damage, not for size.
    const endless = entries.map((e) =>
      e.name === SHEET ? { name: SHEET, data, deflated: { size: 64 * piece.length + 15, crc: 0 } } : e,
    );
    expect(await refusal(endless)).toBe(DAMAGED_FILE);
  });
});
