/*
 * Follows the dashboard through the life of one database: empty, filled with the sample, matched
 * and allocated, met by failing calls, emptied and filled again. The tests share that program and
 * build on the data left by those before them, so their order matters. Many expected figures are
 * not written out but fetched through window.appApi and formatted here, so those comparisons check
 * what the screen shows rather than how the sums are calculated. The text helpers reduce cards and
 * grid to trimmed lines for this.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { failChannel, noBrowser, openMenu, screenshot, useProgram, soon } from './harness';

/**
 * Two folders up from test/e2e, so the docs folder is found wherever the tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const EMPTY_NOTICE =
  '아직 데이터가 없습니다. 데이터 업로드 메뉴에서 표준 양식을 다운로드한 뒤 업체관리 → 세금계산서 → 입금내역 순으로 업로드해 주세요.';
const ADD_QUESTION = '샘플 데이터 (거래처 5/계산서 6/입금 6)를 추가합니다. 계속할까요?';
const REMOVE_QUESTION = '샘플 데이터를 모두 삭제합니다. 계속할까요?';

/**
 * Has to give the same text as the screen: 2200000 becomes 2,200,000, with at most three decimals.
 */
const grouped = (n: number) => new Intl.NumberFormat('ko-KR', { maximumFractionDigits: 3 }).format(n);
const card = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true });
const addButton = (page: Page) => page.getByRole('button', { name: '샘플 데이터 추가' });
const removeButton = (page: Page) => page.getByRole('button', { name: '샘플 데이터 삭제' });
const question = (page: Page) => page.getByRole('alertdialog');

async function cardText(page: Page, label: string): Promise<string[]> {
  // innerText breaks the line between blocks, so label, value and note become separate entries.
  // Blank lines are dropped, and a card without a note gives two entries instead of three.
  const lines = await card(page, label).innerText();
  return lines
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
}

/** Every table of the database with its row count, as the grid shows them. */
async function tableGrid(page: Page): Promise<string[]> {
  const items = await page
    .getByRole('list', { name: /데이터베이스/ })
    .getByRole('listitem')
    .allInnerTexts();
  // Each run of white space becomes one space, so a name with its count on the next line reads as
  // one text, such as "Invoice 6 rows".
  return items.map((t) => t.replace(/\s+/g, ' ').trim());
}

describe.skipIf(noBrowser)('the dashboard', () => {
  const program = useProgram('dashboard');

  it('on an empty database shows the notice, no remove button, and every table with 0 rows', async () => {
    const { page, app } = program();
    // The tables are fetched rather than listed here, so one added to the schema changes the
    // expected heading and grid along with the screen.
    const tables = await page.evaluate(() => window.appApi.getTablesInfo());
    await page.getByRole('heading', { name: `데이터베이스 (${tables.length}개 테이블)` }).waitFor();
    await expect.poll(() => page.getByText(EMPTY_NOTICE).isVisible(), soon).toBe(true);
    // Comes after the wait for the notice on purpose: a count of 0 would also hold while the
    // screen is still loading.
    await expect.poll(() => removeButton(page).count(), soon).toBe(0);
    await expect.poll(() => card(page, '총 미수금').count(), soon).toBe(0);
    // Only the setting of the put-off wizard is stored.
    expect(tables.filter((t) => t.rowCount > 0)).toEqual([{ name: 'AppSetting', rowCount: 1 }]);
    await expect.poll(() => tableGrid(page), soon).toEqual(tables.map((t) => `${t.name} ${t.rowCount} rows`));
    // Terms and values come out as alternating lines, so one comparison covers the labels, the
    // values and their order. The program's version is written out and has to be changed here when
    // it changes; React's is open within 19.
    const runtime = await page.locator('dl').innerText();
    expect(
      runtime
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean),
    ).toEqual([
      '버전',
      '0.2.0',
      '플랫폼',
      'linux',
      'Quorvel host',
      'quorvel-host 0.2.0',
      'React',
      expect.stringMatching(/^19\.\d+\.\d+$/),
      'DB 경로',
      path.join(app.appData, 'quorvel.db'),
    ]);
    await screenshot(page, 'dashboard-empty');
  });

  it('sends nothing when either confirmation is declined, by button or by Escape', async () => {
    const { page } = program();
    await addButton(page).click();
    await expect.poll(() => question(page).innerText(), soon).toContain(ADD_QUESTION);
    // The safe choice has the focus.
    await expect
      .poll(
        () =>
          question(page)
            .getByRole('button', { name: '취소' })
            .evaluate((el) => el === document.activeElement),
        soon,
      )
      .toBe(true);
    await screenshot(page, 'dashboard-confirm-add');
    await question(page).getByRole('button', { name: '취소' }).click();
    await question(page).waitFor({ state: 'detached' });
    // Focus goes back to the button that asked.
    await expect.poll(() => addButton(page).evaluate((el) => el === document.activeElement), soon).toBe(true);
    // Nothing is clicked here: the focus is back on the add button, so Enter presses it and opens
    // the question a second time.
    await page.keyboard.press('Enter');
    await question(page).waitFor();
    await page.keyboard.press('Escape');
    await question(page).waitFor({ state: 'detached' });
    // Asks the program itself whether a sample is stored, as the screen alone might not show one
    // that was added in spite of the refusal.
    await expect.poll(() => page.evaluate(() => window.appApi.sample.has()), soon).toBe(false);
    await expect.poll(() => page.getByText(EMPTY_NOTICE).isVisible(), soon).toBe(true);
  });

  it('adds the sample when confirmed and shows its figures, the chart and every table’s rows', async () => {
    const { page } = program();
    await addButton(page).click();
    await question(page).getByRole('button', { name: '확인' }).click();
    // The remove button appears once the sample is there, so the summary fetched next is taken
    // from the filled database.
    await removeButton(page).waitFor();
    const summary = await page.evaluate(() => window.appApi.receivable.summary());
    const inv = summary.invoice;
    const tx = summary.transaction;
    expect(inv.invoiceCount).toBe(6);
    await expect
      .poll(() => cardText(page, '총 발행금액'), soon)
      .toEqual(['총 발행금액', grouped(inv.totalAmount), `${inv.invoiceCount}건의 세금계산서`]);
    await expect
      .poll(() => cardText(page, '총 입금액'), soon)
      .toEqual(['총 입금액', grouped(inv.paidAmount)]);
    await expect
      .poll(() => cardText(page, '총 미수금'), soon)
      .toEqual(['총 미수금', grouped(inv.outstandingAmount), `${inv.unpaidCount ?? 0}건 미입금`]);
    await expect
      .poll(() => cardText(page, '부가세 미수금'), soon)
      .toEqual(['부가세 미수금', grouped(inv.vatOutstanding), `${inv.vatMissingCount ?? 0}건 부가세 미입금`]);
    // The whole list is compared, so these cards must have no third line. The const assertion
    // keeps each entry a pair of label and number; without it both would be typed as string or
    // number.
    for (const [label, value] of [
      ['30일+ 미수', inv.overdue30],
      ['60일+ 미수', inv.overdue60],
      ['90일+ 미수', inv.overdue90],
    ] as const)
      await expect.poll(() => cardText(page, label), soon).toEqual([label, grouped(value)]);
    await expect
      .poll(() => cardText(page, '미배분 입금'), soon)
      .toEqual(['미배분 입금', `${tx.unappliedCount ?? 0}건`, '입금 매칭 → 배분 실행 필요']);
    await expect
      .poll(() => cardText(page, '검토필요 매칭'), soon)
      .toEqual(['검토필요 매칭', `${tx.reviewNeeded ?? 0}건`, '거래처 확정 필요']);
    // Nothing matched yet: every sample deposit waits for matching, none for allocation.
    expect([tx.unappliedCount, tx.unmatchedCount]).toEqual([0, 6]);
    await expect
      .poll(() => cardText(page, '미매칭 입금'), soon)
      .toEqual(['미매칭 입금', '6건', '입금 매칭에서 거래처 지정 필요']);
    await expect
      .poll(() => cardText(page, '선입금'), soon)
      .toEqual(['선입금', '0', '0건 · 계산서가 발행되면 자동 배분']);
    // The amended invoice is netted against its original at once: no credit stands open.
    await expect
      .poll(() => cardText(page, '공제 가능 대변'), soon)
      .toEqual(['공제 가능 대변', '0', '원본 없는 수정세금계산서 0건']);
    // Colours carry meaning.
    const colour = (label: string) =>
      card(page, label)
        .locator('.figure__value')
        .evaluate((el) => getComputedStyle(el).color);
    // Computed colours are given in rgb form, so a hex value from a stylesheet has to be written
    // that way here.
    await expect.poll(() => colour('총 미수금'), soon).toBe('rgb(207, 19, 34)');
    await expect.poll(() => colour('부가세 미수금'), soon).toBe('rgb(196, 29, 127)');
    await expect.poll(() => colour('30일+ 미수'), soon).toBe('rgb(173, 104, 0)');

    // The chart's bars split the outstanding amount by age; its figures are also given as text.
    await expect
      .poll(() => page.getByRole('img', { name: '경과일별 미수금 막대 그래프' }).isVisible(), soon)
      .toBe(true);
    const legend = await page
      .getByRole('table', { name: '경과일별 미수금' })
      .getByRole('row')
      .allInnerTexts();
    // In the text of a table row the cells are parted by tabs. Only the first two columns, age and
    // amount, are compared below.
    const bars = legend.map((row) => row.split('\t').map((c) => c.trim()));
    // The overdue sums contain one another, 30 days including 60 and 60 including 90, so each bar
    // is the difference between neighbours. With 1,000 outstanding and 600, 300 and 100 overdue,
    // the bars are 400, 300, 200 and 100. The first is held at 0 in case the overdue sum is larger
    // than the outstanding amount.
    expect(bars.map((b) => b.slice(0, 2))).toEqual([
      ['30일 이내', grouped(Math.max(0, inv.outstandingAmount - inv.overdue30))],
      ['31~60일', grouped(inv.overdue30 - inv.overdue60)],
      ['61~90일', grouped(inv.overdue60 - inv.overdue90)],
      ['90일 초과', grouped(inv.overdue90)],
    ]);

    const tables = await page.evaluate(() => window.appApi.getTablesInfo());
    expect(tables.find((t) => t.name === 'Invoice')?.rowCount).toBe(6);
    await expect.poll(() => tableGrid(page), soon).toEqual(tables.map((t) => `${t.name} ${t.rowCount} rows`));
    await screenshot(page, 'dashboard-sample');
  });

  it('shows the allocated sample after matching and allocation, as the README pictures it', async () => {
    const { page } = program();
    // Matching has to come first: before it all six deposits count as unmatched and none as
    // waiting for allocation, so applyAll alone would have nothing to allocate.
    await page.evaluate(async () => {
      await window.appApi.matching.runAll();
      await window.appApi.payment.applyAll();
    });
    // The calls above went round the screen, which may still show the old figures; leaving it and
    // coming back makes it load again.
    await openMenu(page, '입금 매칭');
    await openMenu(page, '대시보드');
    const summary = await page.evaluate(() => window.appApi.receivable.summary());
    // Keeps the wait below from passing on nothing: with no payment it would look for a mere 0,
    // which almost any amount contains.
    expect(summary.invoice.paidAmount).toBeGreaterThan(0);
    await page
      .getByRole('group', { name: '총 입금액' })
      .filter({ hasText: grouped(summary.invoice.paidAmount) })
      .waitFor();
    const shot = await screenshot(page, 'dashboard-allocated');
    // The README's picture of the program; refreshed on request, so a test run leaves git clean.
    if (process.env.QUORVEL_UPDATE_DOCS === '1') {
      // With recursive set, a docs folder that is already there is no error.
      fs.mkdirSync(path.join(root, 'docs'), { recursive: true });
      fs.copyFileSync(shot, path.join(root, 'docs', 'dashboard.png'));
    }
    // The content area scrolls on its own, the menu staying where it is.
    await page.getByRole('main').evaluate((main) => main.scrollTo({ top: main.scrollHeight }));
    await expect.poll(() => page.getByRole('navigation', { name: '메뉴' }).isVisible(), soon).toBe(true);
    await expect.poll(() => page.getByRole('heading', { name: /데이터베이스/ }).isVisible(), soon).toBe(true);
    await screenshot(page, 'dashboard-allocated-bottom');
  });

  it('shows a failed sample action where it was, keeps the screen as it was, and works again after', async () => {
    const { page } = program();
    await failChannel(page, 'sample:load', '샘플 데이터를 추가하지 못했습니다: disk full', 1);
    await addButton(page).click();
    await question(page).getByRole('button', { name: '확인' }).click();
    await page.getByRole('alert').filter({ hasText: 'disk full' }).waitFor();
    // A failed action must not leave its button locked.
    await expect.poll(() => addButton(page).isEnabled(), soon).toBe(true);
    // The sample added earlier is still stored, so the remove button has to outlast the failure.
    await expect.poll(() => removeButton(page).isVisible(), soon).toBe(true);
  });

  it('shows a failed load as its failure, never as an empty database', async () => {
    const { page } = program();
    // Both failures are set up before the dashboard is opened again. The returned functions are
    // kept to lift them later; the tests that follow need both calls to work.
    const restoreSummary = await failChannel(page, 'receivable:summary', '요약을 계산하지 못했습니다.');
    const restoreTables = await failChannel(page, 'app:tables-info', '테이블 목록을 읽지 못했습니다.');
    // The dashboard loads when it is entered, so going to another screen and back is what meets
    // the failing calls.
    await openMenu(page, '환경설정');
    await openMenu(page, '대시보드');
    await page.getByRole('alert').filter({ hasText: '요약을 계산하지 못했습니다.' }).waitFor();
    await page.getByRole('alert').filter({ hasText: '테이블 목록을 읽지 못했습니다.' }).waitFor();
    // Counted only once both alerts are up, since before that the notice might be missing simply
    // because nothing has loaded yet.
    await expect.poll(() => page.getByText(EMPTY_NOTICE).count(), soon).toBe(0);
    await screenshot(page, 'dashboard-load-failed');
    await restoreSummary();
    await restoreTables();
    await openMenu(page, '환경설정');
    await openMenu(page, '대시보드');
    await card(page, '총 발행금액').waitFor();
    // Looked at after a card has appeared, so the absence of alerts belongs to the new load and
    // not to the moment before it.
    await expect.poll(() => page.getByRole('alert').count(), soon).toBe(0);
  });

  it('removes the sample when confirmed, after a declined first question', async () => {
    const { page } = program();
    await removeButton(page).click();
    await expect.poll(() => question(page).innerText(), soon).toContain(REMOVE_QUESTION);
    // Enter declines here: the question opens with the focus on 취소, so a stray key press deletes
    // nothing, as the check of the stored sample below confirms.
    await page.keyboard.press('Enter');
    await question(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => window.appApi.sample.has()), soon).toBe(true);
    await removeButton(page).click();
    await question(page).getByRole('button', { name: '확인' }).click();
    await removeButton(page).waitFor({ state: 'detached' });
    await page.getByText(EMPTY_NOTICE).waitFor();
    await expect.poll(() => page.evaluate(() => window.appApi.sample.has()), soon).toBe(false);
  });

  it('loads afresh on every visit', async () => {
    const { page } = program();
    await openMenu(page, '환경설정');
    // The sample is loaded while another screen is open, without the dashboard's own button. Its
    // cards can appear only if the dashboard fetches its data anew on entry instead of keeping the
    // empty state it showed last.
    await page.evaluate(() => window.appApi.sample.load());
    await openMenu(page, '대시보드');
    await card(page, '총 발행금액').waitFor();
    await removeButton(page).waitFor();
    expect(program().win.errors).toEqual([]);
  });
});
