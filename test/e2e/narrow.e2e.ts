import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  framesDrawn,
  noBrowser,
  openMenu,
  reloadWindow,
  screenshot,
  useProgram,
  type Window,
} from './harness';
import { cellTexts, changeDatabase, loadAllocatedSample } from './screenData';
import { clippedCells } from './clipped';

// Every screen on a laptop and on a wide screen, with a year's figures of a larger business
// (sums of 13 digits) and long names: no name and no amount is cut, and the row buttons stay
// whole. A cell is cut when its content is wider than the cell (scroll width above client width).

const SIZES = [
  { width: 1024, height: 700 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

const LONG_NAME = '주식회사 한국종합물류유통서비스센터 수도권본부(구 대한가구)';
const LONG_PAYER = '인터넷뱅킹 한국종합물류유통서비스센터수도권본부';

/**
 * The lists whose box scrolls sideways, with how far: on a laptop the columns that matter fit,
 * and the others fold into each row's detail line.
 */
async function sidewaysLists(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('main [role="region"]:has(> table)'))
      .filter((box) => box.scrollWidth > box.clientWidth + 1)
      .map((box) => `${box.getAttribute('aria-label')} by ${box.scrollWidth - box.clientWidth}px`),
  );
}

/**
 * The rows of figure cards whose figures are drawn in more than one size (a card meant smaller,
 * a date among amounts, aside): a 13-digit sum beside a "0" must not make the "0" look larger.
 */
async function unevenFigureRows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('main .figure-row'))
      .map((row) => {
        const values = Array.from(row.querySelectorAll<HTMLElement>('[role="group"] > :nth-child(2)'));
        const sizes = values
          .filter((v) => !v.matches('.figure__value--smaller'))
          .map((v) => `${v.parentElement?.getAttribute('aria-label')} ${getComputedStyle(v).fontSize}`);
        return new Set(sizes.map((s) => s.split(' ').pop())).size > 1 ? sizes.join(', ') : '';
      })
      .filter(Boolean),
  );
}

/** The screens of the menu, each waited for by what it shows once loaded. */
const SCREENS: { menu: string; ready: (page: Page) => Promise<unknown> }[] = [
  { menu: '대시보드', ready: (page) => page.getByText('총 발행금액').first().waitFor() },
  { menu: '거래처', ready: (page) => page.getByText('6개 표시').waitFor() },
  { menu: '세금계산서', ready: (page) => page.getByText(/\d+건 표시/).waitFor() },
  { menu: '입금내역', ready: (page) => page.getByText(/\d+건 표시/).waitFor() },
  { menu: '입금 매칭', ready: (page) => page.getByRole('table', { name: '매칭 대상 입금' }).waitFor() },
  { menu: '부가세 미입금', ready: (page) => page.getByText(/\d+건 표시/).waitFor() },
  { menu: '채권현황', ready: (page) => page.getByText(/^\d+개$/).waitFor() },
];

describe.skipIf(noBrowser)('every screen from 1,024 px wide', () => {
  const program = useProgram('narrow');
  let win: Window;

  beforeAll(async () => {
    ({ win } = program());
    await loadAllocatedSample(win.page);
    await changeDatabase(win.page, (db) => {
      // A year of a larger business: every amount a million times the sample's.
      db.exec(`
        UPDATE Invoice SET SupplyAmount = SupplyAmount * 1000000, VatAmount = VatAmount * 1000000,
          TotalAmount = TotalAmount * 1000000, PaidAmount = PaidAmount * 1000000,
          OutstandingAmount = OutstandingAmount * 1000000;
        UPDATE BankTransaction SET Amount = Amount * 1000000;
        UPDATE PaymentApplication SET AppliedAmount = AppliedAmount * 1000000;
        UPDATE CreditApplication SET AppliedAmount = AppliedAmount * 1000000,
          AppliedSupply = AppliedSupply * 1000000, AppliedVat = AppliedVat * 1000000;`);
      db.prepare("UPDATE Customer SET CompanyName = ? WHERE CompanyName = '㈜대한가구'").run(LONG_NAME);
      db.prepare("UPDATE Invoice SET CustomerNameRaw = ? WHERE CustomerNameRaw = '㈜대한가구'").run(
        LONG_NAME,
      );
      db.prepare(
        'UPDATE BankTransaction SET RawPayerName = ? WHERE Id = (SELECT MIN(Id) FROM BankTransaction)',
      ).run(LONG_PAYER);
      db.prepare(
        "INSERT INTO Customer (CompanyName, NormalizedName, RiskGrade) VALUES (?, 'long', '미분류')",
      ).run('가나다라마바사'.repeat(43));
    });
    // The dashboard shown at the start read the empty book.
    await reloadWindow(win.page);
  });

  for (const size of SIZES) {
    it(`shows every name and amount whole at ${size.width} × ${size.height}`, async () => {
      const { page } = win;
      await page.setViewportSize(size);
      for (const screen of SCREENS) {
        await openMenu(page, screen.menu);
        await screen.ready(page);
        await framesDrawn(page);
        await screenshot(page, `narrow-${size.width}-${screen.menu.replace(/\s+/g, '')}`);
        expect(await clippedCells(page), `${screen.menu} at ${size.width}`).toEqual([]);
        expect(await sidewaysLists(page), `${screen.menu} at ${size.width}`).toEqual([]);
        expect(await unevenFigureRows(page), `${screen.menu} at ${size.width}`).toEqual([]);
      }
      // The customer with the longest name: its header wraps inside the page.
      await openMenu(page, '거래처');
      await page
        .getByRole('table', { name: '거래처 목록' })
        .getByRole('row')
        .filter({ hasText: LONG_NAME })
        .click();
      const name = page.getByRole('heading', { name: LONG_NAME });
      await name.waitFor();
      await screenshot(page, `narrow-${size.width}-거래처상세`);
      expect(await clippedCells(page), `customer detail at ${size.width}`).toEqual([]);
      expect(await unevenFigureRows(page), `customer detail at ${size.width}`).toEqual([]);
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
    });
  }

  it('keeps every figure of a row reachable at 1,024 × 768, the folded ones in its detail line', async () => {
    const { page } = win;
    await page.setViewportSize({ width: 1024, height: 768 });
    await openMenu(page, '부가세 미입금');
    const table = page.getByRole('table', { name: '부가세 미입금 목록' });
    const row = table.getByRole('row').filter({ hasText: '주식회사 한강욕실플랜' });
    // The figure the screen is about and the row's button stay in view, without scrolling.
    await row.getByRole('button', { name: /^안내문:/ }).waitFor();
    await expect(row.getByRole('button', { name: /^안내문:/ }).isVisible()).resolves.toBe(true);
    expect(await cellTexts(page, '부가세 미입금 목록')).toContainEqual(
      expect.arrayContaining(['200,000,000,000']),
    );
    expect(await sidewaysLists(page)).toEqual([]);
    const headers = await table.locator('thead th').allInnerTexts();
    expect(headers).toContain('부가세 미입금');
    expect(headers).not.toContain('입금액');
    // The deposit, the supply and the total are a click away.
    const detail = row.getByRole('button', { name: /^상세: 주식회사 한강욕실플랜 \d{4}-\d{2}-\d{2}$/ });
    await detail.click();
    await expect(detail.getAttribute('aria-expanded')).resolves.toBe('true');
    const line = table.locator('.paged-table__detail-list');
    await expect(line.innerText()).resolves.toMatch(/입금액\s*2,000,000,000,000/);
    await expect(line.innerText()).resolves.toMatch(/공급가액\s*2,000,000,000,000/);
    await screenshot(page, 'narrow-1024-vat-detail');
    await detail.click();
    await line.waitFor({ state: 'detached' });

    // On a wide screen the same row shows every column, with no detail button.
    await page.setViewportSize({ width: 1920, height: 1080 });
    await table.locator('thead th', { hasText: '입금액' }).waitFor();
    await expect(detail.count()).resolves.toBe(0);
    expect(win.errors).toEqual([]);
  });

  it('wraps a name of 300 characters in the customer header', async () => {
    const { page } = win;
    await page.setViewportSize(SIZES[0]);
    await openMenu(page, '거래처');
    // Its row is taller than the list's box at this height: opened from the keyboard.
    const row = page
      .getByRole('table', { name: '거래처 목록' })
      .getByRole('row')
      .filter({ hasText: '가나다라마바사가나다라마바사' });
    await row.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: /^(가나다라마바사)+$/ }).waitFor();
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await screenshot(page, 'narrow-1024-long-name');
    expect(win.errors).toEqual([]);
  });
});
