// The screens as a user meets them: the built program started on a copy of a benchmark
// database, its address opened in Chromium, every menu entry clicked and every list searched.
// Times are the page's own (performance.now() in the page, see screenProbe): from the click on
// the menu entry, or the last typed change in a search box, to the start of the animation frame
// after the DOM change that put the screen's data in view, found by role and visible text.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { openDatabase } from '../src/db/core/connection';
import { listBankTransactions, listCustomers, listInvoices } from '../src/db/lists';
import { listCustomerReceivables, listVatMissingInvoices } from '../src/db/receivables';
import { OPEN_MATCH_STATUSES } from '../src/shared/vocabulary';
import { findChromium } from '../test/e2e/browser';
import { clippedCells } from '../test/e2e/clipped';
import {
  ARTIFACTS,
  launchBrowser,
  openMenu,
  openWindow,
  putOffOnboarding,
  screenshot,
  startApp,
  WINDOW_SIZE,
} from '../test/e2e/program';
import { median } from './measure';
import {
  armProbe,
  callsOfStep,
  installProbe,
  shownTime,
  type ProbeCall,
  type ShownTime,
} from './screenProbe';

/**
 * The lists' own pause before they ask for their rows (after a keystroke, and on a list screen's
 * first load too: the list toolbar's search pause), which the goal leaves out.
 */
export const SCREEN_PAUSE_MS = 200;
export const SCREEN_GOAL_MS = 100;
/** How long one screen may take before the benchmark gives up on it. */
const GIVE_UP_MS = 120000;
const NARROW = { width: 1024, height: 700 };

/** What the database holds that the screens must show: the first rows and a search for each list. */
interface Expected {
  firstCustomer: string;
  firstInvoice: string;
  firstDeposit: string;
  firstOpenDeposit: string;
  firstVat: string;
  firstReceivable: string;
  /** The deposit table's row count as the dashboard's table list writes it, grouped or not. */
  depositRows: RegExp;
  deposits: number;
  searches: Record<string, string>;
}

interface ScreenCase {
  menu: string;
  /** Whether its first load waits the lists' pause. */
  paused: boolean;
  /** Everything that must be in view before the screen counts as shown. */
  shown: (page: Page, expected: Expected) => Locator[];
  /** The list whose search is timed: the table that must show the row searched for. */
  search?: (page: Page) => Locator;
  /**
   * The call whose answer replaces what the screen shows first (the health check's new report
   * after the last one kept): timed apart, from the click to its answer.
   */
  replacedBy?: string;
}

const rowOf = (table: Locator, text: string) => table.getByRole('row').filter({ hasText: text });
const table = (page: Page, name: string) => page.getByRole('table', { name });
const grouped = /\d,\d{3}/;

const SCREENS: ScreenCase[] = [
  {
    menu: '대시보드',
    paused: false,
    shown: (page, e) => [
      page.getByRole('group', { name: '총 미수금' }).getByText(grouped),
      page.getByRole('list', { name: /데이터베이스/ }).getByText(e.depositRows),
    ],
  },
  {
    menu: '데이터 업로드',
    paused: false,
    shown: (page) => [rowOf(table(page, '최근 업로드'), 'deposits.xlsx')],
  },
  {
    menu: '거래처',
    paused: true,
    shown: (page, e) => [rowOf(table(page, '거래처 목록'), e.firstCustomer)],
    search: (page) => table(page, '거래처 목록'),
  },
  {
    menu: '세금계산서',
    paused: true,
    shown: (page, e) => [rowOf(table(page, '세금계산서 목록'), e.firstInvoice)],
    search: (page) => table(page, '세금계산서 목록'),
  },
  {
    menu: '입금내역',
    paused: true,
    shown: (page, e) => [rowOf(table(page, '입금내역 목록'), e.firstDeposit)],
    search: (page) => table(page, '입금내역 목록'),
  },
  {
    menu: '입금 매칭',
    paused: false,
    shown: (page, e) => [
      page.getByRole('group', { name: '전체' }).getByText(/\d/),
      rowOf(table(page, '매칭 대상 입금'), e.firstOpenDeposit),
    ],
  },
  {
    menu: '부가세 미입금',
    paused: true,
    shown: (page, e) => [
      page.getByRole('group', { name: '부가세 미입금 총액' }).getByText(grouped),
      rowOf(table(page, '부가세 미입금 목록'), e.firstVat),
    ],
    search: (page) => table(page, '부가세 미입금 목록'),
  },
  {
    menu: '채권현황',
    paused: true,
    shown: (page, e) => [
      page.getByRole('group', { name: '총 미수금' }).getByText(grouped),
      page.getByRole('toolbar', { name: '목록 조건' }).getByText(/^[\d,]+개/),
      rowOf(table(page, '거래처별 채권현황'), e.firstReceivable),
    ],
    search: (page) => table(page, '거래처별 채권현황'),
  },
  {
    menu: '미입금 안내문',
    paused: false,
    shown: (page, e) => [page.getByRole('option', { name: e.firstReceivable })],
  },
  {
    menu: '백업 / 복원',
    paused: false,
    shown: (page) => [
      page.getByText(/quorvel\.db$/),
      page.getByText('자동 폴더의 백업이 없습니다', { exact: false }),
    ],
  },
  {
    menu: '데이터 점검',
    paused: false,
    // The last check's report, kept by the check of the pass before.
    shown: (page) => [page.getByRole('table').filter({ hasText: '점검 항목' }).getByRole('row').nth(1)],
    replacedBy: 'health:check',
  },
  {
    menu: '환경설정',
    paused: false,
    shown: (page) => [page.getByRole('button', { name: '저장', disabled: false })],
  },
];

/**
 * A text of the rows after the first page that no row of the first page shows, so that the
 * search's answer is what puts it in view.
 */
function deepOne<T>(firstPage: T[], later: T[], text: (row: T) => string | null): string {
  const first = new Set(firstPage.map(text));
  // A short list has no rows after its first page: its last row, then.
  const pool = later.length > 0 ? later : firstPage;
  const found = later.map(text).find((t) => t && !first.has(t)) ?? text(pool[pool.length - 1]);
  if (!found) throw new Error('No row to search for');
  return found;
}

const shownInvoiceName = (row: { LinkedCompanyName: string | null; CustomerNameRaw: string | null }) =>
  row.LinkedCompanyName ?? row.CustomerNameRaw;

/**
 * Read with the program's own queries from its copy of the database, before it starts: opened
 * as the program opens it, so that a file of an earlier layout is brought up to date first.
 */
function expectedOf(file: string): Expected {
  const db = openDatabase(file);
  try {
    const page = { limit: 200 };
    // The last thousand rows of a list (the oldest ones), from which a search is picked.
    const tail = (total: number) => ({ limit: 1000, offset: Math.max(0, total - 1000) });
    const customers = listCustomers(page, db);
    const invoices = listInvoices(page, db);
    const deposits = listBankTransactions(page, db);
    const open = listBankTransactions(
      { txType: '입금', matchStatuses: [...OPEN_MATCH_STATUSES], limit: 1 },
      db,
    );
    const vat = listVatMissingInvoices({ limit: 1000000 }, db);
    const receivables = listCustomerReceivables({ limit: 1000000 }, db);
    return {
      firstCustomer: customers.items[0].CompanyName,
      firstInvoice: shownInvoiceName(invoices.items[0]) ?? '',
      firstDeposit: deposits.items[0].RawPayerName ?? '',
      firstOpenDeposit: open.items[0]?.RawPayerName ?? '',
      firstVat: shownInvoiceName(vat[0]) ?? '',
      firstReceivable: receivables[0].CompanyName,
      deposits: deposits.total,
      depositRows: new RegExp(`^${String(deposits.total).replace(/\B(?=(\d{3})+$)/g, ',?')} rows$`),
      searches: {
        거래처: deepOne(
          customers.items,
          listCustomers(tail(customers.total), db).items,
          (r) => r.CompanyName,
        ),
        세금계산서: deepOne(invoices.items, listInvoices(tail(invoices.total), db).items, shownInvoiceName),
        입금내역: deepOne(
          deposits.items,
          listBankTransactions(tail(deposits.total), db).items,
          (row) => row.RawPayerName,
        ),
        '부가세 미입금': deepOne(vat.slice(0, 200), vat.slice(200), shownInvoiceName),
        채권현황: deepOne(receivables.slice(0, 200), receivables.slice(200), (row) => row.CompanyName),
      },
    };
  } finally {
    db.close();
  }
}

/** Waits until no channel call of the page is under way, then a little more. */
async function settle(page: Page): Promise<void> {
  const end = Date.now() + GIVE_UP_MS;
  while ((await page.evaluate(callsOfStep)).running > 0) {
    if (Date.now() > end) throw new Error('A channel call did not end');
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(150);
}

/** When each of the locators was shown after the step's start (waiting for it as long as needed). */
async function whenShown(page: Page, locators: Locator[]): Promise<ShownTime> {
  const end = Date.now() + GIVE_UP_MS;
  let latest: ShownTime = { dom: 0, frame: 0 };
  for (const locator of locators) {
    for (;;) {
      const first = locator.first();
      // An option of a closed choice is never drawn; it counts once it is in the document.
      await first.waitFor({ state: 'attached', timeout: GIVE_UP_MS });
      if ((await first.evaluate((el) => el.tagName)) !== 'OPTION')
        await first.waitFor({ state: 'visible', timeout: GIVE_UP_MS });
      const time = await first.evaluate(shownTime).catch(() => null);
      if (time) {
        latest = { dom: Math.max(latest.dom, time.dom), frame: Math.max(latest.frame, time.frame) };
        break;
      }
      if (Date.now() > end) throw new Error(`Not shown in time: ${String(locator)}`);
      await page.waitForTimeout(20);
    }
  }
  return latest;
}

/**
 * The step's three longest channel calls, as "channel ms". The back end answers one call after
 * another, so a call's time includes its wait behind those sent before it.
 */
function slowestCalls(calls: ProbeCall[]): string {
  return calls
    .filter((c) => c.end !== null)
    .map((c) => ({ channel: c.channel, ms: (c.end ?? 0) - c.start }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 3)
    .map((c) => `${c.channel} ${c.ms.toFixed(0)} ms`)
    .join(', ');
}

export interface ScreenTiming {
  /** The menu entry, or "search: <menu entry>". */
  name: string;
  /** Median over the passes, the pause taken off. */
  ms: number;
  /** The same to the DOM change itself (without waiting for the frame). */
  domMs: number;
  /** The longest channel calls of the last pass. */
  slowestCalls: string;
}

export interface ScreensResult {
  timings: ScreenTiming[];
  /** Cells of names and amounts cut at 1,024 px, on any screen. */
  clipped: string[];
  screenshots: string;
}

async function openScreen(page: Page, screen: ScreenCase, expected: Expected) {
  await settle(page);
  await page.evaluate(armProbe, 'click' as const);
  await openMenu(page, screen.menu);
  const shown = await whenShown(page, screen.shown(page, expected));
  await settle(page);
  return { shown, calls: (await page.evaluate(callsOfStep)).calls };
}

async function searchScreen(page: Page, screen: ScreenCase, text: string) {
  const box = page.getByRole('toolbar', { name: '목록 조건' }).getByRole('searchbox', { name: '검색' });
  await box.fill('');
  await settle(page);
  await page.evaluate(armProbe, 'input' as const);
  await box.pressSequentially(text);
  const found = screen.search?.(page);
  if (!found) throw new Error(`${screen.menu} has no list to search`);
  const shown = await whenShown(page, [rowOf(found, text)]);
  await settle(page);
  const calls = (await page.evaluate(callsOfStep)).calls;
  await box.fill('');
  return { shown, calls };
}

/**
 * Starts the program on a copy of the database, opens every screen once to warm up and then
 * `passes` times measured, searches every list as often, and photographs every screen at 1,024 px.
 */
export async function measureScreens(dbFile: string, passes: number): Promise<ScreensResult> {
  const chromium = findChromium();
  if (!chromium) throw new Error('Chromium was not found on PATH (nor given in QUORVEL_CHROMIUM)');
  let read: Expected | null = null;
  const app = await startApp('bench-screens', ({ home }) => {
    const data = path.join(home, '.config', 'Quorvel');
    fs.mkdirSync(data, { recursive: true });
    const copy = path.join(data, 'quorvel.db');
    fs.copyFileSync(dbFile, copy);
    read = expectedOf(copy);
  });
  // Set by the step above, which the start runs before the program's process.
  const expected = read as Expected | null;
  if (!expected) throw new Error('The copy of the database was not read before the start');
  // Beside the browser tests' screenshots, one folder a size.
  const shots = path.join(ARTIFACTS, '..', 'bench', `screens-${expected.deposits}`);
  const browser = await launchBrowser(chromium);
  try {
    const win = await openWindow(browser, app);
    const { page } = win;
    await page.addInitScript(installProbe);
    await putOffOnboarding(page);
    const opens = new Map<string, { ms: number[]; dom: number[]; calls: string }>();
    const searches = new Map<string, { ms: number[]; dom: number[]; calls: string }>();
    const note = (
      into: typeof opens,
      name: string,
      paused: boolean,
      step: { shown: ShownTime; calls: ProbeCall[] },
    ) => {
      const pause = paused ? SCREEN_PAUSE_MS : 0;
      const held = into.get(name) ?? { ms: [], dom: [], calls: '' };
      held.ms.push(step.shown.frame - pause);
      held.dom.push(step.shown.dom - pause);
      held.calls = slowestCalls(step.calls);
      into.set(name, held);
    };
    // The start screen is left first: pressing the entry of the screen shown changes nothing.
    await openMenu(page, SCREENS[SCREENS.length - 1].menu);
    for (let pass = 0; pass <= passes; pass++) {
      for (const screen of SCREENS) {
        // Opened from another screen, as a user goes from one to the next.
        const step = await openScreen(page, screen, expected).catch(async (err: unknown) => {
          // What the screen showed instead, for the one who reads the failure.
          await screenshot(page, `failed-${screen.menu.replace(/[\s/]+/g, '')}`, shots);
          throw err;
        });
        if (pass > 0) note(opens, screen.menu, screen.paused, step);
        const replaced = step.calls.find((call) => call.channel === screen.replacedBy);
        if (pass > 0 && replaced?.end != null) {
          const frame = { dom: replaced.end, frame: replaced.end };
          note(opens, `${screen.menu} (new report)`, false, {
            shown: frame,
            calls: [replaced],
          });
        }
        const text = expected.searches[screen.menu];
        if (screen.search && text) {
          const searched = await searchScreen(page, screen, text);
          if (pass > 0) note(searches, screen.menu, true, searched);
        }
      }
    }
    await page.setViewportSize(NARROW);
    const clipped: string[] = [];
    for (const screen of SCREENS) {
      await openScreen(page, screen, expected);
      await screenshot(page, `${NARROW.width}-${screen.menu.replace(/[\s/]+/g, '')}`, shots);
      clipped.push(...(await clippedCells(page)).map((cell) => `${screen.menu}: ${cell}`));
    }
    await page.setViewportSize(WINDOW_SIZE);
    const timings = (into: typeof opens, prefix: string): ScreenTiming[] =>
      [...into].map(([name, held]) => ({
        name: `${prefix}${name}`,
        ms: median(held.ms),
        domMs: median(held.dom),
        slowestCalls: held.calls,
      }));
    if (win.errors.length > 0) throw new Error(`The page reported errors:\n${win.errors.join('\n')}`);
    return {
      timings: [...timings(opens, ''), ...timings(searches, 'search: ')],
      clipped,
      screenshots: shots,
    };
  } finally {
    await browser.close();
    await app.stop();
  }
}
