/*
 * Uploads customers, a tax invoice list and a bank history through the running program, runs
 * matching and allocation once, and then reads the results screen by screen. The expected totals
 * are constants worked out from the uploaded rows, so screens that disagree with each other fail
 * against the same figure. The tests share one program and one window: the setup must finish
 * before any of them, and the last one changes a setting and looks at the errors collected in the
 * window.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { writeDownload, type Rows } from '../import/downloads';
import {
  WIDE_WINDOW,
  noBrowser,
  openMenu,
  screenshot,
  type RunningApp,
  type Window,
  useProgram,
} from './harness';
import { cardLines, cellTexts } from './screenData';
import { uploadAndWait } from './uploads';
import { writeSheet } from './workbooks';

// A Hometax sales list with an amended invoice that names its original in its memo, and another
// amended invoice of a second customer that names none; then a bank history. The dashboard,
// the receivables screen and the VAT-missing screen must then tell the same story, which the
// figures below work out by hand.

const HEADER = [
  '작성일자',
  '승인번호',
  '발급일자',
  '전송일자',
  '공급자사업자등록번호',
  '종사업장번호',
  '상호',
  '대표자명',
  '주소',
  '공급받는자사업자등록번호',
  '종사업장번호',
  '상호',
  '대표자명',
  '주소',
  '합계금액',
  '공급가액',
  '세액',
  '전자세금계산서분류',
  '전자세금계산서종류',
  '발급유형',
  '비고',
  '영수/청구 구분',
  '품목명',
];
/**
 * Fills the five supplier columns of the heading, from the business number to the address; the
 * empty text is the branch number.
 */
const SUPPLIER = ['111-22-33333', '', '주식회사 예시상사', '김예시', '서울특별시 예시구'];
const BUYERS = {
  daehan: ['123-45-67890', '㈜대한가구', '김대한'],
  hangang: ['220-81-12345', '한강욕실', '박한강'],
  garam: ['345-67-89012', '가람테크', '최가람'],
} as const;
/**
 * Used both as the first invoice's approval number and inside the memo of its amendment; the link
 * between the two rests on this text being the same.
 */
const ORIGINAL = '20261005-41000000-00000001';

/**
 * Builds one row in the order of HEADER, so a column added there needs a value here at the same
 * place. A negative supply amount makes the row an amended invoice, and the total is derived:
 * −1,000,000 and −100,000 give −1,100,000.
 */
function line(
  date: string,
  approval: string,
  buyer: keyof typeof BUYERS,
  supply: number,
  vat: number,
  memo: string,
  item: string,
): Rows[number] {
  const [number, name, ceo] = BUYERS[buyer];
  const amended = supply < 0;
  return [
    date,
    approval,
    date,
    date,
    ...SUPPLIER,
    number,
    '',
    name,
    ceo,
    '경기도 하남시',
    supply + vat,
    supply,
    vat,
    amended ? '수정세금계산서' : '세금계산서',
    '일반',
    '전자발급',
    memo,
    '청구',
    item,
  ];
}

/**
 * The heading stands in the fourth row, below a title, a period and an empty row, so the import
 * has to find it.
 */
const LIST: Rows = [
  ['매출 전자세금계산서 목록'],
  ['조회기간', '2026-10-01 ~ 2026-10-31'],
  [],
  HEADER,
  line('2026-10-05', ORIGINAL, 'daehan', 2_000_000, 200_000, '', '가구 납품'),
  line('2026-10-10', '20261010-41000000-00000002', 'hangang', 1_000_000, 100_000, '', '욕실 시공'),
  line('2026-10-15', '20261015-41000000-00000003', 'garam', 3_000_000, 300_000, '', '장비 임대'),
  // Half of the first invoice taken back, naming it in the memo as the tax office writes it.
  line(
    '2026-10-20',
    '20261020-41000000-00000004',
    'daehan',
    -1_000_000,
    -100_000,
    `계약의 해제 당초승인번호 ${ORIGINAL}`,
    '가구 납품',
  ),
  // A price correction of the third customer that names no invoice.
  line('2026-10-25', '20261025-41000000-00000005', 'garam', -300_000, -30_000, '단가 조정', '장비 임대'),
];

const won = (n: number) => n.toLocaleString('ko-KR');

/**
 * Takes the second line of a card and keeps only digits and the plain hyphen, so "5,170,000"
 * becomes 5170000. A card whose figure stands on another line cannot be read with this.
 */
async function amount(page: Page, label: string): Promise<number> {
  const [, value] = await cardLines(page, label);
  return Number(value.replace(/[^\d-]/g, ''));
}

describe.skipIf(noBrowser)('a Hometax list with amended invoices on every screen', () => {
  const program = useProgram('amended', { window: { viewport: WIDE_WINDOW } });
  let app: RunningApp;
  let win: Window;
  beforeAll(async () => {
    ({ app, win } = program());
    const docs = app.documents;
    const customers = path.join(docs, 'customers.xlsx');
    await writeSheet(
      customers,
      ['거래처명', '사업자번호', '대표자명'],
      Object.values(BUYERS).map(([number, name, ceo]) => [name, number, ceo]),
    );
    await uploadAndWait(win.page, 'customers', customers);
    await uploadAndWait(
      win.page,
      'invoices',
      await writeDownload(path.join(docs, 'hometax.xlsx'), LIST, 'xlsx'),
    );
    const deposits = path.join(docs, 'deposits.xlsx');
    await writeSheet(
      deposits,
      ['거래일시', '입금자명', '입금액'],
      [
        // The net supply amount of the amended first invoice: its net VAT stays unpaid.
        ['2026-10-28 10:00:00', '대한가구', 1_000_000],
        ['2026-10-29 10:00:00', '한강욕실', 1_100_000],
        // Paid again before its next invoice: waits as an advance.
        ['2026-12-20 10:00:00', '한강욕실', 550_000],
      ],
    );
    await uploadAndWait(win.page, 'bank', deposits);
    // Matching runs first because allocation works on deposits that already belong to a customer.
    await win.page.evaluate(async () => {
      await window.appApi.matching.runAll();
      await window.appApi.payment.applyAll();
    });
  });

  // By hand: issued 2,200,000 − 1,100,000 + 1,100,000 + 3,300,000 − 330,000; the first invoice
  // owes its net VAT 100,000, the second nothing, the third 3,300,000 less its credit.
  const ISSUED = 5_170_000;
  // The total checks out from the other side too: 5,170,000 issued less the 2,100,000 allocated
  // from the first two deposits leaves 3,070,000.
  const OWED = 100_000 + 2_970_000;
  // The first invoice's VAT of 200,000 less the 100,000 taken back by its amendment.
  const VAT = 100_000;

  it('shows on the dashboard what the customers owe together, no part above the whole', async () => {
    const { page } = win;
    await openMenu(page, '대시보드');
    // Polled because the cards fill after the screen opens; once this one is right, the others are
    // read directly.
    await expect.poll(() => amount(page, '총 미수금')).toBe(OWED);
    expect(await amount(page, '총 발행금액')).toBe(ISSUED);
    // 1,000,000 and 1,100,000. The advance of 550,000 is not part of it and has a card of its own.
    expect(await amount(page, '총 입금액')).toBe(2_100_000);
    expect(await amount(page, '부가세 미수금')).toBe(VAT);
    for (const label of ['30일+ 미수', '60일+ 미수', '90일+ 미수']) {
      expect(await amount(page, label)).toBeLessThanOrEqual(OWED);
    }
    expect(await amount(page, '30일+ 미수')).toBe(OWED);
    // Both credits are netted: none stands open, and no deposit waits.
    expect(await cardLines(page, '공제 가능 대변')).toEqual([
      '공제 가능 대변',
      '0',
      '원본 없는 수정세금계산서 0건',
    ]);
    // The advance does not count as waiting either: it has been through allocation and found no
    // invoice to go to.
    expect(await cardLines(page, '미배분 입금')).toEqual([
      '미배분 입금',
      '0건',
      '입금 매칭 → 배분 실행 필요',
    ]);
    expect(await cardLines(page, '선입금')).toEqual([
      '선입금',
      '550,000',
      '1건 · 계산서가 발행되면 자동 배분',
    ]);
    await screenshot(page, 'amended-dashboard');
  });

  it('lists the same amounts by customer on the receivables screen', async () => {
    const { page } = win;
    await openMenu(page, '채권현황');
    await page.getByText('2개', { exact: true }).waitFor();
    // Two rows for three customers: the second paid its 1,100,000 in full and drops out of the
    // list.
    const rows = await cellTexts(page, '거래처별 채권현황');
    // After the check box: the name, then issued, paid and outstanding.
    expect(rows.map((r) => [r[1], r[3], r[4], r[5]])).toEqual([
      ['가람테크', won(2_970_000), '0', won(2_970_000)],
      ['㈜대한가구', won(1_100_000), won(1_000_000), won(100_000)],
    ]);
    const byCustomer = rows.reduce((sum, r) => sum + Number(r[5].replace(/,/g, '')), 0);
    expect(byCustomer).toBe(OWED);
    expect(await amount(page, '총 미수금')).toBe(OWED);
    await screenshot(page, 'amended-receivables');
  });

  it('shows the one VAT-missing invoice at its net VAT on the VAT-missing screen', async () => {
    const { page } = win;
    await openMenu(page, '부가세 미입금');
    await page.getByText('1건 표시').waitFor();
    // The third customer's VAT is unpaid as well, but so is its supply amount, so that invoice
    // does not belong here. It still counts among the two open invoices of the total below.
    expect(await cardLines(page, '부가세 미입금 총액')).toEqual([
      '부가세 미입금 총액',
      `${won(VAT)}원`,
      '1건',
    ]);
    expect(await cardLines(page, '총 미수금')).toEqual(['총 미수금', `${won(OWED)}원`, '2건']);
    const [row] = await cellTexts(page, '부가세 미입금 목록');
    expect(row[2]).toBe('㈜대한가구');
    await screenshot(page, 'amended-vat');
  });

  it('shows the advance on its customer, who owes nothing', async () => {
    const { page } = win;
    await openMenu(page, '거래처');
    await page.getByRole('row', { name: /한강욕실/ }).click();
    await page.getByRole('heading', { name: '한강욕실' }).waitFor();
    expect(await cardLines(page, '총 미수')).toEqual(['총 미수', '0', '0건 미입금']);
    expect(await cardLines(page, '선입금')).toEqual(['선입금', '550,000', '계산서 발행 시 배분']);
    await screenshot(page, 'amended-customer');
  });

  it('shows each amended invoice beside the invoice it was netted against', async () => {
    const { page } = win;
    await openMenu(page, '세금계산서');
    await page.getByText('5건', { exact: false }).first().waitFor();
    const table = page.getByRole('table', { name: '세금계산서 목록' });
    // The first amendment is tied to its invoice by the number in its memo. The second names none
    // and is netted against the same customer's invoice of 2026-10-15.
    await table.getByText('2026-10-05분 차감').waitFor();
    await table.getByText('2026-10-15분 차감').waitFor();
    // The invoice shows the credit with its VAT included, 1,000,000 plus 100,000.
    await table.getByText('수정 −1,100,000 반영').waitFor();
    await table.getByText('수정 −330,000 반영').waitFor();
    // An exact match, so longer labels that contain the word are not counted. Only the third
    // customer's invoice has received nothing at all.
    expect(await table.getByText('미입금', { exact: true }).count()).toBe(1);
    await screenshot(page, 'amended-invoices');
  });

  it('keeps the number of days an invoice may follow its deposit on the settings screen', async () => {
    const { page } = win;
    await openMenu(page, '환경설정');
    const days = page.getByLabel('입금일 이후 발행된 계산서에 배분 허용 기간');
    // Waits for the stored value to load; typing earlier could be overwritten by it.
    await expect.poll(() => days.inputValue()).toBe('31');
    // 400 lies above the upper limit of 366 and must bring up the message instead of being
    // accepted.
    await days.fill('400');
    await page.getByText('0에서 366 사이의 일수를 입력해 주세요.').waitFor();
    await days.fill('45');
    await page.getByRole('button', { name: '배분 기간 저장' }).click();
    await page.getByText('저장했습니다. 다음 배분부터 45일을 적용합니다.').waitFor();
    // Reads the setting back through the program's interface, where it is kept as the text '45',
    // to show that it was stored and not just displayed.
    await expect(
      page.evaluate(() => window.appApi.setting.get('allocation.invoiceDaysAfterDeposit', null)),
    ).resolves.toBe('45');
    await page
      .getByRole('form', { name: '입금 배분' })
      .screenshot({ path: 'artifacts/e2e/amended-settings.png' });
    expect(win.errors).toEqual([]);
  });
});
