/*
 * Drives the deposit matching screen in a real browser, from uploaded workbooks to confirmed,
 * excluded and allocated deposits. The first suite is one story: its tests share one window and
 * one database and must run in order, because each starts from the deposit states and the filter
 * the previous one left. The helpers at the top return lazy locators or read the screen once, so
 * the tests wrap the reads in expect.poll until the page catches up. The second suite starts its
 * own program with an empty book, so nothing from the story reaches it.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  failChannel,
  noBrowser,
  openMenu,
  screenshot,
  useProgram,
  type RunningApp,
  type Window,
  WIDE_WINDOW,
} from './harness';
import { NOT_FOUND } from '../../src/services/matching';
import { changeDatabase } from './screenData';
import { uploadAndWait } from './uploads';
import { writeSheet } from './workbooks';

const table = (page: Page) => page.getByRole('table', { name: '매칭 대상 입금' });
/**
 * Matches by text anywhere in the row, so a bare date such as 2026-04-11 is enough as long as no
 * two deposits share a day. The test data keeps to that.
 */
const rowOf = (page: Page, time: string) => table(page).getByRole('row').filter({ hasText: time });
const outcome = (page: Page) => page.locator('.matching-outcome');
const panel = (page: Page) => page.getByRole('region', { name: '거래처 후보' });
const question = (page: Page) => page.getByRole('alertdialog');
/**
 * Reads the count cards into a map of label to number text. A card's text is its label and then
 * its figure on a further line, so "전체\n5" gives "5" from the last line. The exact name keeps a
 * label from also matching a group whose longer name contains it. The values stay strings, which
 * is why the tests compare with '5' and not 5.
 */
const counts = async (page: Page) => {
  const out: Record<string, string> = {};
  for (const label of ['전체', '미매칭', '검토필요', '자동매칭', '확정', '제외'])
    out[label] = (await page.getByRole('group', { name: label, exact: true }).innerText())
      .split('\n')
      .pop()!
      .trim();
  return out;
};
/**
 * Gives the first cell of the indexed body rows in screen order, so a comparison checks the
 * sorting as well as the content. It does not wait: an empty or still loading table gives an empty
 * array.
 */
const timesShown = async (page: Page) =>
  (await table(page).locator('tbody tr[aria-rowindex] td:first-child').allInnerTexts()).map((t) => t.trim());

async function chooseFilter(page: Page, label: string) {
  await page.getByRole('combobox', { name: '매칭 상태 필터' }).selectOption({ label });
}

/**
 * Leaves the page on the invoice list, so a caller that goes on with matching has to open that
 * menu again. Returns "customer status" pairs in the order of the list.
 */
async function invoiceStatuses(page: Page): Promise<string[]> {
  await openMenu(page, '세금계산서');
  const rows = page.getByRole('table', { name: '세금계산서 목록' }).locator('tbody tr[aria-rowindex]');
  // Taking all rows does not wait for them, so the full list is awaited first. The 3 is the number
  // of invoices uploaded in beforeAll and has to change with that workbook.
  await expect.poll(() => rows.count()).toBe(3);
  const out: string[] = [];
  for (const row of await rows.all()) {
    const cells = (await row.locator('td').allInnerTexts()).map((t) => t.trim());
    // Cells are picked by position: index 1 holds the customer and index 8 the status. Moving a
    // column of the invoice list breaks this.
    out.push(`${cells[1]} ${cells[8]}`);
  }
  return out;
}

describe.skipIf(noBrowser)('the matching screen', () => {
  const program = useProgram('matching', { window: { viewport: WIDE_WINDOW } });
  let app: RunningApp;
  let win: Window;
  let page: Page;

  beforeAll(async () => {
    ({ app, win, page } = program());
    const file = (name: string) => path.join(app.documents, name);
    // 박한강 is the representative of 한강욕실, not a company name. The deposits below use that name to
    // get a match that needs review.
    await writeSheet(
      file('c.xlsx'),
      ['거래처명', '사업자번호', '대표자명'],
      [
        ['㈜대한가구', '123-45-67890', '김대한'],
        ['한강욕실', '220-81-12345', '박한강'],
        ['서울조명', '101-81-00001', '최서울'],
      ],
    );
    // With VAT the invoices come to 1,100,000, 2,200,000 and 330,000. The first and the last equal
    // a deposit below exactly; the second is larger than its two deposits together.
    await writeSheet(
      file('i.xlsx'),
      ['작성일자', '거래처명', '사업자번호', '공급가액', '부가세'],
      [
        ['2026-04-01', '㈜대한가구', '123-45-67890', 1000000, 100000],
        ['2026-04-05', '한강욕실', '220-81-12345', 2000000, 200000],
        ['2026-01-05', '서울조명', '101-81-00001', 300000, 30000],
      ],
    );
    // The deposits cover the three results of a run: 대한가구 and 서울조명 name a customer and match
    // automatically, the two from 박한강 go to review, and 홍길동 fits nobody.
    await writeSheet(
      file('b.xlsx'),
      ['거래일시', '입금자명', '입금액'],
      [
        ['2026-04-10 10:00:00', '대한가구', 1100000],
        ['2026-04-11 10:00:00', '박한강', 333000],
        ['2026-04-12 10:00:00', '홍길동', 50000],
        ['2026-04-13 10:00:00', '박한강', 777000],
        ['2026-04-14 10:00:00', '서울조명', 330000],
      ],
    );
    await uploadAndWait(page, 'customers', file('c.xlsx'));
    await uploadAndWait(page, 'invoices', file('i.xlsx'));
    await uploadAndWait(page, 'bank', file('b.xlsx'));
    await openMenu(page, '입금 매칭');
    await page.getByRole('heading', { name: '입금 매칭' }).waitFor();
  });

  it('runs matching and shows the outcome, the counts and the open deposits', async () => {
    await expect.poll(() => counts(page)).toMatchObject({ 전체: '5', 미매칭: '5' });
    await page.getByRole('button', { name: '1. 전체 자동매칭 실행' }).click();
    // The three results add up to the five deposits: 2 + 2 + 1.
    await expect
      .poll(() => outcome(page).innerText())
      .toBe('매칭 실행 완료 — 대상 5건 / 자동매칭 2 · 검토필요 2 · 미매칭 1');
    await expect
      .poll(() => counts(page))
      .toEqual({ 전체: '5', 미매칭: '1', 검토필요: '2', 자동매칭: '2', 확정: '0', 제외: '0' });
    // The unfiltered list holds what is still open, newest first. The automatically matched
    // deposits of 04-10 and 04-14 have left it.
    await expect
      .poll(() => timesShown(page))
      .toEqual(['2026-04-13 10:00:00', '2026-04-12 10:00:00', '2026-04-11 10:00:00']);
    await expect.poll(() => page.getByText('3건 표시').count()).toBe(1);
  });

  it('confirms a deposit to review by keyboard with the alias box ticked, then opens the next one', async () => {
    await rowOf(page, '2026-04-11').getByRole('button', { name: '후보 보기' }).click();
    const first = panel(page).getByRole('listitem').first();
    await first.waitFor();
    // The candidate's parts sit on separate lines, so runs of white space are folded before
    // comparing. The business number appears without the hyphens it was uploaded with.
    expect((await first.innerText()).replace(/\s+/g, ' ')).toContain('#1 한강욕실 80점 2208112345');
    expect(await first.innerText()).toContain('· 입금자명이 거래처 대표자명(박한강)과 일치합니다.');
    // The box starts ticked and the test leaves it so. Confirming therefore stores 박한강 as an alias
    // of 한강욕실, which the next test depends on.
    await expect(
      panel(page)
        .getByRole('checkbox', { name: '이 입금자명을 별칭으로 저장 (다음부터 자동 인식)' })
        .isChecked(),
    ).resolves.toBe(true);
    await expect(rowOf(page, '2026-04-11').getByRole('button', { name: '닫기' }).isVisible()).resolves.toBe(
      true,
    );
    await screenshot(page, 'matching-candidates');

    // The first candidate's button has the focus: Enter confirms it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('이 거래처로 확정');
    await page.keyboard.press('Enter');
    // The other deposit waiting for review opens next; Escape closes it.
    await expect.poll(() => rowOf(page, '2026-04-13').getByRole('button', { name: '닫기' }).count()).toBe(1);
    await panel(page).getByText('#1').waitFor();
    await page.keyboard.press('Escape');
    await panel(page).waitFor({ state: 'detached' });
    // One of the two deposits in review moved to confirmed; closing the panel with Escape left the
    // other one in review.
    await expect.poll(() => counts(page)).toMatchObject({ 확정: '1', 검토필요: '1' });
  });

  it('matches the learned payer automatically on the next run', async () => {
    await page.getByRole('button', { name: '1. 전체 자동매칭 실행' }).click();
    // The run takes up only what is still open: 홍길동 and the second 박한강 deposit. The confirmed and
    // the automatically matched ones are not counted again.
    await expect
      .poll(() => outcome(page).innerText())
      .toBe('매칭 실행 완료 — 대상 2건 / 자동매칭 1 · 검토필요 0 · 미매칭 1');
    // Automatically matched deposits are not part of the default list, so the row can be found
    // only under this filter.
    await chooseFilter(page, '자동매칭만');
    const learned = rowOf(page, '2026-04-13');
    // The stored alias gives a score of 100, where the representative's name alone gave the 04-11
    // deposit 80 and sent it to review.
    await expect.poll(() => learned.innerText()).toMatch(/박한강\s+777,000\s+한강욕실\s+100\s+자동매칭/);
  });

  it('excludes a deposit after asking', async () => {
    // The previous test left the filter on automatic matches, which would hide the unmatched
    // deposit.
    await chooseFilter(page, '전체 (미매칭+검토필요)');
    await rowOf(page, '2026-04-12').getByRole('button', { name: '제외' }).click();
    expect(await question(page).innerText()).toContain('이 입금을 매칭 제외로 처리하시겠습니까?');
    await question(page).getByRole('button', { name: '확인' }).click();
    // Nothing is left unmatched or in review now, so the default filter has no rows and the screen
    // must show its empty text.
    await expect.poll(() => counts(page)).toMatchObject({ 제외: '1', 미매칭: '0' });
    await page.getByText('표시할 입금이 없습니다').waitFor();
    await page.getByText('필터 조건에 해당하는 입금이 없습니다.').waitFor();
  });

  it('takes an exclusion back on the matching screen and on the deposit list', async () => {
    await chooseFilter(page, '제외만');
    await expect.poll(() => timesShown(page)).toEqual(['2026-04-12 10:00:00']);
    await rowOf(page, '2026-04-12').getByRole('button', { name: '제외 취소' }).click();
    // The deposit returns to unmatched and so drops out of the list of exclusions, which becomes
    // empty.
    await expect.poll(() => counts(page)).toMatchObject({ 제외: '0', 미매칭: '1' });
    await page.getByText('표시할 입금이 없습니다').waitFor();
    // Excluded again so that the deposit list below has an exclusion to take back.
    await chooseFilter(page, '전체 (미매칭+검토필요)');
    await rowOf(page, '2026-04-12').getByRole('button', { name: '제외' }).click();
    await question(page).getByRole('button', { name: '확인' }).click();
    await expect.poll(() => counts(page)).toMatchObject({ 제외: '1' });

    await openMenu(page, '입금내역');
    const deposits = page.getByRole('table', { name: '입금내역 목록' });
    // The row is found by its date and not by its status, so the same locator still finds it after
    // the status changes.
    const excluded = deposits.getByRole('row').filter({ hasText: '2026-04-12' });
    await excluded.getByRole('button', { name: '제외 취소' }).click();
    await expect.poll(() => excluded.innerText()).toContain('미매칭');
    // With the sole exclusion taken back, no row of the deposit list may still offer to cancel
    // one.
    await expect(deposits.getByRole('button', { name: '제외 취소' }).count()).resolves.toBe(0);

    // Excluded once more, so the rest of the story goes on as it was.
    await openMenu(page, '입금 매칭');
    await rowOf(page, '2026-04-12').getByRole('button', { name: '제외' }).click();
    await question(page).getByRole('button', { name: '확인' }).click();
    await expect.poll(() => counts(page)).toMatchObject({ 제외: '1', 미매칭: '0' });
  });

  it('allocates the matched deposits, which changes the invoice statuses, and cancels one match after asking', async () => {
    await openMenu(page, '입금 매칭');
    await page.getByRole('button', { name: '2. 매칭된 입금 배분 실행' }).click();
    // The four are the three automatic matches and the confirmed one; the excluded deposit takes
    // no part. 1,100,000 and 330,000 equal their invoices exactly, and the two 박한강 deposits go
    // through FIFO.
    await expect
      .poll(() => outcome(page).innerText())
      .toBe('배분 완료 — 대상 4건 / 처리 4 · 적용 4건 · 정확일치 2 · FIFO 2');
    await screenshot(page, 'matching');
    // 한강욕실 received 333,000 + 777,000 = 1,110,000 against an invoice of 2,200,000, so it is partly
    // paid.
    expect(await invoiceStatuses(page)).toEqual([
      '한강욕실 부분입금',
      '㈜대한가구 정상입금',
      '서울조명 정상입금',
    ]);
    await screenshot(page, 'invoices');

    // Cancelling a matched deposit takes back what it paid; the question says so.
    await openMenu(page, '입금 매칭');
    await chooseFilter(page, '자동매칭만');
    await rowOf(page, '2026-04-14').getByRole('button', { name: '취소' }).click();
    expect(await question(page).innerText()).toContain('배분된 금액도 함께 취소');
    await question(page).getByRole('button', { name: '확인' }).click();
    // The cancelled deposit no longer fits the filter. Waiting for its row to go makes sure the
    // cancellation is through before the invoices are read.
    await rowOf(page, '2026-04-14').waitFor({ state: 'detached' });
    // Only the invoice paid by the cancelled deposit goes back to unpaid; the other two keep their
    // status.
    expect(await invoiceStatuses(page)).toEqual([
      '한강욕실 부분입금',
      '㈜대한가구 정상입금',
      '서울조명 미입금',
    ]);
  });

  it('clears all allocations through the confirmation', async () => {
    // Reading the invoice statuses left the page on the invoice list.
    await openMenu(page, '입금 매칭');
    await page.getByRole('button', { name: '배분 초기화' }).click();
    expect(await question(page).innerText()).toContain(
      '현재 모든 입금 배분 내역을 삭제하고 계산서 상태를 미입금으로 초기화합니다. 계속하시겠습니까?',
    );
    await question(page).getByRole('button', { name: '확인' }).click();
    await expect
      .poll(() => outcome(page).innerText())
      .toBe('배분 초기화 완료. 모든 입금이 미배분 상태로 돌아갔습니다.');
    expect(await invoiceStatuses(page)).toEqual(['한강욕실 미입금', '㈜대한가구 미입금', '서울조명 미입금']);
  });

  it('confirms to a customer the scoring did not propose, and shows a failed run as an error', async () => {
    await openMenu(page, '입금 매칭');
    // The 04-11 deposit was confirmed to 한강욕실 earlier, so it is listed here. Confirming it again
    // moves it to another customer.
    await chooseFilter(page, '확정만');
    await rowOf(page, '2026-04-11').getByRole('button', { name: '후보 보기' }).click();
    await panel(page).getByText('#1').waitFor();
    // The search is by the representative's name, and the result is recognised by the company
    // name. The named list below keeps the search results apart from the scored candidates.
    await panel(page).getByRole('searchbox').fill('최서울');
    const found = panel(page).getByRole('list', { name: '검색된 거래처' }).getByRole('listitem');
    await expect.poll(() => found.allInnerTexts()).toEqual([expect.stringContaining('서울조명')]);
    // A double click confirms once: the payer's alias is counted once.
    await found.first().getByRole('button', { name: '이 거래처로 확정' }).dblclick();
    await expect.poll(() => rowOf(page, '2026-04-11').innerText()).toMatch(/서울조명\s+100\s+확정/);
    // Filled inside the callback. Starting empty, it fails the comparison if the query finds no
    // alias.
    let counted: unknown[] = [];
    await changeDatabase(page, (db) => {
      // The query is tied to 서울조명 because the same payer name was learned for 한강욕실 earlier in the
      // story.
      counted = db
        .prepare(
          "SELECT a.MatchCount FROM CustomerAlias a JOIN Customer c ON c.Id = a.CustomerId WHERE c.CompanyName = '서울조명' AND a.AliasText = '박한강'",
        )
        .all();
    });
    expect(counted).toEqual([{ MatchCount: 1 }]);

    // A confirmation the back end refuses is shown on its row, in the back end's own words.
    const refuse = await failChannel(page, 'match:confirm', NOT_FOUND, 1);
    await rowOf(page, '2026-04-11').getByRole('button', { name: '후보 보기' }).click();
    await panel(page).getByText('#1').waitFor();
    await panel(page).getByRole('button', { name: '이 거래처로 확정' }).first().click();
    await page.getByRole('alert').filter({ hasText: NOT_FOUND }).waitFor();
    await refuse();

    const restore = await failChannel(page, 'match:run-all', '데이터베이스가 잠겨 있습니다.', 1);
    await page.getByRole('button', { name: '1. 전체 자동매칭 실행' }).click();
    await page.getByRole('alert').filter({ hasText: '데이터베이스가 잠겨 있습니다.' }).waitFor();
    // A failed run must release the button, or the user could not try again without reloading.
    await expect(page.getByRole('button', { name: '1. 전체 자동매칭 실행' }).isEnabled()).resolves.toBe(true);
    await restore();
    // Both refused calls have to end as alerts on the screen and leave nothing in the window's
    // error list.
    expect(win.errors).toEqual([]);
  });
});

describe.skipIf(noBrowser)('the matching screen from an empty book', () => {
  const program = useProgram('matching-empty');

  it('tells there are no deposits, then keeps an unticked alias box for the next deposit and stores no alias', async () => {
    const { page, win } = program();
    await openMenu(page, '입금 매칭');
    await page.getByText('입금내역이 없습니다', { exact: true }).waitFor();
    await page.getByText('입금내역을 먼저 업로드하세요.').waitFor();

    await page.evaluate(() => window.appApi.sample.load());
    // Adds a payer that resembles no sample customer, to get a deposit without candidates. The
    // year 2020 makes its row easy to find by date.
    await changeDatabase(page, (db) => {
      db.prepare(
        `INSERT INTO BankTransaction (TransactionAt, RawPayerName, Amount) VALUES ('2020-01-01 09:00:00', '모르는사람', 1000)`,
      ).run();
    });
    // The sample and the extra deposit were written past the screen, so it is left and opened
    // again to read them.
    await openMenu(page, '대시보드');
    await openMenu(page, '입금 매칭');
    await page.getByRole('button', { name: '1. 전체 자동매칭 실행' }).click();
    await outcome(page).waitFor();

    await rowOf(page, '2020-01-01').getByRole('button', { name: '후보 보기' }).click();
    await panel(page)
      .getByText('추천할 거래처 후보가 없습니다. 업체관리에 거래처가 등록되어 있는지 확인하세요.')
      .waitFor();

    const review = table(page).getByRole('row').filter({ hasText: '검토필요' }).first();
    // The payer is in the second cell, as nth counts from zero. It is read before confirming
    // because the row locator looks for the review status, which the deposit then loses.
    const payer = (await review.locator('td').nth(1).innerText()).trim();
    await review.getByRole('button', { name: '후보 보기' }).click();
    // A locator is looked up anew at each use, so this one also serves for the panel of the next
    // deposit at the end of the test.
    const aliasBox = panel(page).getByRole('checkbox', {
      name: '이 입금자명을 별칭으로 저장 (다음부터 자동 인식)',
    });
    await aliasBox.uncheck();
    await panel(page).getByRole('button', { name: '이 거래처로 확정' }).first().click();
    await expect.poll(() => counts(page)).toMatchObject({ 확정: '1' });
    // Starts at -1 so that a query that never ran cannot pass for zero aliases.
    let aliases = -1;
    await changeDatabase(page, (db) => {
      aliases = (
        db.prepare('SELECT COUNT(*) AS n FROM CustomerAlias WHERE AliasText = ?').get(payer) as { n: number }
      ).n;
    });
    expect(aliases).toBe(0);

    // No other deposit waits for review, so the panel closes; the next one opened keeps the box as left.
    await panel(page).waitFor({ state: 'detached' });
    await rowOf(page, '2020-01-01').getByRole('button', { name: '후보 보기' }).click();
    await expect(aliasBox.isChecked()).resolves.toBe(false);
    expect(win.errors).toEqual([]);
  });
});
