/*
 * Pins the exact cells, column widths and styling of the workbooks that buildWorkbook makes for
 * customer, invoice, bank and sample, and the file names that getFilename proposes. The workbook
 * is loaded back from the builder's output before anything is checked, so the assertions see what
 * survives in the file and not the builder's own objects. The layout tables serve both the upload
 * templates and the sample workbook, which keeps the two in step. The examples are tied together
 * as well: the invoice and deposit tests read the customer example first and expect its names in
 * their own rows.
 */
import type ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { buildWorkbook, getFilename } from '../../src/templates/builder';
import { columnWidths, loadWorkbook, rowByHeader, sheetValues, type CellValue } from './helpers';

/**
 * A whole second, because a fraction would be lost in the file and the equality check on
 * workbook.created would then fail.
 */
const BUILT_AT = new Date('2026-05-03T01:02:03.000Z');

/**
 * Builds afresh on every call, so a test that needs two workbooks, as the invoice and deposit
 * tests do, gets independent ones bearing the same time.
 */
async function built(type: string): Promise<ExcelJS.Workbook> {
  return loadWorkbook(await buildWorkbook(type, BUILT_AT));
}

/**
 * getWorksheet answers undefined for a name it does not have. Throwing here puts the sheet's name
 * into the failure and lets callers use the result unchecked.
 */
function sheet(workbook: ExcelJS.Workbook, name: string): ExcelJS.Worksheet {
  const found = workbook.getWorksheet(name);
  if (!found) throw new Error(`no sheet ${name}`);
  return found;
}

/**
 * Pairs of header text and column width in sheet order. The order counts, because expectLayout
 * compares by position and the guidance sheet must list its rows in this same order.
 */
const CUSTOMER_LAYOUT: [string, number][] = [
  ['거래처명', 25],
  ['사업자번호', 15],
  ['대표자명', 12],
  ['담당자명', 12],
  ['이메일', 25],
  ['휴대폰', 15],
  ['전화번호', 15],
  ['주소', 30],
  ['업태', 15],
  ['업종', 20],
  ['입금예정일', 12],
  ['메모', 20],
];
/**
 * The sample invoices have no value under 발행일자, yet the column must exist in their sheet too,
 * since it is checked against this same table.
 */
const INVOICE_LAYOUT: [string, number][] = [
  ['작성일자', 14],
  ['발행일자', 14],
  ['거래처명', 25],
  ['사업자번호', 15],
  ['공급가액', 14],
  ['부가세', 12],
  ['합계금액', 14],
  ['품목', 20],
  ['청구영수', 10],
  ['승인번호', 26],
  ['입금예정일', 14],
  ['메모', 20],
];
const BANK_LAYOUT: [string, number][] = [
  ['거래일시', 22],
  ['입금자명', 18],
  ['입금액', 14],
  ['적요', 20],
  ['은행명', 12],
  ['계좌번호', 20],
  ['거래구분', 10],
  ['메모', 20],
];
/**
 * One layout for the guidance sheets of all three upload types. The first column names the columns
 * of the upload sheet beside it.
 */
const GUIDE_LAYOUT: [string, number][] = [
  ['컬럼명', 14],
  ['필수여부', 10],
  ['설명', 60],
  ['예시', 25],
];
/**
 * Used for the 설명 sheet of the sample workbook alone. The amounts there are expected as text with
 * thousands separators, whereas the invoice and deposit sheets hold numbers.
 */
const CASE_LAYOUT: [string, number][] = [
  ['케이스', 22],
  ['거래처', 25],
  ['발행 합계', 14],
  ['입금액', 14],
  ['예상 결과', 50],
];

/**
 * Whole arrays are compared, so a missing, surplus or moved column fails just as a wrong width
 * does. Index 0 of sheetValues is the header row, which is why the tests below take their data
 * with slice(1).
 */
function expectLayout(target: ExcelJS.Worksheet, layout: [string, number][]): void {
  expect(sheetValues(target)[0]).toEqual(layout.map(([header]) => header));
  expect(columnWidths(target)).toEqual(layout.map(([, width]) => width));
}

/** Row 1 carries the header style on every cell; nothing else in the sheet is styled or laid out. */
function expectOnlyHeaderStyled(target: ExcelJS.Worksheet): void {
  const header = target.getRow(1);
  expect(header.height).toBe(22);
  // exceljs counts columns from 1, so the loop runs up to and including columnCount.
  for (let col = 1; col <= target.columnCount; col++) {
    const cell = header.getCell(col);
    // The second argument of expect is the failure message. The cell's address, such as B1, tells
    // which turn of the loop failed.
    expect(cell.font, cell.address).toEqual({ bold: true, color: { argb: 'FF335CFF' } });
    expect(cell.fill, cell.address).toEqual({
      type: 'pattern',
      pattern: 'solid',
      fgColor: { argb: 'FFEEF0FF' },
    });
    expect(cell.alignment, cell.address).toEqual({ vertical: 'middle', horizontal: 'center' });
    // A border that is absent and one that is an empty object both count as no border.
    expect(cell.border ?? {}, cell.address).toEqual({});
    expect(cell.numFmt, cell.address).toBeUndefined();
  }
  // Without includeEmpty, eachRow would skip rows that have no values, and a height or style left
  // on a blank row would go unnoticed.
  target.eachRow({ includeEmpty: true }, (row, rowNumber) => {
    if (rowNumber === 1) return;
    expect(row.height, `row ${rowNumber}`).toBeUndefined();
    for (let col = 1; col <= target.columnCount; col++) {
      expect(row.getCell(col).style, row.getCell(col).address).toEqual({});
    }
  });
  // A style set on a column also reaches cells below the last row, where the loop over the rows
  // does not look.
  for (const column of target.columns) expect(column.style ?? {}).toEqual({});
  // Merges, filters and validations belong to the sheet and not to a cell's style, so they are
  // read from its model.
  const model = target.model as ExcelJS.WorksheetModel & { dataValidations?: object; autoFilter?: unknown };
  expect(model.merges).toEqual([]);
  expect(model.autoFilter).toBeUndefined();
  expect(model.dataValidations ?? {}).toEqual({});
  // A frozen or split pane shows as another view state. A sheet without views, or a view without a
  // state, passes as normal.
  for (const view of target.views ?? []) expect(view.state ?? 'normal').toBe('normal');
}

describe('getFilename', () => {
  // Types match by exact case, so Customer gets the fallback name. toString and __proto__ are keys
  // that a plain object inherits: a bare property lookup would find something for them, yet they
  // must be treated like any unknown type. Values that are not strings get the fallback too, not
  // an exception.
  it.each([
    ['customer', '업체관리_표준양식.xlsx'],
    ['invoice', '세금계산서_발행내역_표준양식.xlsx'],
    ['bank', '입금내역_표준양식.xlsx'],
    ['sample', 'Quorvel_샘플데이터.xlsx'],
    ['Customer', 'template.xlsx'],
    ['receipt', 'template.xlsx'],
    ['', 'template.xlsx'],
    ['toString', 'template.xlsx'],
    ['__proto__', 'template.xlsx'],
    [undefined, 'template.xlsx'],
    [7, 'template.xlsx'],
  ])('proposes for %s the name %s', (type, name) => {
    expect(getFilename(type)).toBe(name);
  });
});

describe('buildWorkbook', () => {
  // Where getFilename falls back to a general name, building refuses. Inherited object keys are
  // tried here as well, since they must not pass for a known type.
  it.each(['receipt', 'CUSTOMER', 'toString', 'constructor', '__proto__', ''])(
    'refuses the unknown type "%s"',
    async (type) => {
      // The refusal has to arrive as a rejected promise. Without the await the test could end
      // before the assertion has settled.
      await expect(buildWorkbook(type)).rejects.toThrow(`Unknown template type: ${type}`);
    },
  );

  it.each([
    ['customer', ['업로드양식', '작성방법']],
    ['invoice', ['업로드양식', '작성방법']],
    ['bank', ['업로드양식', '작성방법']],
    ['sample', ['업체관리', '세금계산서', '입금내역', '설명']],
  ])('builds the %s workbook with its sheets in order, its maker and its time', async (type, names) => {
    const workbook = await built(type);
    expect(workbook.worksheets.map((w) => w.name)).toEqual(names);
    expect(workbook.creator).toBe('Quorvel');
    // toEqual compares the two dates by their time. toBe would compare the objects and fail,
    // because the loaded date is a new one.
    expect(workbook.created).toEqual(BUILT_AT);
  });

  it.each(['customer', 'invoice', 'bank', 'sample'])(
    'styles only the header row of every sheet of the %s workbook',
    async (type) => {
      const workbook = await built(type);
      for (const target of workbook.worksheets) expectOnlyHeaderStyled(target);
    },
  );

  it('stamps the moment of building when no clock is given', async () => {
    // With a start at 12:00:05.700 the file may hold 12:00:05.000, which is earlier than the start
    // itself, so the lower bound is rounded down to the second. Cutting off the fraction only
    // moves the stamp back, so the upper bound needs no rounding.
    const before = Date.now();
    const workbook = await loadWorkbook(await buildWorkbook('bank'));
    // The file keeps whole seconds.
    expect(workbook.created.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(workbook.created.getTime()).toBeLessThanOrEqual(Date.now());
  });
});

describe('upload templates', () => {
  it.each([
    ['customer', CUSTOMER_LAYOUT],
    ['invoice', INVOICE_LAYOUT],
    ['bank', BANK_LAYOUT],
  ] as const)('lays out the %s upload sheet and its guidance sheet', async (type, layout) => {
    const workbook = await built(type);
    const upload = sheet(workbook, '업로드양식');
    expectLayout(upload, [...layout]);
    // The header and a single example row.
    expect(upload.rowCount).toBe(2);
    const guide = sheet(workbook, '작성방법');
    expectLayout(guide, GUIDE_LAYOUT);
    // One guidance row per column, in column order, every cell text.
    const rows = sheetValues(guide).slice(1);
    expect(rows.map((row) => row[0])).toEqual(layout.map(([header]) => header));
    // This holds even where the upload sheet has a number: the due day is 20 in the customer
    // example and '20' in its guidance.
    for (const row of rows) for (const value of row) expect(typeof value).toBe('string');
  });

  it('writes the customer example with the due day as a number', async () => {
    const workbook = await built('customer');
    const example = rowByHeader(sheet(workbook, '업로드양식'), 2);
    // Fields given by a matcher may change their wording freely, the others are pinned. The object
    // lists every column, so an empty cell in the example row fails the test.
    expect(example).toEqual({
      거래처명: expect.stringContaining('㈜'),
      사업자번호: '123-45-67890',
      대표자명: expect.any(String),
      담당자명: expect.any(String),
      이메일: expect.stringMatching(/^[^@\s]+@[^@\s]+\.[a-z]+$/),
      휴대폰: '010-0000-0000',
      전화번호: '02-000-0000',
      주소: '경기도 하남시',
      업태: '도매 및 소매업',
      업종: '가정용가구도매업',
      입금예정일: 20,
      메모: '예시 거래처',
    });
    // The deposit example must carry 대표자명 as its payer. If both names were equal, that check could
    // not tell which of the two had been used.
    expect(example.대표자명).not.toBe(example.담당자명);

    // Names and the mail address are read from the example row, so both sheets must agree on them.
    // 메모 is an exception: its guidance shows another example than the upload row does.
    expect(sheetValues(sheet(workbook, '작성방법')).slice(1)).toEqual([
      ['거래처명', '필수', '회사명 또는 상호', example.거래처명],
      ['사업자번호', '권장', '하이픈 포함 또는 숫자 10자리. 거래처 매칭의 1순위 키', '123-45-67890'],
      ['대표자명', '권장', '개인명으로 입금되는 경우의 매칭에 사용', example.대표자명],
      ['담당자명', '선택', '연락 및 개인명 매칭 보조', example.담당자명],
      ['이메일', '선택', '미입금 안내 이메일 발송 대상', example.이메일],
      ['휴대폰', '선택', 'SMS/카카오톡 안내 대상', '010-0000-0000'],
      ['전화번호', '선택', '일반 연락처', '02-000-0000'],
      ['주소', '선택', '거래처 주소', '경기도 하남시'],
      ['업태', '선택', '사업자등록증의 업태', '도매 및 소매업'],
      ['업종', '선택', '사업자등록증의 업종', '가정용가구도매업'],
      ['입금예정일', '선택', '매월 며칠 입금하기로 약정한 일자 (1~31)', '20'],
      ['메모', '선택', '특이사항', '신용한도 1억'],
    ]);
  });

  it('writes the invoice example with dates as text and amounts as numbers', async () => {
    // Built only for its company name, which the invoice example and its guidance must repeat.
    const customer = rowByHeader(sheet(await built('customer'), '업로드양식'), 2);
    const workbook = await built('invoice');
    const example = rowByHeader(sheet(workbook, '업로드양식'), 2);
    // The amounts have to add up as the guidance for 합계금액 describes: 650000 + 65000 = 715000. The
    // deposit example pays this same total.
    expect(example).toEqual({
      작성일자: '2026-04-30',
      발행일자: '2026-04-30',
      거래처명: customer.거래처명,
      사업자번호: '123-45-67890',
      공급가액: 650000,
      부가세: 65000,
      합계금액: 715000,
      품목: '물류배송비',
      청구영수: '청구',
      승인번호: 'SAMPLE-20260430-001',
      입금예정일: '2026-05-20',
      메모: '예시',
    });

    expect(sheetValues(sheet(workbook, '작성방법')).slice(1)).toEqual([
      ['작성일자', '필수', '세금계산서 작성일 (yyyy-MM-dd)', '2026-04-30'],
      ['발행일자', '선택', '비어 있으면 작성일자와 동일하게 저장됨', '2026-04-30'],
      ['거래처명', '필수', '공급받는자 상호', customer.거래처명],
      ['사업자번호', '권장', '사업자번호로 거래처 자동 연결', '123-45-67890'],
      ['공급가액', '필수', '부가세 제외 금액. 숫자만 입력 (쉼표 가능)', '650000'],
      ['부가세', '필수', '세액. 숫자만 입력', '65000'],
      [
        '합계금액',
        '권장',
        '공급가액 + 부가세. 비워두면 자동 계산. 다르면 경고 표시 후 자동값 우선',
        '715000',
      ],
      ['품목', '선택', '거래 품목', '물류배송비'],
      ['청구영수', '선택', '청구 또는 영수. 비어 있으면 청구로 저장', '청구'],
      ['승인번호', '선택', '국세청 승인번호. 중복 판정에 사용됨', 'SAMPLE-20260430-001'],
      ['입금예정일', '선택', '약정 입금일 (yyyy-MM-dd)', '2026-05-20'],
      ['메모', '선택', '특이사항', '하자 정산 대기'],
    ]);
  });

  it('writes the deposit example paid under the CEO name of the customer example', async () => {
    const customer = rowByHeader(sheet(await built('customer'), '업로드양식'), 2);
    const workbook = await built('bank');
    const example = rowByHeader(sheet(workbook, '업로드양식'), 2);
    // The payer is the customer's 대표자명 and the amount is the invoice example's full total, so the
    // three examples tell of one customer, one invoice and one complete payment.
    expect(example).toEqual({
      거래일시: '2026-04-30 14:55:50',
      입금자명: customer.대표자명,
      입금액: 715000,
      적요: '인터넷입금',
      은행명: '하나은행',
      계좌번호: expect.stringMatching(/^\d[\d-]*\d$/),
      거래구분: '입금',
      메모: '예시 입금',
    });

    expect(sheetValues(sheet(workbook, '작성방법')).slice(1)).toEqual([
      [
        '거래일시',
        '필수',
        '통장의 거래 날짜와 시간. yyyy-MM-dd 또는 yyyy-MM-dd HH:mm:ss',
        '2026-04-30 14:55:50',
      ],
      ['입금자명', '필수', '통장에 찍힌 이름 그대로 입력. 회사명/대표자명/별명 모두 가능', customer.대표자명],
      ['입금액', '필수', '숫자만 입력 (쉼표/원 기호 허용). 음수는 반환으로 처리됨', '715000'],
      ['적요', '선택', '은행에서 제공하는 적요/메모', '인터넷입금'],
      ['은행명', '선택', '입금받은 은행', '하나은행'],
      ['계좌번호', '선택', '입금받은 계좌', example.계좌번호],
      ['거래구분', '선택', '비어 있으면 "입금"으로 저장. 출금/반환/기타 가능', '입금'],
      ['메모', '선택', '사용자 메모', '4월분 입금 추정'],
    ]);
  });
});

describe('sample workbook', () => {
  // Fetches all four sheets by name, so a missing one fails even a test that does not read it.
  async function sampleSheets() {
    const workbook = await built('sample');
    const customers = sheet(workbook, '업체관리');
    const invoices = sheet(workbook, '세금계산서');
    const deposits = sheet(workbook, '입금내역');
    const cases = sheet(workbook, '설명');
    return { customers, invoices, deposits, cases };
  }

  // Data starts in row 2, so index i reads row i + 2: a sheet of 6 rows gives 5 records, from rows
  // 2 to 6. The customer test compares keys, so a record must lack the header of an empty cell.
  function records(target: ExcelJS.Worksheet): Record<string, CellValue>[] {
    return Array.from({ length: target.rowCount - 1 }, (_, i) => rowByHeader(target, i + 2));
  }

  it('lays out its sheets with the columns of the upload templates', async () => {
    const { customers, invoices, deposits, cases } = await sampleSheets();
    expectLayout(customers, CUSTOMER_LAYOUT);
    expectLayout(invoices, INVOICE_LAYOUT);
    expectLayout(deposits, BANK_LAYOUT);
    expectLayout(cases, CASE_LAYOUT);
    // One header row each, followed by five customers, five invoices, five deposits and six cases.
    expect([customers, invoices, deposits, cases].map((s) => s.rowCount)).toEqual([6, 6, 6, 7]);
  });

  it('holds five customers, only the first with a contact, none with phone, address or trade', async () => {
    const rows = records((await sampleSheets()).customers);
    expect(rows.map((r) => [r.사업자번호, r.입금예정일, r.메모, r.휴대폰])).toEqual([
      ['123-45-67890', 20, '대표자명 입금 케이스', '010-1111-1111'],
      ['234-56-78901', 25, '회사명 일부 입금 케이스', '010-2222-2222'],
      ['345-67-89012', 20, '정상 입금 케이스', '010-3333-3333'],
      ['456-78-90123', 30, '부분 입금 케이스', '010-4444-4444'],
      ['567-89-01234', 15, '장기미수 케이스', '010-5555-5555'],
    ]);
    expect(rows[0].거래처명).toContain('㈜');
    // Six syllables after 주식회사 are needed because the deposit test takes the first four as the
    // payer, which must be only a part of the name.
    expect(rows[1].거래처명).toMatch(/^주식회사 [가-힣]{6}$/);
    expect(rows.slice(2).map((r) => r.거래처명)).toEqual([
      '주식회사 정상거래',
      '주식회사 부분지급',
      '주식회사 장기연체',
    ]);
    rows.forEach((r, i) => {
      expect(Object.keys(r).sort(), `customer ${i + 1}`).toEqual(
        [
          '거래처명',
          '사업자번호',
          '대표자명',
          '이메일',
          '휴대폰',
          '입금예정일',
          '메모',
          ...(i === 0 ? ['담당자명'] : []),
        ].sort(),
      );
      expect(r.이메일).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
    });
    // A name that occurred twice would leave a deposit paid under it with two possible customers.
    expect(new Set(rows.map((r) => r.대표자명)).size).toBe(5);
  });

  it('holds one invoice per customer without a publish date', async () => {
    const { customers, invoices } = await sampleSheets();
    const people = records(customers);
    const rows = records(invoices);
    // The tuples hold what differs between the invoices; 청구영수 is the same on each, and 발행일자 is
    // left out because it must be empty. Invoice i belongs to customer i, so the order of both
    // sheets matters. Each total is the sum of its parts, as in 2000000 + 200000 = 2200000.
    expect(rows).toEqual(
      [
        ['2026-04-10', 650000, 65000, 715000, '물류배송비', 'SAMPLE-001', '2026-05-20', '부가세 미입금 예정'],
        [
          '2026-04-15',
          2000000,
          200000,
          2200000,
          '욕실리모델링',
          'SAMPLE-002',
          '2026-05-25',
          '부가세 미입금 예정',
        ],
        ['2026-04-20', 1000000, 100000, 1100000, '컨설팅', 'SAMPLE-003', '2026-05-20', '정상 입금 예정'],
        ['2026-04-22', 2000000, 200000, 2200000, '인테리어', 'SAMPLE-004', '2026-05-30', '부분 입금 예정'],
        ['2026-01-05', 5000000, 500000, 5500000, 'SI 용역', 'SAMPLE-005', '2026-01-15', '장기 미수'],
      ].map(([issue, supply, vat, total, item, approval, due, memo], i) => ({
        작성일자: issue,
        거래처명: people[i].거래처명,
        사업자번호: people[i].사업자번호,
        공급가액: supply,
        부가세: vat,
        합계금액: total,
        품목: item,
        청구영수: '청구',
        승인번호: approval,
        입금예정일: due,
        메모: memo,
      })),
    );
  });

  it('holds five deposits whose payers relate to the customers as the cases need', async () => {
    const { customers, deposits } = await sampleSheets();
    const people = records(customers);
    const rows = records(deposits);
    // Taken from the first deposit, checked for its shape and then expected on all five, so they
    // must share one account.
    const accountNo = rows[0].계좌번호;
    expect(accountNo).toMatch(/^\d[\d-]*\d$/);
    // A name such as 주식회사 가나다라마바 gives 가나다라.
    const leadingPart = String(people[1].거래처명).replace('주식회사 ', '').slice(0, 4);
    // Read against the invoices, the first two deposits cover only the supply amount (650000 of
    // 715000, 2000000 of 2200000), the third pays 1100000 in full and the fourth pays 1000000 of
    // 2200000. The fifth customer pays nothing; the fifth deposit comes from the first customer's
    // contact instead.
    expect(rows).toEqual(
      [
        ['2026-04-25 14:55:50', people[0].대표자명, 650000, '인터넷입금', '대표자명 입금 — 공급가액만'],
        ['2026-04-28 10:12:00', leadingPart, 2000000, '이체', '회사명 일부 — 공급가액만'],
        ['2026-04-30 09:00:00', '정상거래', 1100000, '인터넷입금', '정상 입금'],
        ['2026-05-02 16:30:00', '부분지급', 1000000, '이체', '부분 입금 (1/2)'],
        ['2026-05-03 11:11:11', people[0].담당자명, 333000, '이체', '거래처 매칭 불가 예시'],
      ].map(([at, payer, amount, bankMemo, memo]) => ({
        거래일시: at,
        입금자명: payer,
        입금액: amount,
        적요: bankMemo,
        은행명: '하나은행',
        계좌번호: accountNo,
        거래구분: '입금',
        메모: memo,
      })),
    );
    // The deposit nobody can be matched to automatically bears no company or CEO name.
    const names = people.flatMap((p) => [p.거래처명, p.대표자명]);
    expect(names).not.toContain(rows[4].입금자명);
  });

  it('explains the six cases in text', async () => {
    const { customers, deposits, cases } = await sampleSheets();
    const people = records(customers);
    const unknownPayer = records(deposits)[4].입금자명;
    // The figures follow from the invoices and deposits: 715,000 less 650,000 leaves 65,000, and
    // 2,200,000 less 1,000,000 leaves 1,200,000. The last case has no invoice, so it shows a dash
    // and puts the payer in brackets where a customer would stand.
    expect(sheetValues(cases).slice(1)).toEqual([
      [
        '부가세 미입금',
        people[0].거래처명,
        '715,000',
        '650,000',
        '공급가액만 입금 → "부가세미입금" 상태, 부가세 65,000원 잔여',
      ],
      [
        '부가세 미입금',
        people[1].거래처명,
        '2,200,000',
        '2,000,000',
        '공급가액만 입금 → "부가세미입금" 상태, 부가세 200,000원 잔여',
      ],
      ['정상 입금', '주식회사 정상거래', '1,100,000', '1,100,000', '전액 입금 → "정상입금"'],
      [
        '부분 입금',
        '주식회사 부분지급',
        '2,200,000',
        '1,000,000',
        '일부만 입금 → "부분입금", 잔여 1,200,000',
      ],
      ['장기 미수', '주식회사 장기연체', '5,500,000', '0', '입금 없음, 작성일 1월 → 90일+ 장기미수 분류'],
      [
        '미매칭',
        `(${String(unknownPayer)})`,
        '—',
        '333,000',
        '입금자명을 거래처와 자동매칭 불가 → 사용자 확정 필요',
      ],
    ]);
  });
});
