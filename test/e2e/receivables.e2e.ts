/*
 * Drives the two screens in Chromium and checks their cards, tables, copied message and saved
 * workbooks against the same sample figures. The hook starts from the allocated sample and
 * backdates one invoice in the database file. The three tests then run in order on one shared
 * window: the second relies on the screen the first left open, and the third moves to the next
 * menu entry. Workbooks go through the program's own save chooser into the temporary documents
 * folder and are read back with ExcelJS, so the figures are checked both on screen and on disk.
 */
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { cancelWithEscape, chooser, saveWithKeyboard } from './chooser';
import {
  WIDE_WINDOW,
  noBrowser,
  openMenu,
  screenshot,
  type RunningApp,
  type Window,
  useProgram,
} from './harness';
import { cardLines, cellTexts, changeDatabase, loadAllocatedSample } from './screenData';

// The VAT-missing and receivables screens on the sample data, matched and allocated, with a
// company profile that has no bank account.

const PROFILE = {
  CompanyName: '큐올상사',
  FinanceManagerName: '이재무',
  FinanceManagerTitle: '과장',
};

/**
 * Reads the first worksheet as plain arrays, so that rows[0] is the header row and index 0 of a
 * row is column A.
 */
async function sheetRows(file: string): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(file);
  const rows: unknown[][] = [];
  // Blank rows must be kept: without includeEmpty the totals row would move up and the fixed
  // indexes used below would point at the wrong rows.
  book.worksheets[0].eachRow({ includeEmpty: true }, (row) => {
    // ExcelJS numbers columns from 1 and leaves index 0 of row.values unused, so slice(1) drops
    // that gap.
    rows.push((row.values as unknown[]).slice(1));
  });
  return rows;
}

/** Presses the screen's save button, saves under a name in Documents and reads the alert. */
async function saveThroughChooser(page: Page, title: string, name: string, app: RunningApp): Promise<string> {
  const target = path.join(app.documents, name);
  await page.getByRole('button', { name: '엑셀 저장' }).click();
  await chooser(page, title).waitFor();
  await saveWithKeyboard(page, title, target);
  const box = page.getByRole('alertdialog');
  await expect(box.innerText()).resolves.toContain(`엑셀 저장: ${target}`);
  await box.getByRole('button', { name: '확인' }).click();
  // The alert has to be gone before returning, since the callers go on to press buttons or count
  // alerts on the same page.
  await box.waitFor({ state: 'detached' });
  return target;
}

describe.skipIf(noBrowser)('the VAT-missing and receivables screens', () => {
  const program = useProgram('receivables', {
    window: { permissions: ['clipboard-read', 'clipboard-write'], viewport: WIDE_WINDOW },
  });
  let app: RunningApp;
  let win: Window;
  beforeAll(async () => {
    ({ app, win } = program());
    await loadAllocatedSample(win.page, PROFILE);
    // One VAT-missing invoice made 75 days old.
    await changeDatabase(win.page, (db) => {
      // An age of 75 days falls between the two thresholds on the cards: the 65,000 of this
      // invoice counts at 60 days and not at 90.
      db.prepare(
        `UPDATE Invoice SET IssueDate = date('now', '-75 days') WHERE ApprovalNo = 'SAMPLE-001'`,
      ).run();
    });
  });

  it('shows the VAT-missing invoices, their cards and ages, and copies an invoice message', async () => {
    const { page } = win;
    await openMenu(page, '부가세 미입금');
    await page.getByText('2건 표시').waitFor();
    // The sum of the two rows listed below, 200,000 + 65,000. The total outstanding that follows
    // also takes in the customers who owe more than VAT: 4,400,000 + 1,200,000 + 200,000 + 65,000
    // = 5,865,000.
    expect(await cardLines(page, '부가세 미입금 총액')).toEqual(['부가세 미입금 총액', '265,000원', '2건']);
    // The long-overdue invoice less its amended invoice.
    expect(await cardLines(page, '총 미수금')).toEqual(['총 미수금', '5,865,000원', '4건']);
    // The long-overdue invoice is wholly unpaid: outstanding money, but no missing VAT.
    expect(await cardLines(page, '60일+ 부가세 미수')).toEqual([
      '60일+ 부가세 미수',
      '65,000원',
      '전체 미수 중',
    ]);
    // Zero although 4,400,000 is overdue by more than 90 days: that invoice lacks no VAT, and the
    // backdated one is only 75 days old.
    expect(await cardLines(page, '90일+ 부가세 미수')).toEqual([
      '90일+ 부가세 미수',
      '0원',
      '강력 관리 필요',
    ]);
    // In each row the missing VAT is the total less the deposit, for example 2,200,000 − 2,000,000
    // = 200,000. The issue date in column 1 is kept out of the comparison because it is used for
    // the message text below.
    const rows = await cellTexts(page, '부가세 미입금 목록');
    // After the check box of the batch and the issue date.
    expect(rows.map((r) => r.slice(2, 9))).toEqual([
      ['주식회사 한강욕실플랜', '2,000,000', '200,000', '2,200,000', '2,000,000', '200,000', '15일'],
      ['㈜대한가구', '650,000', '65,000', '715,000', '650,000', '65,000', '75일'],
    ]);

    await page.getByRole('button', { name: /^안내문: ㈜대한가구/ }).click();
    const panel = page.getByRole('region', { name: '㈜대한가구 안내문' });
    const message = await panel.locator('pre').innerText();
    expect(message.split('\n')).toEqual([
      '안녕하십니까. 큐올상사 이재무 과장입니다.',
      `㈜대한가구에 ${rows[1][1]}자로 발행된 세금계산서는`,
      '공급가액 650,000원, 부가세 65,000원,',
      '부가세 포함 합계금액 715,000원입니다.',
      '',
      '현재 650,000원만 입금되어 부가세 65,000원이 미입금 상태입니다.',
      '세금계산서 발행금액은 부가세 포함 합계금액 기준으로 입금 부탁드립니다.',
      '',
      '감사합니다.',
    ]);
    await panel.getByRole('button', { name: '본문 복사' }).click();
    await panel.getByText('클립보드에 복사되었습니다 ✓').waitFor();
    // The clipboard must equal the whole text shown in the panel. Reading it back needs the
    // clipboard permissions requested for this window.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(message);
    await screenshot(page, 'vat');
    // The note goes after two seconds.
    await panel.getByText('클립보드에 복사되었습니다 ✓').waitFor({ state: 'detached', timeout: 4000 });

    // Opening another closes the first; the button closes its own.
    await page.getByRole('button', { name: /^안내문: 주식회사 한강욕실플랜/ }).click();
    await expect(panel.count()).resolves.toBe(0);
    // While its panel is open, a row's button is named 닫기 instead of 안내문, so the same button is
    // found here under its other name.
    await page.getByRole('button', { name: /^닫기: 주식회사 한강욕실플랜/ }).click();
    await expect(page.getByRole('region', { name: /안내문$/ }).count()).resolves.toBe(0);

    const search = page.getByRole('searchbox', { name: '검색' });
    // Typed key by key, so the list filters while the text grows; the later fill calls replace the
    // text in one step.
    await search.pressSequentially('대한', { delay: 30 });
    await page.getByText('1건 표시').waitFor();
    await search.fill('없는회사');
    await page.getByText('부가세 미입금 건이 없습니다').waitFor();
    await search.fill('');
    await page.getByText('2건 표시').waitFor();
  });

  it('saves the VAT-missing workbook through the save chooser, whatever the search says', async () => {
    const { page } = win;
    // The search leaves one row on screen, yet the workbook is expected to hold both invoices.
    await page.getByRole('searchbox', { name: '검색' }).fill('한강');
    await page.getByText('1건 표시').waitFor();
    const file = await saveThroughChooser(page, '부가세 미입금 엑셀 저장', '부가세.xlsx', app);
    const rows = await sheetRows(file);
    expect(rows[0]).toEqual([
      '작성일자',
      '거래처',
      '사업자번호',
      '공급가액',
      '부가세',
      '합계금액',
      '입금액',
      '부가세 미입금',
      '경과(일)',
      '품목',
    ]);
    expect(rows.slice(1, 3).map((r) => r[1])).toEqual(['주식회사 한강욕실플랜', '㈜대한가구']);
    // Index 4 is the fifth sheet row: the header, two invoices and one more row come before the
    // totals. Column 7 is the missing VAT, stored as the number 265000 and not as formatted text.
    expect(rows[4]?.[0]).toBe('합계');
    expect(rows[4]?.[7]).toBe(265000);
    // A cancelled dialog says nothing.
    await page.getByRole('button', { name: '엑셀 저장' }).click();
    await cancelWithEscape(page, '부가세 미입금 엑셀 저장');
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  });

  it('lists the receivables by customer, with the check box, and saves every customer', async () => {
    const { page } = win;
    await openMenu(page, '채권현황');
    await page.getByText('4개', { exact: true }).waitFor();
    // Issued net of the amended invoice, as the tax office's list adds up.
    expect(await cardLines(page, '총 발행금액')).toEqual(['총 발행금액', '10,615,000', '6건']);
    expect(await cardLines(page, '90일+ 초과')).toEqual(['90일+ 초과', '4,400,000']);
    const rows = await cellTexts(page, '거래처별 채권현황');
    // After the check box of the batch.
    expect(rows.map((r) => r[1])).toEqual([
      '주식회사 장기연체',
      '주식회사 부분지급',
      '주식회사 한강욕실플랜',
      '㈜대한가구',
    ]);
    // Starts at the fourth column, after the check box, the name and one column left unchecked.
    // The last cell is matched by its shape alone, so the test does not depend on a particular
    // date.
    expect(rows[0].slice(3)).toEqual([
      '4,400,000',
      '0',
      '4,400,000',
      '—',
      '4,400,000',
      '4,400,000',
      '4,400,000',
      '1',
      '미분류',
      expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    ]);
    // The missing VAT with the number of invoices in brackets. The long-overdue customer shows a
    // dash in this same column.
    expect(rows[2][6]).toBe('200,000(1)');
    await screenshot(page, 'receivable');

    await page.getByRole('checkbox', { name: '미수금 있는 거래처만' }).uncheck();
    await page.getByText('5개', { exact: true }).waitFor();
    expect((await cellTexts(page, '거래처별 채권현황'))[4][1]).toBe('주식회사 정상거래');
    // Ticked again before saving, so the workbook is written while the screen hides the settled
    // customer; finding that customer in the sheet shows that the filter does not reach the file.
    await page.getByRole('checkbox', { name: '미수금 있는 거래처만' }).check();
    await page.getByText('4개', { exact: true }).waitFor();

    const file = await saveThroughChooser(page, '채권현황 엑셀 저장', '채권.xlsx', app);
    const sheet = await sheetRows(file);
    expect(sheet[0]?.[0]).toBe('거래처명');
    // Every customer, the settled one too, then a blank row and the totals.
    expect(sheet.slice(1, 6).map((r) => r[0])).toContain('주식회사 정상거래');
    expect(sheet[7]?.[0]).toBe('합계');
    // The same total as the issued-amount card: 10,615,000. Row 0 is the header, rows 1 to 5 the
    // customers, row 6 the blank one and row 7 the totals.
    expect(sheet[7]?.[3]).toBe(10615000);
    // The list has been filling since the window opened, so this also catches errors raised during
    // the earlier tests.
    expect(win.errors).toEqual([]);
  });
});
