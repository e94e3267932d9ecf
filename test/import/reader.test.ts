/*
 * Reads workbooks from disk with readFirstSheet and checks the rows it returns or the message it
 * refuses with. Good workbooks are written with ExcelJS; the unusual and broken ones are mostly
 * made from them by opening the zip container, changing or reordering its parts and writing it
 * again. The deposit book is the common starting point, so a failure points to the change made to
 * it and not to its content.
 */
import fs from 'node:fs';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import {
  EMPTY_FILE,
  LEGACY_OR_ENCRYPTED,
  NO_FIRST_SHEET,
  NOT_A_WORKBOOK,
  NOT_XLSX,
  readFirstSheet,
} from '../../src/services/import/reader';
import { buildWorkbook, dateCell, useTempFolder, writeWorkbook } from './workbooks';
import { readZip, reorderZip, writeZip } from './zip';

const temp = useTempFolder();

/**
 * The book holds what the reader has to cope with: a date cell, an empty third row, text in
 * several formatted runs, and a second sheet whose content must not turn up.
 */
async function depositBook(name = 'book.xlsx'): Promise<string> {
  return writeWorkbook(
    temp.file(name),
    {
      name: '입금내역',
      rows: [
        ['거래일시', '입금자명', '입금액'],
        [dateCell(2026, 4, 30, 14, 55, 50), '대한가구', 715000],
        [],
        ['2026.4.3', { richText: [{ text: '한빛' }, { font: { bold: true }, text: '상사' }] }, '65,000원'],
      ],
    },
    { name: '설명', rows: [['다른 시트'], ['읽지 않음']] },
  );
}

/** Cell values by row number, the way the importers see them. */
async function valuesOf(filePath: string): Promise<Record<number, unknown[]>> {
  const sheet = await readFirstSheet(filePath);
  // Keyed by row number so that gaps stay visible, and copied into plain arrays so that two
  // readings can be compared by value.
  return Object.fromEntries(sheet.rows.map((row) => [row.rowNumber, [...row.cells]]));
}

describe('reading the first worksheet', () => {
  it('gives every row the file holds with its cell values, and nothing of other sheets', async () => {
    const sheet = await readFirstSheet(await depositBook());
    expect(sheet.name).toBe('입금내역');
    // The empty row 3 is not returned, and the row after it keeps the number 4.
    expect(sheet.rows.map((row) => row.rowNumber)).toEqual([1, 2, 4]);
    expect(sheet.rows[1].cells).toEqual([dateCell(2026, 4, 30, 14, 55, 50), '대한가구', 715000]);
    // Of formatted text only the runs' texts are kept: nothing downstream reads the fonts.
    expect(sheet.rows[2].cells[1]).toEqual({ richText: [{ text: '한빛' }, { text: '상사' }] });
  });

  // Other writers lay out the parts of a workbook in other orders; the reader must not care.
  it.each([
    {
      name: 'index and shared strings before the sheets',
      first: ['xl/_rels/workbook.xml.rels', 'xl/sharedStrings.xml', 'xl/styles.xml', 'xl/workbook.xml'],
    },
    {
      name: 'shared strings and relations before the sheets, the workbook index after them',
      first: [
        'xl/_rels/workbook.xml.rels',
        'xl/sharedStrings.xml',
        'xl/worksheets/sheet2.xml',
        'xl/worksheets/sheet1.xml',
      ],
    },
    {
      name: 'the other sheet first and styles last',
      first: ['xl/worksheets/sheet2.xml', 'xl/worksheets/sheet1.xml'],
    },
  ])('reads the same values with $name', async ({ first }) => {
    const original = await depositBook();
    // The untouched file sets the expected values, so the test asks for the same reading whatever
    // the order and not for a fixed list.
    const expected = await valuesOf(original);
    const reordered = temp.file('reordered.xlsx');
    reorderZip(original, reordered, first);
    // Makes sure the parts really were moved; otherwise the comparison below could pass on an
    // unchanged file.
    expect(
      readZip(reordered)
        .map((e) => e.name)
        .slice(0, first.length),
    ).toEqual(first);
    const sheet = await readFirstSheet(reordered);
    expect(sheet.name).toBe('입금내역');
    const values = Object.fromEntries(sheet.rows.map((row) => [row.rowNumber, [...row.cells]]));
    expect(values).toEqual(expected);
  });

  it('reads a workbook written without shared strings', async () => {
    const filePath = temp.file('inline.xlsx');
    // Without shared strings the texts stand in the sheet itself, not in a separate part. This is
    // the streaming writer, which needs the rows, the sheet and then the workbook committed before
    // the file is complete.
    const writer = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: filePath, useSharedStrings: false });
    const sheet = writer.addWorksheet('입금');
    sheet.addRow(['거래일시', '입금자명', '입금액']).commit();
    sheet.addRow([dateCell(2026, 4, 30, 9, 5), '대한가구', 715000]).commit();
    await sheet.commit();
    await writer.commit();
    // Confirms that the file is of the kind this test is about.
    expect(readZip(filePath).map((e) => e.name)).not.toContain('xl/sharedStrings.xml');

    expect(await valuesOf(filePath)).toEqual({
      1: ['거래일시', '입금자명', '입금액'],
      2: [dateCell(2026, 4, 30, 9, 5), '대한가구', 715000],
    });
  });

  it('reads the date cells of a workbook in the 1904 date system', async () => {
    const workbook = buildWorkbook([{ rows: [['거래일시'], [dateCell(2026, 4, 30, 14, 55, 50)]] }]);
    workbook.properties.date1904 = true;
    const filePath = temp.file('1904.xlsx');
    await workbook.xlsx.writeFile(filePath);
    const sheet = readZip(filePath).find((e) => e.name === 'xl/worksheets/sheet1.xml')!;
    // The serial written is that of the 1904 system, four years and a day below the usual one.
    expect(sheet.data.toString('utf8')).toContain('<v>44680.62210648148</v>');
    // Read by the usual system, the serial would land 1462 days early, on 2022-04-29, so this
    // holds only if the reader takes the workbook's date setting into account.
    expect((await valuesOf(filePath))[2]).toEqual([dateCell(2026, 4, 30, 14, 55, 50)]);
  });

  it('takes the first sheet of the tab order, not of the file order', async () => {
    const original = await depositBook();
    const entries = readZip(original);
    const workbook = entries.find((e) => e.name === 'xl/workbook.xml')!;
    const xml = workbook.data.toString('utf8');
    const sheets = /<sheets>(<sheet [^>]*\/>)(<sheet [^>]*\/>)<\/sheets>/.exec(xml)!;
    // Only the two entries in the workbook's index change places; the sheet parts keep their names
    // and their position in the zip. A reader that simply took sheet1.xml would still return the
    // deposits.
    workbook.data = Buffer.from(xml.replace(sheets[0], `<sheets>${sheets[2]}${sheets[1]}</sheets>`));
    const swapped = temp.file('swapped.xlsx');
    writeZip(swapped, entries);

    const sheet = await readFirstSheet(swapped);
    expect(sheet.name).toBe('설명');
    expect(sheet.rows.map((row) => row.cells)).toEqual([['다른 시트'], ['읽지 않음']]);
  });
});

describe('files that are not workbooks', () => {
  // The contents are functions, so the bytes are made when the test runs. Every case is saved
  // under the same .xlsx name, so the message can depend only on the content.
  it.each([
    { name: 'an empty file', bytes: () => Buffer.alloc(0), message: EMPTY_FILE },
    {
      name: 'an old binary workbook (.xls)',
      // The signature of the old binary container, followed by filler up to 512 bytes. Encrypted
      // .xlsx files are wrapped in the same container, which is why one message covers both.
      bytes: () => Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(504, 1)]),
      message: LEGACY_OR_ENCRYPTED,
    },
    {
      name: 'a text file renamed .xlsx',
      bytes: () => Buffer.from('거래일시,입금자명,입금액\n2026-04-30,대한가구,715000\n', 'utf8'),
      message: NOT_XLSX,
    },
    { name: 'three bytes', bytes: () => Buffer.from('PK\u0003'), message: NOT_XLSX },
  ])('refuses $name with its own message', async ({ bytes, message }) => {
    const filePath = temp.file('upload.xlsx');
    fs.writeFileSync(filePath, bytes());
    await expect(readFirstSheet(filePath)).rejects.toThrow(message);
  });

  it('refuses a zip file that holds no workbook', async () => {
    const filePath = temp.file('archive.xlsx');
    // A proper zip gets past the check on the first bytes, so it needs a different message from a
    // file that is no zip at all.
    writeZip(filePath, [{ name: 'readme.txt', data: Buffer.from('hello') }]);
    await expect(readFirstSheet(filePath)).rejects.toThrow(NOT_A_WORKBOOK);
  });

  it.each([0.3, 0.6, 0.95])('refuses a workbook cut short at %s of its length', async (share) => {
    const original = await depositBook();
    const bytes = fs.readFileSync(original);
    const cut = temp.file('cut.xlsx');
    // A zip keeps its directory at the end, so each of these cuts loses at least part of it, even
    // the one at 95 percent.
    fs.writeFileSync(cut, bytes.subarray(0, Math.floor(bytes.length * share)));
    await expect(readFirstSheet(cut)).rejects.toThrow(
      /^엑셀 파일을 읽을 수 없습니다\. 파일이 손상되었을 수 있습니다\./,
    );
  });

  it('refuses a workbook whose sheet data is garbled', async () => {
    const entries = readZip(await depositBook());
    const sheet = entries.find((e) => e.name === 'xl/worksheets/sheet1.xml')!;
    // Leaves a cell tag unfinished. The zip around it is written anew and intact, so the failure
    // comes from the XML and not from unpacking.
    sheet.data = Buffer.from(
      sheet.data.toString('utf8').replace('<sheetData>', '<sheetData><row r="2"><c r="A2"'),
    );
    const garbled = temp.file('garbled.xlsx');
    writeZip(garbled, entries);
    await expect(readFirstSheet(garbled)).rejects.toThrow(/파일이 손상되었을 수 있습니다/);
  });

  it('refuses a workbook whose compressed sheet data is damaged', async () => {
    const bytes = fs.readFileSync(await depositBook());
    const name = Buffer.from('xl/worksheets/sheet1.xml');
    const localHeader = Buffer.from('504b0304', 'hex');
    // Walks from one local file header to the next until the name behind it is that of the sheet;
    // the name starts 30 bytes into the header, after its fixed fields.
    let at = bytes.indexOf(localHeader);
    while (!bytes.subarray(at + 30, at + 30 + name.length).equals(name)) {
      at = bytes.indexOf(localHeader, at + 4);
    }
    expect(bytes.readUInt16LE(at + 8)).toBe(8); // deflated
    // The data follows the name and an extra field, whose lengths stand at offsets 26 and 28 of
    // the header.
    const dataAt = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28);
    // Leaves the first ten bytes as they are and overwrites the next thirty, so the zip structure
    // stays whole and the damage shows only while the sheet is being unpacked.
    bytes.fill(0xff, dataAt + 10, dataAt + 40);
    const damaged = temp.file('damaged.xlsx');
    fs.writeFileSync(damaged, bytes);
    await expect(readFirstSheet(damaged)).rejects.toThrow(/파일이 손상되었을 수 있습니다/);
  });

  it('refuses a missing file', async () => {
    await expect(readFirstSheet(temp.file('gone.xlsx'))).rejects.toThrow(/^파일을 열 수 없습니다\./);
  });

  it('refuses a workbook without worksheets', async () => {
    // Both the sheet parts and their entries in the index are removed, which leaves a workbook
    // that is consistent but has nothing to read.
    const entries = readZip(await depositBook()).filter((e) => !e.name.startsWith('xl/worksheets/'));
    const workbook = entries.find((e) => e.name === 'xl/workbook.xml')!;
    workbook.data = Buffer.from(workbook.data.toString('utf8').replace(/<sheets>.*<\/sheets>/, '<sheets/>'));
    const noSheets = temp.file('nosheets.xlsx');
    writeZip(noSheets, entries);
    await expect(readFirstSheet(noSheets)).rejects.toThrow(NO_FIRST_SHEET);
  });
});
