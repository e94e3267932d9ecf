/*
 * Drives the deposit and invoice lists in a real browser and reads back what a user would see. The
 * first block uploads 20,000 deposits through the screen and then counts, filters, searches and
 * scrolls them, so its tests share one database and lean on their order. The second block starts a
 * program of its own and writes a few chosen rows straight into the database, each row picked for
 * the way one of its cells has to be drawn. Totals come from the page's subtitle, loaded rows from
 * the counter in the toolbar, and drawn rows from the table itself.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  WIDE_WINDOW,
  framesDrawn,
  noBrowser,
  openMenu,
  screenshot,
  type RunningApp,
  useProgram,
  type Window,
} from './harness';
import { cardLines, cellTexts, changeDatabase } from './screenData';
import { card, upload, UPLOADS } from './uploads';
import { writeDeposits } from './workbooks';

/**
 * The tests below also spell this number out, as "20,000", "20000" and the payer "입금자020000", so a
 * change here has to be made in those strings too.
 */
const DEPOSITS = 20000;
const list = (page: Page) => page.getByRole('table', { name: '입금내역 목록' });
/**
 * Counts the rows drawn in the document, which is not the number loaded: at the end of the list
 * fewer than 100 are drawn while the counter says 20,000.
 */
const dataRows = (page: Page) => list(page).locator('tbody tr[aria-rowindex]');
const counter = (page: Page) => page.getByRole('toolbar', { name: '목록 조건' }).getByRole('status');
const subtitle = (page: Page) => page.locator('.page__subtitle');

/** Counts the list requests the page sends from now on. */
function countRequests(page: Page, channel: string): { count: () => number; bodies: unknown[] } {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/invoke')) return;
    const body = request.postDataJSON() as { channel?: string; args?: unknown[] } | null;
    // Keeps the call's first argument, which holds the filters, so a test can compare what was
    // asked and not just how often.
    if (body?.channel === channel) bodies.push(body.args?.[0]);
  });
  return { count: () => bodies.length, bodies };
}

describe.skipIf(noBrowser)('the deposit list at size', () => {
  // The upload in the first test supplies the deposits that the later tests of this block count,
  // so those cannot be run on their own.
  const program = useProgram('lists', { window: { viewport: WIDE_WINDOW } });
  let app: RunningApp;
  let win: Window;
  let page: Page;

  beforeAll(async () => {
    // program() throws until the hook registered by useProgram has started everything, so the
    // handles are taken in a later hook and not while the block is being described.
    ({ app, win, page } = program());
  });

  it('shows the progress of a large deposit upload before its result', async () => {
    const file = path.join(app.documents, 'long.xlsx');
    await writeDeposits(file, DEPOSITS);
    await openMenu(page, '데이터 업로드');
    await upload(page, 'bank', file);
    const progress = card(page, UPLOADS.bank.card).getByRole('status', { name: '입금내역 업로드 진행' });
    await progress.waitFor({ timeout: 30000 });
    const line = await progress.innerText();
    // The line is read at whatever stage the upload has reached, so the pattern takes the opening
    // text, a bare count such as "읽는 중… 5,000행", and a count against the total such as "저장 중…
    // 5,000 / 20,000행".
    expect(line).toMatch(/^(파일을 읽는 중…|(읽는|저장) 중… [\d,]+( \/ 20,000)?행)$/);
    await screenshot(page, 'upload-progress');
    await page.getByRole('heading', { name: '입금내역 업로드 결과' }).waitFor({ timeout: 60000 });
    // Read once, without polling: by the time the result's heading shows, the progress line must
    // already be gone.
    await expect(progress.count()).resolves.toBe(0);
    const stored = page
      .getByRole('region', { name: '입금내역 업로드 결과' })
      .getByRole('group', { name: '저장' });
    expect(await stored.innerText()).toContain('20000');
  }, 90000);

  it('shows a count of thousands on a dashboard card as a plain number', async () => {
    await openMenu(page, '대시보드');
    await expect
      .poll(() => cardLines(page, '미매칭 입금'))
      .toEqual(['미매칭 입금', '20000건', expect.any(String)]);
  });

  it('lists the first page with the full total, then filters and searches after the pause', async () => {
    await openMenu(page, '입금내역');
    // Two different numbers: the subtitle gives all deposits that match, the counter those loaded
    // so far, which is one page of 200.
    await expect.poll(() => subtitle(page).innerText()).toBe('통장 입금내역 · 전체 20,000건');
    await expect.poll(() => counter(page).innerText()).toBe('200건 표시');
    // Newest first.
    expect(await dataRows(page).first().innerText()).toContain('입금자020000');
    await screenshot(page, 'bank');

    // None of the uploaded deposits is confirmed, so this filter shows the empty state and proves
    // that the total follows the filter. Selecting the empty value takes the filter off again.
    await page.getByRole('combobox', { name: '매칭 상태' }).selectOption('확정');
    await page.getByText('등록된 입금내역이 없습니다').waitFor();
    await expect.poll(() => subtitle(page).innerText()).toBe('통장 입금내역 · 전체 0건');
    await page.getByRole('combobox', { name: '매칭 상태' }).selectOption('');
    await expect.poll(() => subtitle(page).innerText()).toBe('통장 입금내역 · 전체 20,000건');

    // Typing and changing a filter within the pause sends one request with both.
    const requests = countRequests(page, 'bank:list');
    const search = page.getByRole('searchbox', { name: '검색' });
    // Eight characters at 20 ms apart, with the filter changed straight after: the gaps must stay
    // shorter than the page's pause, or more than one request would go out.
    await search.pressSequentially('입금자01999', { delay: 20 });
    await page.getByRole('combobox', { name: '매칭 상태' }).selectOption('미매칭');
    // Payer names end in six digits, so "입금자01999" matches 019990 to 019999, which is ten
    // deposits, all still unmatched.
    await expect.poll(() => subtitle(page).innerText()).toBe('통장 입금내역 · 전체 10건');
    // The list has exactly one entry, so a request with the search alone or the filter alone would
    // fail here as well. Offset 0 shows that a new search starts from the first page.
    expect(requests.bodies).toEqual([
      expect.objectContaining({ search: '입금자01999', matchStatus: '미매칭', txType: '', offset: 0 }),
    ]);
    await page.getByRole('combobox', { name: '매칭 상태' }).selectOption('');
    await search.fill('');
    await expect.poll(() => subtitle(page).innerText()).toBe('통장 입금내역 · 전체 20,000건');
  });

  it('drops the answer of an earlier search that arrives after the newer one', async () => {
    const pattern = '**/api/invoke';
    const isFirst = (body: { channel?: string; args?: [{ search?: string }] } | null) =>
      body?.channel === 'bank:list' && body.args?.[0]?.search === '입금자00001';
    // A promise runs its executor at once, so both resolvers are set before the route handler
    // below can call them. One tells the test that the first search is being held, the other lets
    // it go.
    let asked!: () => void;
    const firstAsked = new Promise<void>((resolve) => (asked = resolve));
    let letGo!: () => void;
    const firstLetGo = new Promise<void>((resolve) => (letGo = resolve));
    await page.route(pattern, async (route) => {
      const body = route.request().postDataJSON() as Parameters<typeof isFirst>[0];
      // The first search is answered late, after the second one.
      if (isFirst(body)) {
        asked();
        await firstLetGo;
      }
      await route.continue();
    });
    // Set up before the search is typed, so that the event cannot be missed. The predicate looks
    // into the body because both searches go to the same address.
    const firstAnswered = page.waitForEvent('requestfinished', {
      predicate: (request) => isFirst(request.postDataJSON() as Parameters<typeof isFirst>[0]),
    });
    const search = page.getByRole('searchbox', { name: '검색' });
    await search.fill('입금자00001');
    // Without this wait the second text could replace the first within the pause, and only one
    // request would be sent, leaving no late answer to test.
    await firstAsked;
    await search.fill('입금자000020');
    // "입금자000020" names one deposit, while the held search matches 000010 to 000019. A late answer
    // that was wrongly taken would turn the total from 1 to 10.
    await expect.poll(() => subtitle(page).innerText()).toBe('통장 입금내역 · 전체 1건');
    letGo();
    await firstAnswered;
    // The page has had its turn at the late answer: two frames drawn since it came in.
    await framesDrawn(page);
    // Read once on purpose: the right total was on the page before the late answer came, so the
    // question is whether it is still there afterwards.
    expect(await subtitle(page).innerText()).toBe('통장 입금내역 · 전체 1건');
    expect(await dataRows(page).count()).toBe(1);
    await page.unroute(pattern);
    await search.fill('');
    await expect.poll(() => subtitle(page).innerText()).toBe('통장 입금내역 · 전체 20,000건');
  });

  it('reaches the last of 20,000 deposits by scrolling, with only the rows in view in the document', async () => {
    const box = page.getByRole('region', { name: '입금내역 목록' });
    // The End key goes to the focused element, so the list's box must have the focus before the
    // loop.
    await box.focus();
    const last = dataRows(page).filter({ hasText: '입금자000001' });
    // With newest first, 입금자000001 is the last row. At 200 rows a page, 20,000 deposits make 100
    // pages, so 200 tries leave room for key presses that load nothing.
    for (let i = 0; i < 200 && (await last.count()) === 0; i++) {
      const before = await counter(page).innerText();
      await page.keyboard.press('End');
      // Waits for the counter to move on from the text read before the key press, so the next End
      // acts on a longer list. A timeout is swallowed, as the loop's own condition decides whether
      // to go on.
      await page
        .waitForFunction(
          (text) => document.querySelector('[aria-label="목록 조건"] [role="status"]')?.textContent !== text,
          before,
          { timeout: 2000 },
        )
        .catch(() => undefined);
    }
    await last.waitFor();
    await expect.poll(() => counter(page).innerText()).toBe('20,000건 표시');
    expect(await dataRows(page).count()).toBeLessThan(100);
    // The row count given to assistive technology covers the whole list and the heading row,
    // 20,001, although few rows are drawn.
    expect(await list(page).getAttribute('aria-rowcount')).toBe(String(DEPOSITS + 1));
    await screenshot(page, 'bank-end');
    expect(win.errors).toEqual([]);
  }, 90000);
});

const LONG_PAYER = '영원무역상사 대표이사 김영원 외 두 명의 공동명의 입금 (사업자 통장에서 이체)';

describe.skipIf(noBrowser)('the invoice and deposit lists', () => {
  // A separate program with its own database, so the exact row counts below are not mixed with the
  // 20,000 uploaded deposits.
  const program = useProgram('list-cells', { window: { viewport: WIDE_WINDOW } });

  it('names the linked customer as it is now, tags unlinked invoices, and colours what is owed', async () => {
    const { page, win } = program();
    await changeDatabase(page, (db) => {
      const id = Number(
        db.prepare(`INSERT INTO Customer (CompanyName) VALUES ('대한가구(신)')`).run().lastInsertRowid,
      );
      const invoice = db.prepare(
        `INSERT INTO Invoice (CustomerId, IssueDate, CustomerNameRaw, ItemName, SupplyAmount, VatAmount,
           TotalAmount, PaidAmount, OutstandingAmount, Status, DueDate)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // Paid in full: 1,000,000 + 100,000 = 1,100,000, all received, so 0 is owed. The name on the
      // invoice lacks the "(신)" of the linked customer, which shows which of the two the list
      // draws.
      invoice.run(
        id,
        '2026-04-02',
        '대한가구',
        '책상',
        1000000,
        100000,
        1100000,
        1100000,
        0,
        '정상입금',
        null,
      );
      // The opposite case: no customer, no item, nothing paid, a status the program does not know,
      // and a due date with a time that the list must cut to the day.
      invoice.run(
        null,
        '2026-04-01',
        '모르는상사',
        null,
        500000,
        50000,
        550000,
        0,
        550000,
        '알수없음',
        '2026-05-01T00:00:00',
      );
    });
    await openMenu(page, '세금계산서');
    const table = '세금계산서 목록';
    await expect.poll(() => cellTexts(page, table)).toHaveLength(2);
    // Cell texts are compared whole, so the "미연결" tag runs on directly after the name, and missing
    // values appear as "—".
    expect(await cellTexts(page, table)).toEqual([
      [
        '2026-04-02',
        '대한가구(신)',
        '책상',
        '1,000,000',
        '100,000',
        '1,100,000',
        '1,100,000',
        '0',
        '정상입금',
        '—',
      ],
      [
        '2026-04-01',
        '모르는상사미연결',
        '—',
        '500,000',
        '50,000',
        '550,000',
        '0',
        '550,000',
        '알수없음',
        '2026-05-01',
      ],
    ]);
    const rows = page.getByRole('table', { name: table }).locator('tbody tr[aria-rowindex]');
    // Columns count from zero: 7 is the outstanding amount and 8 the status.
    const outstanding = (row: number) => rows.nth(row).locator('td').nth(7).locator('strong');
    await expect(outstanding(0).evaluate((el) => getComputedStyle(el).color)).resolves.toBe(
      'rgb(136, 136, 136)',
    );
    await expect(outstanding(1).evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(204, 0, 0)');
    // A status outside the vocabulary takes the unpaid tone.
    const badge = rows.nth(1).locator('td').nth(8).locator('.badge');
    await expect(badge.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(207, 19, 34)');
    expect(await rows.nth(0).locator('td').nth(1).locator('.badge').count()).toBe(0);

    await page.getByRole('searchbox', { name: '검색' }).fill('없는거래처');
    await page.getByText('등록된 세금계산서가 없습니다').waitFor();
    await page.getByText('데이터 업로드 페이지에서 세금계산서 엑셀을 업로드하면 여기 표시됩니다.').waitFor();
    await expect.poll(() => subtitle(page).innerText()).toBe('발행내역 · 전체 0건');
    expect(win.errors).toEqual([]);
  });

  it('draws refunds in red, shows an account number only beside its bank, and a zero confidence as "—"', async () => {
    const { page, win } = program();
    await changeDatabase(page, (db) => {
      const id = Number(
        db.prepare(`INSERT INTO Customer (CompanyName) VALUES ('한강욕실')`).run().lastInsertRowid,
      );
      const deposit = db.prepare(
        `INSERT INTO BankTransaction (TransactionAt, RawPayerName, Amount, TransactionType, RawMemo, BankName,
           AccountNo, MatchedCustomerId, MatchStatus, MatchConfidence)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      deposit.run(
        '2026-04-13 10:00:00',
        '한강욕실',
        220000,
        '입금',
        '대금',
        '농협',
        '301-1234',
        id,
        '확정',
        0,
      );
      // A negative amount for the red, and an account number with no bank, which has to leave the
      // bank cell at "—". The row after it has a bank without an account, drawn as the bank alone,
      // and a zero amount that must not look like a refund.
      deposit.run('2026-04-12 09:30:00', '환불', -5000, '반환', null, null, '301-1234', null, '미매칭', 0);
      deposit.run('2026-04-11 08:00:00', LONG_PAYER, 0, '기타', null, '국민', null, null, '자동매칭', 85);
    });
    await openMenu(page, '입금내역');
    const table = '입금내역 목록';
    await expect.poll(() => cellTexts(page, table)).toHaveLength(3);
    expect(await cellTexts(page, table)).toEqual([
      [
        '2026-04-13 10:00:00',
        '한강욕실',
        '220,000',
        '입금',
        '대금',
        '농협 / 301-1234',
        '한강욕실',
        '확정',
        '—',
        // No action: only an excluded deposit offers "제외 취소".
        '',
      ],
      ['2026-04-12 09:30:00', '환불', '-5,000', '반환', '—', '—', '—', '미매칭', '—', ''],
      ['2026-04-11 08:00:00', LONG_PAYER, '0', '기타', '—', '국민', '—', '자동매칭', '85', ''],
    ]);
    const amount = (row: number) =>
      page
        .getByRole('table', { name: table })
        .locator('tbody tr[aria-rowindex]')
        .nth(row)
        .locator('td')
        .nth(2)
        .locator('strong');
    await expect(amount(1).evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(207, 19, 34)');
    await expect(amount(2).evaluate((el) => getComputedStyle(el).color)).resolves.not.toBe(
      'rgb(207, 19, 34)',
    );
    // A long name wraps inside its column, whole, rather than being cut.
    const payer = (row: number) =>
      page
        .getByRole('table', { name: table })
        .locator('tbody tr[aria-rowindex]')
        .nth(row)
        .locator('td')
        .nth(1);
    // A cell whose content is no wider than its box has nothing running out of it. With the full
    // name readable there, no tooltip is expected either.
    await expect(payer(2).evaluate((td) => td.scrollWidth <= td.clientWidth)).resolves.toBe(true);
    await expect(payer(2).innerText()).resolves.toBe(LONG_PAYER);
    await payer(2).hover();
    await expect(payer(2).getAttribute('title')).resolves.toBeNull();
    await page.getByRole('combobox', { name: '거래구분' }).selectOption('반환');
    await expect.poll(() => cellTexts(page, table)).toHaveLength(1);
    await page.getByRole('combobox', { name: '거래구분' }).selectOption('');
    await expect.poll(() => cellTexts(page, table)).toHaveLength(3);
    expect(win.errors).toEqual([]);
  });
});
