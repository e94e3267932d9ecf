/*
 * Walks the menu and checks that the heading and the highlighted entry agree with the chosen
 * screen. Screens are reached by pressing an entry or by sending the page its navigation event,
 * which also reaches routes that have no entry. Headings and highlights are polled, because the
 * screen may change a moment after the click or event.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, openMenu, screenshot, useProgram, soon } from './harness';

/**
 * Pairs of menu label and expected page title, in sidebar order; the position also numbers the
 * screenshots.
 */
const MENU = [
  ['대시보드', '대시보드'],
  ['데이터 업로드', '데이터 업로드'],
  ['거래처', '거래처'],
  ['세금계산서', '세금계산서'],
  ['입금내역', '입금내역'],
  ['입금 매칭', '입금 매칭'],
  ['부가세 미입금', '부가세 미입금'],
  ['채권현황', '채권현황'],
  ['미입금 안내문', '미입금 안내문'],
  ['백업 / 복원', '백업 / 복원'],
  ['데이터 점검', '데이터 점검'],
  ['환경설정', '환경설정'],
] as const;

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const menu = (page: Page) => page.getByRole('navigation', { name: '메뉴' });

/**
 * Reads at once without waiting and gives an empty list when nothing is marked, so callers poll
 * it.
 */
async function highlighted(page: Page): Promise<string[]> {
  return menu(page).locator('[aria-current="page"]').allInnerTexts();
}

function navigateFromOutside(page: Page, id: string, params?: Record<string, unknown>) {
  // evaluate passes a single argument to the page, hence the pair in one array; the event is
  // created inside the page.
  return page.evaluate(
    ([id, params]) => window.dispatchEvent(new CustomEvent('quorvel:navigate', { detail: { id, params } })),
    [id, params] as const,
  );
}

describe.skipIf(noBrowser)('the shell in a real browser', () => {
  const program = useProgram('shell');

  it('shows the brand block with version and platform, and the menu in its order', async () => {
    const { page } = program();
    await expect.poll(() => page.title(), soon).toBe('Quorvel');
    const brand = page.locator('.sidebar__brand');
    await expect.poll(() => brand.innerText(), soon).toMatch(/^Quorvel\s+v0\.2\.0 · linux$/);
    const labels = await menu(page).getByRole('button').allInnerTexts();
    // The icon and label may be split by line breaks, so runs of white space are reduced to one
    // space first.
    expect(labels.map((l) => l.replace(/\s+/g, ' ').trim())).toEqual([
      '◉ 대시보드',
      '↑ 데이터 업로드',
      '◎ 거래처',
      '◇ 세금계산서',
      '◈ 입금내역',
      '⇄ 입금 매칭',
      '! 부가세 미입금',
      '☱ 채권현황',
      '✉ 미입금 안내문',
      '⤓ 백업 / 복원',
      '✓ 데이터 점검',
      '⚙ 환경설정',
    ]);
  });

  it('shows each menu entry’s screen under its title and highlights that entry alone', async () => {
    const { page } = program();
    for (const [label, title] of MENU) {
      await openMenu(page, label);
      await expect.poll(() => heading(page).innerText(), soon).toBe(title);
      // A one-element array makes a second highlighted entry fail too. The label is matched as a
      // part because the text includes the icon.
      await expect.poll(() => highlighted(page), soon).toEqual([expect.stringContaining(label)]);
      await screenshot(page, `menu-${MENU.findIndex(([l]) => l === label) + 1}`);
    }
  });

  it('highlights the customers entry on the hidden customer detail route', async () => {
    const { page } = program();
    await navigateFromOutside(page, 'customer-detail', { id: 1 });
    await expect.poll(() => heading(page).innerText(), soon).toBe('거래처 상세');
    await expect.poll(() => highlighted(page), soon).toEqual([expect.stringContaining('거래처')]);
  });

  it('shows the dashboard and highlights nothing for an unknown id', async () => {
    const { page } = program();
    // Leaves the dashboard first; otherwise an ignored event would look the same as the fallback
    // to it.
    await openMenu(page, '환경설정');
    await navigateFromOutside(page, 'no-such-screen');
    await expect.poll(() => heading(page).innerText(), soon).toBe('대시보드');
    await expect.poll(() => highlighted(page), soon).toEqual([]);
    expect(program().win.errors).toEqual([]);
  });
});
