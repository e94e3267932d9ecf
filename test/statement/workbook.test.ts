/*
 * Builds statement workbooks from a seeded database and checks them cell by cell, then checks the
 * export that puts one on disk. The layout tests go through sheetFor, which builds the data, makes
 * the workbook, serialises it and loads it again, and mostly compare the rows that dump extracts.
 * The database is opened and closed around each test and shared through a module variable, so the
 * helpers work only inside a running test. The export suite adds a temporary folder of its own for
 * each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import type { CompanyProfileRow } from '../../src/db/core/rows';
import {
  buildStatementData,
  buildStatementWorkbook,
  exportStatementExcel,
  type StatementRequest,
} from '../../src/services/statement';
import { openTestDb } from '../helpers/db';
import { addCustomer, FULL_PROFILE, profileRow, seedHanbit } from './fixtures';

type Value = string | number | null;

/** The sheet as rows of values; a merged cell other than its first counts as empty. */
function dump(ws: ExcelJS.Worksheet): Value[][] {
  const rows: Value[][] = [];
  for (let r = 1; r <= ws.rowCount; r++) {
    const values: Value[] = [];
    // Six columns, A to F, cover the widest tables of the sheet; a seventh column would go
    // unnoticed here.
    for (let c = 1; c <= 6; c++) {
      const cell = ws.getCell(r, c);
      // ExcelJS answers the master's value for every cell of a merged range. Without this test the
      // title merged over A1:F1 would show up six times in its row.
      const slave = cell.isMerged && cell.master.address !== cell.address;
      values.push(slave ? null : ((cell.value as Value) ?? null));
    }
    // Only nulls at the end are dropped, which lets the expected rows stay short and turns a blank
    // row into []. Nulls before a value stay, because they show the column: the summary begins
    // with null as its figures start in column B.
    while (values.length && values[values.length - 1] === null) values.pop();
    rows.push(values);
  }
  return rows;
}

async function readBack(wb: ExcelJS.Workbook): Promise<ExcelJS.Workbook> {
  const again = new ExcelJS.Workbook();
  // Going through the written bytes means the assertions see what the xlsx format kept, not just
  // what was set on the object in memory.
  await again.xlsx.load(await wb.xlsx.writeBuffer());
  return again;
}

/**
 * The default for now is evaluated at each call, which is why it may name a constant declared
 * further down. The function also reads the module's db, so it has to be called after beforeEach
 * has opened it.
 */
async function sheetFor(
  request: StatementRequest,
  profile: CompanyProfileRow | null,
  now = NOW,
): Promise<{ wb: ExcelJS.Workbook; ws: ExcelJS.Worksheet }> {
  const wb = await readBack(buildStatementWorkbook(buildStatementData(request, db)!, profile, now));
  return { wb, ws: wb.getWorksheet('미입금명세서')! };
}

// Late evening of 30 April in Los Angeles, already 1 May in UTC.
const NOW = new Date('2026-05-01T00:30:00Z');

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => db.close());

describe('statement workbook', () => {
  it('lays out every section of the statement, row by row', async () => {
    const customerId = seedHanbit(db);
    const { wb, ws } = await sheetFor(
      { customerId, startDate: '2026-04-01', endDate: '2026-04-30' },
      FULL_PROFILE,
    );
    expect(wb.worksheets.map((s) => s.name)).toEqual(['미입금명세서']);
    expect(wb.creator).toBe('큐오벨 & 파트너스');
    // The creation property and the 생성일시 cell both carry the UTC reading of the same instant, NOW.
    expect(wb.created.toISOString()).toBe('2026-05-01T00:30:00.000Z');
    expect([1, 2, 3, 4, 5, 6].map((c) => ws.getColumn(c).width)).toEqual([14, 18, 16, 16, 16, 14]);
    // Each table can be checked against the others: the invoices add up to 715,000 + 1,100,000 =
    // 1,815,000 and the deposits to 650,000 + 300,000 = 950,000. The VAT section lists only the
    // first invoice, where 715,000 - 650,000 leaves exactly its VAT of 65,000; the second has
    // nothing paid and counts as plainly unpaid.
    expect(dump(ws)).toEqual([
      ['미입금 명세서'],
      [],
      ['거래처', '(주)한빛상사'],
      ['사업자번호', '1234567890'],
      ['기준기간', '2026-04-01 ~ 2026-04-30'],
      ['생성일시', '2026-05-01 00:30:00'],
      ['발신', '큐오벨 & 파트너스 김재무 과장'],
      ['입금계좌', '국민은행 123-456-789012 (예금주: 큐오벨(주))'],
      [],
      ['요약'],
      [null, '총 발행금액', '총 입금금액', '총 미입금액', '부가세 미입금'],
      [null, 1815000, 950000, 1165000, 65000],
      [],
      ['입금내역'],
      ['거래일시', '입금자명', '입금액', '적요', '은행'],
      ['2026-04-10 14:30:00', '한빛상사', 650000, '4월분', '국민은행'],
      ['2026-04-30', '한빛상사(김)', 300000],
      ['합계', null, 950000],
      [],
      ['세금계산서 발행내역'],
      ['작성일자', '품목', '공급가액', '부가세', '합계금액', '상태'],
      ['2026-04-05', '웹사이트 유지보수', 650000, 65000, 715000, '부가세미입금'],
      ['2026-04-20', '서버 호스팅', 1000000, 100000, 1100000, '미입금'],
      ['합계', null, 1650000, 165000, 1815000],
      [],
      ['부가세 미입금 상세'],
      ['작성일자', '공급가액', '부가세', '합계금액', '입금액', '부가세 미입금'],
      ['2026-04-05', 650000, 65000, 715000, 650000, 65000],
    ]);
    // Both lists are sorted because the order of the merges carries no meaning. One merge spans
    // the title, and each of the six info rows merges its value over B to F.
    expect(ws.model.merges.sort()).toEqual(
      ['A1:F1', 'B3:F3', 'B4:F4', 'B5:F5', 'B6:F6', 'B7:F7', 'B8:F8'].sort(),
    );
  });

  it('styles titles, labels, headers, amounts and the emphasised figures', async () => {
    const customerId = seedHanbit(db);
    const { ws } = await sheetFor(
      { customerId, startDate: '2026-04-01', endDate: '2026-04-30' },
      FULL_PROFILE,
    );
    const title = { bold: true, size: 18 };
    const label = { bold: true, color: { argb: 'FF888888' } };
    const section = { bold: true, size: 13 };
    const header = { bold: true, color: { argb: 'FF335CFF' } };
    const outstanding = { bold: true, color: { argb: 'FFC00000' } };
    const vat = { bold: true, color: { argb: 'FFC41D7F' } };
    const bold = { bold: true };
    // The addresses follow the layout pinned by the previous test, with the same customer and
    // profile. An info row added or removed shifts everything from row 9 down, and the addresses
    // here have to move with it.
    const fonts: [string[], object][] = [
      [['A1'], title],
      [['A3', 'A4', 'A5', 'A6', 'A7', 'A8'], label],
      [['A10', 'A14', 'A20'], section],
      [['A26'], { ...section, color: { argb: 'FFC41D7F' } }],
      [['B11', 'C11', 'D11', 'E11', 'A15', 'B15', 'C15', 'D15', 'E15'], header],
      [['A21', 'B21', 'C21', 'D21', 'E21', 'F21', 'A27', 'B27', 'C27', 'D27', 'E27', 'F27'], header],
      [['D12'], outstanding],
      [['E12', 'A22', 'B22', 'C22', 'D22', 'E22', 'F22', 'F28'], vat],
      [['A18', 'C18', 'A24', 'C24', 'D24', 'E24'], bold],
    ];
    for (const [addresses, font] of fonts) {
      // toMatchObject compares just the listed properties, so the font name or other defaults may
      // be present without failing.
      for (const address of addresses) expect(ws.getCell(address).font, address).toMatchObject(font);
    }
    // Ordinary cells must stay plain, or the emphasis would mean nothing. Row 23 is the wholly
    // unpaid invoice, in contrast to row 22, which is coloured across because only its VAT is
    // open.
    for (const address of ['B3', 'B12', 'C12', 'A16', 'B16', 'C16', 'A23', 'C23', 'F23', 'A28', 'B28']) {
      expect(ws.getCell(address).font?.bold ?? false, address).toBe(false);
    }

    const headerCells = ['B11', 'E11', 'A15', 'E15', 'A21', 'F21', 'A27', 'F27'];
    for (const address of headerCells) {
      expect(ws.getCell(address).fill, address).toMatchObject({
        type: 'pattern',
        pattern: 'solid',
        fgColor: { argb: 'FFEEF0FF' },
      });
    }
    // The header fill must stop where its table stops: the summary occupies B to E, so A11 and F11
    // stay blank, and the deposit table ends at E, so F15 does too.
    for (const address of ['A11', 'F11', 'F15', 'A12', 'A10']) {
      // A cell without any fill and a cell with the pattern 'none' look the same, so both are
      // accepted.
      expect((ws.getCell(address).fill as ExcelJS.FillPattern | undefined)?.pattern ?? 'none', address).toBe(
        'none',
      );
    }

    const amounts = [
      'B12',
      'C12',
      'D12',
      'E12',
      'C16',
      'C17',
      'C18',
      'C22',
      'D22',
      'E22',
      'C23',
      'D23',
      'E23',
    ];
    for (const address of [...amounts, 'C24', 'D24', 'E24', 'B28', 'C28', 'D28', 'E28', 'F28']) {
      expect(ws.getCell(address).numFmt, address).toBe('#,##0');
    }
    // Dates, the creation time and the status are written as text and must not pick up the amount
    // format.
    for (const address of ['A16', 'D16', 'A22', 'F22', 'A28', 'B6']) {
      expect(ws.getCell(address).numFmt ?? 'General', address).toBe('General');
    }
  });

  // Each case leaves out different info rows. The second shows that a manager's name alone gives
  // no sender row, and that a bank and holder without an account number give no account row. The
  // creator falls back to a fixed name when the profile has no company name.
  const optionalRowCases: {
    name: string;
    businessNo: string | null;
    profile: CompanyProfileRow | null;
    period: Pick<StatementRequest, 'startDate' | 'endDate'>;
    info: Value[][];
    creator: string;
  }[] = [
    {
      name: 'no business number, no profile, only a start date',
      businessNo: null,
      profile: null,
      period: { startDate: '2026-04-01', endDate: '' },
      info: [
        ['거래처', '한결상회'],
        ['기준기간', '2026-04-01 이후'],
        ['생성일시', '2026-05-01 00:30:00'],
      ],
      creator: 'Quorvel',
    },
    {
      name: 'a profile without a company name and without an account number',
      businessNo: '',
      profile: profileRow({ FinanceManagerName: '박담당', BankName: '국민은행', AccountHolder: '박' }),
      period: { endDate: '2026-04-30' },
      info: [
        ['거래처', '한결상회'],
        ['기준기간', '2026-04-30 이전'],
        ['생성일시', '2026-05-01 00:30:00'],
      ],
      creator: 'Quorvel',
    },
    {
      name: 'a company name with a title but no manager name, an account without holder',
      businessNo: '2220133333',
      profile: profileRow({
        CompanyName: '큐오벨',
        FinanceManagerTitle: '팀장',
        BankName: '신한은행',
        BankAccount: '110-222-333333',
      }),
      period: {},
      info: [
        ['거래처', '한결상회'],
        ['사업자번호', '2220133333'],
        ['기준기간', '전체 기간'],
        ['생성일시', '2026-05-01 00:30:00'],
        ['발신', '큐오벨 팀장'],
        ['입금계좌', '신한은행 110-222-333333'],
      ],
      creator: '큐오벨',
    },
  ];

  it.each(optionalRowCases)('writes only the info rows there is something for: $name', async (c) => {
    // This customer has no invoices and no deposits, so the tables below hold zeros and the VAT
    // section is missing altogether.
    const customerId = addCustomer(db, { CompanyName: '한결상회', BusinessNo: c.businessNo });
    const { wb, ws } = await sheetFor({ customerId, ...c.period }, c.profile);
    const rows = dump(ws);
    // The title and the blank row take indexes 0 and 1, so the info rows start at 2. With three of
    // them infoEnd is 5: rows[5] is the blank row and rows[6] the summary heading, which is sheet
    // row 7, or infoEnd + 2, as used for the font check below.
    const infoEnd = 2 + c.info.length;
    expect(rows.slice(2, infoEnd)).toEqual(c.info);
    // Everything below moves up with the rows left out; empty lists go straight to their totals.
    expect(rows.slice(infoEnd)).toEqual([
      [],
      ['요약'],
      [null, '총 발행금액', '총 입금금액', '총 미입금액', '부가세 미입금'],
      [null, 0, 0, 0, 0],
      [],
      ['입금내역'],
      ['거래일시', '입금자명', '입금액', '적요', '은행'],
      ['합계', null, 0],
      [],
      ['세금계산서 발행내역'],
      ['작성일자', '품목', '공급가액', '부가세', '합계금액', '상태'],
      ['합계', null, 0, 0, 0],
    ]);
    expect(ws.getCell(infoEnd + 2, 1).font).toMatchObject({ bold: true, size: 13 });
    // One merge for the title and one for each info row present.
    expect(ws.model.merges).toHaveLength(1 + c.info.length);
    expect(wb.creator).toBe(c.creator);
  });
});

describe('exportStatementExcel', () => {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-statement-'));
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('writes the workbook to the path, replacing a file that was there', async () => {
    const customerId = seedHanbit(db);
    const file = path.join(folder, '미입금명세서.xlsx');
    // The old file starts out readable by others and holds no workbook, so the checks below prove
    // that both its content and its permissions were replaced.
    fs.writeFileSync(file, 'not a workbook', { mode: 0o644 });
    const result = await exportStatementExcel(
      { customerId, startDate: '2026-04-01' },
      FULL_PROFILE,
      file,
      db,
    );
    expect(result).toEqual({ path: file });
    // A customer's unpaid invoices are the owner's only, as the backups are.
    if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // Nothing else may remain beside the result, such as a temporary file left from writing it.
    expect(fs.readdirSync(folder)).toEqual(['미입금명세서.xlsx']);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(file);
    const ws = wb.getWorksheet('미입금명세서')!;
    expect(dump(ws).slice(0, 5)).toEqual([
      ['미입금 명세서'],
      [],
      ['거래처', '(주)한빛상사'],
      ['사업자번호', '1234567890'],
      ['기준기간', '2026-04-01 이후'],
    ]);
    // The export is given no clock, so only the shape of the time can be checked.
    expect(String(ws.getCell('B6').value)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('fails for a customer that does not exist and writes nothing', async () => {
    // A customer is seeded so that the failure comes from the unknown id and not from an empty
    // table.
    seedHanbit(db);
    const file = path.join(folder, 'none.xlsx');
    await expect(exportStatementExcel({ customerId: 777 }, FULL_PROFILE, file, db)).rejects.toThrow(
      '거래처 데이터를 찾을 수 없습니다.',
    );
    expect(fs.existsSync(file)).toBe(false);
  });

  it('fails with the system message when the file cannot be written', async () => {
    const customerId = seedHanbit(db);
    const file = path.join(folder, 'missing-folder', 'statement.xlsx');
    // The parent folder is not created on the way; the ENOENT reaches the caller as a rejection.
    await expect(exportStatementExcel({ customerId }, null, file, db)).rejects.toThrow(/ENOENT/);
  });
});
