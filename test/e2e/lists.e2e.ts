import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  noBrowser,
  openMenu,
  openWindow,
  putOffOnboarding,
  screenshot,
  startApp,
  useBrowser,
  type RunningApp,
  type Window,
} from './harness';
import { card, upload, UPLOADS } from './uploads';
import { writeDeposits } from './workbooks';

const DEPOSITS = 20000;
const list = (page: Page) => page.getByRole('table', { name: '입금내역 목록' });
const dataRows = (page: Page) => list(page).locator('tbody tr[aria-rowindex]');
const counter = (page: Page) => page.getByRole('toolbar', { name: '목록 조건' }).getByRole('status');
const subtitle = (page: Page) => page.locator('.page__subtitle');

/** Counts the list requests the page sends from now on. */
function countRequests(page: Page, channel: string): { count: () => number; bodies: unknown[] } {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/invoke')) return;
    const body = request.postDataJSON() as { channel?: string; args?: unknown[] } | null;
    if (body?.channel === channel) bodies.push(body.args?.[0]);
  });
  return { count: () => bodies.length, bodies };
}

describe.skipIf(noBrowser)('the deposit list at size', () => {
  const browser = useBrowser();
  let app: RunningApp;
  let win: Window;
  let page: Page;

  beforeAll(async () => {
    app = await startApp('lists');
    win = await openWindow(browser(), app);
    page = win.page;
    await putOffOnboarding(page);
  });
  afterAll(async () => {
    await win?.context.close();
    await app?.stop();
  });

  it('shows the progress of a large deposit upload before its result', async () => {
    const file = path.join(app.documents, 'long.xlsx');
    await writeDeposits(file, DEPOSITS);
    await openMenu(page, '데이터 업로드');
    await upload(page, 'bank', file);
    const progress = card(page, UPLOADS.bank.card).getByRole('status', { name: '입금내역 업로드 진행' });
    await progress.waitFor({ timeout: 30000 });
    const line = await progress.innerText();
    expect(line).toMatch(/^(파일을 읽는 중…|(읽는|저장) 중… [\d,]+( \/ 20,000)?행)$/);
    await screenshot(page, 'upload-progress');
    await page.getByRole('heading', { name: '입금내역 업로드 결과' }).waitFor({ timeout: 60000 });
    await expect(progress.count()).resolves.toBe(0);
    const stored = page
      .getByRole('region', { name: '입금내역 업로드 결과' })
      .getByRole('group', { name: '저장' });
    expect(await stored.innerText()).toContain('20000');
  }, 90000);

  it('lists the first page with the full total, then filters and searches after the pause', async () => {
    await openMenu(page, '입금내역');
    await expect.poll(() => subtitle(page).innerText()).toBe('통장 입금내역 · 전체 20,000건');
    await expect.poll(() => counter(page).innerText()).toBe('200건 표시');
    // Newest first.
    expect(await dataRows(page).first().innerText()).toContain('입금자020000');
    await screenshot(page, 'bank');

    await page.getByRole('combobox', { name: '매칭 상태' }).selectOption('확정');
    await page.getByText('등록된 입금내역이 없습니다').waitFor();
    await expect.poll(() => subtitle(page).innerText()).toBe('통장 입금내역 · 전체 0건');
    await page.getByRole('combobox', { name: '매칭 상태' }).selectOption('');
    await expect.poll(() => subtitle(page).innerText()).toBe('통장 입금내역 · 전체 20,000건');

    // Typing and changing a filter within the pause sends one request with both.
    const requests = countRequests(page, 'bank:list');
    const search = page.getByRole('searchbox', { name: '검색' });
    await search.pressSequentially('입금자01999', { delay: 20 });
    await page.getByRole('combobox', { name: '매칭 상태' }).selectOption('미매칭');
    await expect.poll(() => subtitle(page).innerText()).toBe('통장 입금내역 · 전체 10건');
    expect(requests.bodies).toEqual([
      expect.objectContaining({ search: '입금자01999', matchStatus: '미매칭', txType: '', offset: 0 }),
    ]);
    await page.getByRole('combobox', { name: '매칭 상태' }).selectOption('');
    await search.fill('');
    await expect.poll(() => subtitle(page).innerText()).toBe('통장 입금내역 · 전체 20,000건');
  });

  it('drops the answer of an earlier search that arrives after the newer one', async () => {
    const pattern = '**/api/invoke';
    await page.route(pattern, async (route) => {
      const body = route.request().postDataJSON() as {
        channel?: string;
        args?: [{ search?: string }];
      } | null;
      // The first search is answered late, after the second one.
      if (body?.channel === 'bank:list' && body.args?.[0]?.search === '입금자00001') {
        await new Promise((r) => setTimeout(r, 1500));
      }
      await route.continue();
    });
    const search = page.getByRole('searchbox', { name: '검색' });
    await search.fill('입금자00001');
    await page.waitForTimeout(400);
    await search.fill('입금자000020');
    await expect.poll(() => subtitle(page).innerText()).toBe('통장 입금내역 · 전체 1건');
    await page.waitForTimeout(1600);
    expect(await subtitle(page).innerText()).toBe('통장 입금내역 · 전체 1건');
    expect(await dataRows(page).count()).toBe(1);
    await page.unroute(pattern);
    await search.fill('');
    await expect.poll(() => subtitle(page).innerText()).toBe('통장 입금내역 · 전체 20,000건');
  });

  it('reaches the last of 20,000 deposits by scrolling, with only the rows in view in the document', async () => {
    const box = page.getByRole('region', { name: '입금내역 목록' });
    await box.focus();
    const last = dataRows(page).filter({ hasText: '입금자000001' });
    for (let i = 0; i < 200 && (await last.count()) === 0; i++) {
      const before = await counter(page).innerText();
      await page.keyboard.press('End');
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
    expect(await list(page).getAttribute('aria-rowcount')).toBe(String(DEPOSITS + 1));
    await screenshot(page, 'bank-end');
    expect(win.errors).toEqual([]);
  }, 90000);
});
