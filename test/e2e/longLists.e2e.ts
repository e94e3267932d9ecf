import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { noBrowser, openMenu, type Window, useProgram } from './harness';
import { changeDatabase } from './screenData';

// The customer, VAT-missing and receivables lists at a size no single page holds: every row can
// be reached by scrolling, while the document keeps only the rows in view.

const CUSTOMERS = 1500;
const name = (n: number) => `거래처 ${String(n).padStart(4, '0')}`;

/** Scrolls the list's box to its end with the keyboard until the wanted row shows. */
async function scrollToRow(page: Page, table: string, text: string): Promise<void> {
  const box = page.getByRole('region', { name: table });
  await box.focus();
  const row = page.getByRole('table', { name: table }).getByRole('row', { name: new RegExp(text) });
  for (let tries = 0; tries < 40 && (await row.count()) === 0; tries++) {
    await page.keyboard.press('End');
    await page.waitForTimeout(150);
  }
  await row.waitFor();
}

async function rowsInDocument(page: Page, table: string): Promise<number> {
  return page.getByRole('table', { name: table }).locator('tbody tr[aria-rowindex]').count();
}

describe.skipIf(noBrowser)('long lists', () => {
  const program = useProgram('long-lists');
  let win: Window;
  beforeAll(async () => {
    ({ win } = program());
    // Written into the program's own file: one VAT-missing invoice for every customer.
    await changeDatabase(win.page, (db) => {
      const customer = db.prepare(
        `INSERT INTO Customer (CompanyName, BusinessNo, RiskGrade) VALUES (?, ?, '미분류')`,
      );
      const invoice = db.prepare(`
        INSERT INTO Invoice (CustomerId, IssueDate, CustomerNameRaw, SupplyAmount, VatAmount, TotalAmount,
                             PaidAmount, OutstandingAmount, Status)
        VALUES (?, date('now', '-10 days'), ?, 100000, 10000, 110000, 100000, 10000, '부가세미입금')`);
      for (let n = 1; n <= CUSTOMERS; n++) {
        const id = customer.run(name(n), String(1000000000 + n)).lastInsertRowid;
        invoice.run(id, name(n));
      }
    });
  });

  it.each([
    // menu, table, last row, counter once all rows are held
    ['거래처', '거래처 목록', name(CUSTOMERS), `${CUSTOMERS.toLocaleString('ko-KR')}개 표시`],
    ['부가세 미입금', '부가세 미입금 목록', name(1), `${CUSTOMERS.toLocaleString('ko-KR')}건 표시`],
    ['채권현황', '거래처별 채권현황', name(CUSTOMERS), `${CUSTOMERS.toLocaleString('ko-KR')}개`],
  ])('%s: scrolls to the last row', async (menu, table, last, counter) => {
    const { page } = win;
    await openMenu(page, menu);
    await page.getByRole('table', { name: table }).locator('tbody tr[aria-rowindex]').first().waitFor();
    await scrollToRow(page, table, last);
    await page.getByText(counter, { exact: true }).waitFor();
    expect(await rowsInDocument(page, table)).toBeLessThan(100);
    expect(win.errors).toEqual([]);
  });
});
