import fs from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { withdrawalsLeftOut } from '../../src/services/import/bankTable';
import { CUT_SHORT } from '../../src/services/import/formats/damage';
import { DAMAGED_FILE } from '../../src/services/import/reader';
import { manyMisaligned } from '../../src/services/import/rowAlignment';
import { HEAD_ROWS } from '../../src/services/import/runner/streamedStore';
import { openTestDb } from '../helpers/db';
import { uploadDeposits } from '../helpers/upload';
import { csvText, writeDownload, type Rows } from './downloads';
import { useTempFolder, writeSheet } from './workbooks';
import { readZip, withPart, writeZip } from './zip';

// A sheet longer than its first rows is stored as it is read, inside the upload's one
// transaction. These cases hold rows far beyond the first ones, where the table no longer is
// at hand as a whole: every row stored, repeats told across the whole file and against earlier
// uploads, and a fault found late taking every row back.

const temp = useTempFolder();
let db: Db;
beforeEach(() => {
  db = openTestDb();
});

const HEADER = ['거래일시', '입금자명', '입금액', '적요'];
/**
 * Far more rows than are read before the table is looked for, and than one inflated chunk of
 * the sheet holds (the first rows are taken a chunk at a time).
 */
const ROWS = HEAD_ROWS * 30;

/** A deposit line of its own: each i its own time, payer and amount. */
function line(i: number, payer = `입금자${i}`): (string | number)[] {
  const day = String(1 + (i % 28)).padStart(2, '0');
  const minute = String(Math.floor(i / 60) % 60).padStart(2, '0');
  const second = String(i % 60).padStart(2, '0');
  return [
    `2026-04-${day} ${String(9 + Math.floor(i / 3600)).padStart(2, '0')}:${minute}:${second}`,
    payer,
    1000 + i,
    '이체',
  ];
}

function lines(from: number, to: number): (string | number)[][] {
  return Array.from({ length: to - from }, (_, k) => line(from + k));
}

function counts(): { deposits: number; batches: number } {
  return {
    deposits: db.prepare('SELECT COUNT(*) FROM BankTransaction').pluck().get() as number,
    batches: db.prepare('SELECT COUNT(*) FROM ImportBatch').pluck().get() as number,
  };
}

function payersInOrder(): string[] {
  return db.prepare('SELECT RawPayerName FROM BankTransaction ORDER BY Id').pluck().all() as string[];
}

function indexes(): string[] {
  return db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'BankTransaction' ORDER BY name",
    )
    .pluck()
    .all() as string[];
}

async function refusal(upload: Promise<unknown>): Promise<string> {
  const error = await upload.then(
    () => null,
    (err: unknown) => err,
  );
  expect(error).toBeInstanceOf(Error);
  return (error as Error).message;
}

describe('a sheet stored as it is read', () => {
  it('stores every row in sheet order, and logs the upload with the range of its rows', async () => {
    const file = await writeSheet(temp.file('year.xlsx'), HEADER, ...lines(0, ROWS));
    const result = await uploadDeposits(file, 'year.xlsx', db);
    expect(result).toMatchObject({ total: ROWS, stored: ROWS, duplicates: 0, errorCount: 0 });
    expect(payersInOrder()).toEqual(lines(0, ROWS).map((row) => row[1]));
    const batch = db.prepare('SELECT FirstRowId, LastRowId, SuccessRows FROM ImportBatch').get();
    expect(batch).toEqual({ FirstRowId: 1, LastRowId: ROWS, SuccessRows: ROWS });
  });

  it('tells repeats of an earlier upload wherever they stand, as a multiset, across the whole file', async () => {
    await uploadDeposits(
      await writeSheet(temp.file('first.xlsx'), HEADER, ...lines(0, ROWS)),
      'first.xlsx',
      db,
    );
    const again = [
      ...lines(ROWS - 1000, ROWS), // the end of the first upload, now at the top
      ...lines(ROWS, ROWS + 500), // new lines
      ...lines(0, 3000), // its start, far below the first rows
      line(10), // one more of a line stored once: a second payment
      line(ROWS + 7), // a line of this very upload again: both are new
    ];
    const file = await writeSheet(temp.file('overlap.xlsx'), HEADER, ...again);
    const result = await uploadDeposits(file, 'overlap.xlsx', db);
    expect(result).toMatchObject({ total: again.length, stored: 502, duplicates: 4000, errorCount: 0 });
    expect(counts()).toEqual({ deposits: ROWS + 502, batches: 2 });
  });

  it('counts the withdrawals of a bank’s own download over every line, the first ones and the rest', async () => {
    const title: Rows = [
      ['거래내역조회'],
      ['계좌번호', '100-2000-3000-40'],
      [],
      ['거래일시', '적요', '보낸분/받는분', '송금메모', '출금액(원)', '입금액(원)', '잔액(원)', '거래점'],
    ];
    const history: Rows = Array.from({ length: ROWS }, (_, i) => {
      const [at, payer, amount] = line(i);
      const out = i % 3 === 0;
      return [at, '인터넷뱅킹', payer, '', out ? amount : 0, out ? 0 : amount, 5_000_000, '본점'];
    });
    const file = await writeDownload(temp.file('kb.xlsx'), [...title, ...history], 'xlsx');
    const result = await uploadDeposits(file, 'kb.xlsx', db);
    const withdrawals = history.filter((_, i) => i % 3 === 0).length;
    expect(result).toMatchObject({ stored: ROWS - withdrawals, errorCount: 0, warnings: 1 });
    expect(result.errors).toEqual([expect.objectContaining({ message: withdrawalsLeftOut(withdrawals) })]);
    const stored = db.prepare('SELECT DISTINCT BankName, AccountNo FROM BankTransaction').all();
    expect(stored).toEqual([{ BankName: '국민은행', AccountNo: '100-2000-3000-40' }]);
  });

  it('reads again, in order, a workbook that lists a row out of order after its first rows', async () => {
    const file = await writeSheet(temp.file('shuffled.xlsx'), HEADER, ...lines(0, ROWS));
    const entries = readZip(file);
    const part = 'xl/worksheets/sheet1.xml';
    const xml = entries.find((e) => e.name === part)!.data.toString('utf8');
    // Row 5,500 of the sheet written before row 5,000, both long after the first rows.
    const moved = /<row r="5500"[^>]*>.*?<\/row>/.exec(xml)![0];
    const shuffled = xml.replace(moved, '').replace('<row r="5000"', `${moved}<row r="5000"`);
    writeZip(file, withPart(entries, part, Buffer.from(shuffled)));
    const result = await uploadDeposits(file, 'shuffled.xlsx', db);
    expect(result).toMatchObject({ stored: ROWS, errorCount: 0 });
    expect(payersInOrder()).toEqual(lines(0, ROWS).map((row) => row[1]));
    expect(counts()).toEqual({ deposits: ROWS, batches: 1 });
  });
});

describe('a fault found late in a long sheet stores nothing', () => {
  it('takes back every row when storing a row far down fails, and the table keeps its indexes', async () => {
    const before = indexes();
    db.exec(`CREATE TRIGGER refuse_row BEFORE INSERT ON BankTransaction
             WHEN NEW.RawPayerName = '입금자${ROWS - 5}' BEGIN SELECT RAISE(ABORT, 'disk gave up'); END`);
    const file = await writeSheet(temp.file('late.xlsx'), HEADER, ...lines(0, ROWS));
    expect(await refusal(uploadDeposits(file, 'late.xlsx', db))).toBe('disk gave up');
    expect(counts()).toEqual({ deposits: 0, batches: 0 });
    expect(indexes()).toEqual(before);
    expect(db.inTransaction).toBe(false);
  });

  it('takes back every row of a workbook whose sheet is cut short near its end', async () => {
    await uploadDeposits(await writeSheet(temp.file('first.xlsx'), HEADER, line(ROWS * 2)), 'first.xlsx', db);
    const file = await writeSheet(temp.file('cut.xlsx'), HEADER, ...lines(0, ROWS));
    const entries = readZip(file);
    const part = 'xl/worksheets/sheet1.xml';
    const sheet = entries.find((e) => e.name === part)!.data;
    writeZip(file, withPart(entries, part, sheet.subarray(0, sheet.length - 40)));
    expect(await refusal(uploadDeposits(file, 'cut.xlsx', db))).toBe(DAMAGED_FILE);
    expect(counts()).toEqual({ deposits: 1, batches: 1 });
  });

  it.each([
    {
      name: 'a fifth of its rows misaligned below the first ones',
      text: csvText([
        HEADER,
        ...lines(0, ROWS).map((row, i) => (i >= ROWS * 0.75 ? [...row, '밀린 칸'] : row)),
      ]),
      message: manyMisaligned(ROWS / 4),
    },
    {
      name: 'its last record cut short',
      text: csvText([HEADER, ...lines(0, ROWS)]).replace(/,\d+,이체\r\n$/, ''),
      message: CUT_SHORT,
    },
  ])('refuses a CSV text with $name, storing nothing', async ({ text, message }) => {
    const file = temp.file('history.csv');
    fs.writeFileSync(file, text);
    expect(await refusal(uploadDeposits(file, 'history.csv', db))).toBe(message);
    expect(counts()).toEqual({ deposits: 0, batches: 0 });
  });
});
