/*
 * Drives the running program through its maintenance screens: backup and restore, data check and
 * repair, and company and upload settings. One program and window are shared by the tests, which
 * run in order and build on each other: the kept check report comes from the repair test, and the
 * company name saved in the due-day test is read back after the failed load. Actions go through
 * the visible screen, while results are confirmed through window.appApi inside the page. Where a
 * state cannot be reached by clicking, a test edits the database file directly or makes one
 * channel fail or wait.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { openWithKeyboard } from './chooser';
import {
  failChannel,
  noBrowser,
  openMenu,
  programsOf,
  screenshot,
  waitUntil,
  type RunningApp,
  type Window,
  useProgram,
} from './harness';

// The maintenance screens as a user works them: back up, restore with the restart, repair the
// data, and keep the company's settings.

describe.skipIf(noBrowser)('the maintenance screens', () => {
  // Gives back a function rather than the running app, so app and win are filled in beforeAll and
  // must not be read while the tests are still being declared.
  const program = useProgram('maintenance');
  let app: RunningApp;
  let win: Window;

  beforeAll(async () => {
    ({ app, win } = program());
  });

  // Reads win when called, not when defined, so it can stand here before beforeAll has run. The
  // count comes from the program itself, whichever screen is open.
  const invoiceCount = () => win.page.evaluate(async () => (await window.appApi.invoices.list({})).total);

  it('backs up, restores that backup from its row and comes back by itself with the old data', async () => {
    const { page } = win;
    await openMenu(page, '백업 / 복원');
    await page.getByText('자동 폴더의 백업이 없습니다.', { exact: false }).waitFor();
    await expect(page.getByText('0개', { exact: true }).count()).resolves.toBe(1);

    // The backup holds no data; the sample added after it is what the restore must take away.
    await page.getByRole('button', { name: '자동 폴더에 백업' }).click();
    await page.getByRole('status').filter({ hasText: '자동 백업 폴더에 저장됨:' }).waitFor();
    await page.getByText('1개', { exact: true }).waitFor();
    const rows = page.getByRole('table').getByRole('row');
    // Two rows are the heading plus the one backup, so nth(1) below is the backup itself.
    await expect(rows.count()).resolves.toBe(2);
    await expect(rows.nth(1).textContent()).resolves.toMatch(/^Quorvel_Backup_\d{8}_\d{6}.*\.db/);
    await screenshot(page, 'backup');

    await page.evaluate(() => window.appApi.sample.load());
    expect(await invoiceCount()).toBeGreaterThan(0);

    // Declining sends nothing.
    await page.getByRole('table').getByRole('button', { name: /복원$/ }).first().click();
    const question = page.getByRole('alertdialog');
    await expect(question.textContent()).resolves.toContain('이 백업으로 복원하시겠습니까?');
    await expect(question.textContent()).resolves.toContain(
      '현재 DB는 안전을 위해 자동 백업된 뒤 교체됩니다.',
    );
    await question.getByRole('button', { name: '취소' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await invoiceCount()).toBeGreaterThan(0);

    // The process id is kept before the restart; without it there would be nothing to tell the new
    // process from the old one.
    const before = app.process.pid;
    await page.getByRole('table').getByRole('button', { name: /복원$/ }).first().click();
    await screenshot(page, 'backup-restore-question');
    // Listening starts before the confirming click, because a load event that fired earlier would
    // be missed. It is awaited only after the message and the locked button have been seen on the
    // old page.
    const reloaded = page.waitForEvent('load', { timeout: 30000 });
    await page.getByRole('alertdialog').getByRole('button', { name: '확인' }).click();
    await page.getByRole('status').filter({ hasText: '복원 완료. 앱을 재시작합니다…' }).waitFor();
    // Locked from the answer until the page is back.
    await expect(page.getByRole('button', { name: '자동 폴더에 백업' }).isDisabled()).resolves.toBe(true);
    await reloaded;
    await page.getByRole('heading', { name: '대시보드' }).waitFor();
    // A process other than the first must appear within ten seconds; the old one may still be
    // listed meanwhile.
    expect(await waitUntil(() => programsOf(app.home).some((pid) => pid !== before), 10000)).toBe(true);
    // The backup was taken before the sample was loaded, so zero invoices shows that the old data
    // is really back.
    expect(await invoiceCount()).toBe(0);
    // The safety copy of the data before the restore is in the list now.
    await openMenu(page, '백업 / 복원');
    await page.getByText('2개', { exact: true }).waitFor();
  });

  it('refuses a text file named .db through the chooser and keeps the data', async () => {
    const { page } = win;
    await page.evaluate(() => window.appApi.sample.load());
    const count = await invoiceCount();
    const fake = path.join(app.documents, 'not-a-backup.db');
    // Only the name says database. The content is plain text, so the refusal has to come from
    // looking inside the file.
    fs.writeFileSync(fake, 'this is only text\n');
    await openMenu(page, '백업 / 복원');

    await page.getByRole('button', { name: '파일 선택해 복원…' }).click();
    await expect(page.getByRole('alertdialog').textContent()).resolves.toContain('파일을 선택해 복원합니다.');
    await page.getByRole('alertdialog').getByRole('button', { name: '확인' }).click();
    await openWithKeyboard(page, '복원할 백업 파일 선택', fake);
    await page
      .getByRole('alert')
      .filter({ hasText: '오류: 선택한 파일은 SQLite DB 형식이 아닙니다.' })
      .waitFor();
    await screenshot(page, 'backup-restore-refused');
    expect(await invoiceCount()).toBe(count);
    // The button must be usable again after the refusal, so that another file can be chosen.
    await expect(page.getByRole('button', { name: '파일 선택해 복원…' }).isEnabled()).resolves.toBe(true);
  });

  it('finds broken data, repairs it with the auto-fix and shows the report', async () => {
    const { page } = win;
    await openMenu(page, '데이터 점검');
    const table = page.getByRole('table');
    await table.waitFor();
    await expect(page.getByRole('button', { name: '자동 수정 실행' }).isDisabled()).resolves.toBe(true);

    // A second connection writes to the file behind the program's back, as the damage cannot be
    // made from the screen. The finally closes it even if the update throws, so no handle stays
    // open on the database.
    const db = new Database(path.join(app.appData, 'quorvel.db'));
    try {
      // There is no WHERE, so every customer loses the value and the figure read below is the
      // number of customers.
      db.prepare('UPDATE Customer SET NormalizedName = NULL').run();
    } finally {
      db.close();
    }
    await page.getByRole('button', { name: '다시 점검' }).click();
    const row = table.getByRole('row', { name: /검색용 거래처명이 비어 있는 거래처/ });
    await row.getByText('경고').waitFor();
    // The third cell holds the number of findings. A text that is no number gives NaN, which also
    // fails the check for more than zero. With 12 in the cell, the report further down must show
    // '12건'.
    const broken = Number(await row.getByRole('cell').nth(2).textContent());
    expect(broken).toBeGreaterThan(0);
    await screenshot(page, 'health-broken');

    await page.getByRole('button', { name: '자동 수정 실행' }).click();
    await expect(page.getByRole('alertdialog').textContent()).resolves.toContain('· 모든 세금계산서 재계산');
    await page.getByRole('alertdialog').getByRole('button', { name: '확인' }).click();
    await page.getByRole('status').filter({ hasText: '자동 수정 완료' }).waitFor();
    await page.getByRole('heading', { name: '최근 자동 수정 결과' }).waitFor();
    await expect(page.getByText(`${broken}건`, { exact: true }).first().isVisible()).resolves.toBe(true);
    // The check runs again on its thread once the repairs are in.
    await row.getByText('정상').waitFor();
    await expect(
      table.getByRole('row', { name: /합계/ }).getByRole('cell').last().textContent(),
    ).resolves.toBe('0');
    await expect(page.getByRole('button', { name: '자동 수정 실행' }).isDisabled()).resolves.toBe(true);
    await screenshot(page, 'health-fixed');
  });

  it('shows the last check at once, with its time, until the new check answers', async () => {
    const { page } = win;
    // The check screen is left before the damage is done, so the last report it has is still the
    // good one from the repair.
    await openMenu(page, '환경설정');
    const db = new Database(path.join(app.appData, 'quorvel.db'));
    try {
      db.prepare('UPDATE Customer SET NormalizedName = NULL').run();
    } finally {
      db.close();
    }
    // The new check's answer is held back until the kept report has been seen.
    let release = () => {};
    // The Promise constructor runs its function at once, so release already resolves held when the
    // route is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/invoke', async (route) => {
      const body = route.request().postDataJSON() as { channel?: string } | null;
      // Only the health check waits here; requests for other channels pass straight on, so the
      // rest of the screen keeps working.
      if (body?.channel === 'health:check') await held;
      await route.fallback();
    });
    try {
      await openMenu(page, '데이터 점검');
      const row = page.getByRole('table').getByRole('row', { name: /검색용 거래처명이 비어 있는 거래처/ });
      const note = page
        .getByRole('note')
        .filter({ hasText: /에 점검한 결과입니다\. 지금 다시 점검하고 있습니다\./ });
      await note.waitFor();
      await expect(note.textContent()).resolves.toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}에/);
      // The database is already damaged, yet the row still reads as good: proof that the kept
      // report is shown and not a new one.
      await row.getByText('정상').waitFor();
      await screenshot(page, 'health-kept');
      release();
      await row.getByText('경고').waitFor();
      await note.waitFor({ state: 'detached' });
    } finally {
      // Resolving twice does nothing, so this matters only when a check above threw: the held
      // request is let go instead of hanging, and the route is removed before the next test.
      release();
      await page.unroute('**/api/invoke');
    }
  });

  it('refuses a due day of 32 in the form and stores 25', async () => {
    const { page } = win;
    await openMenu(page, '환경설정');
    const name = page.getByLabel('회사명');
    // The form opens once the stored profile has been read.
    await expect.poll(() => name.isEnabled()).toBe(true);

    // Spaces would satisfy a browser's required field, so the message has to come from the
    // program's own check.
    await name.fill('   ');
    await page.getByRole('button', { name: '저장', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: '회사명은 필수입니다.' }).waitFor();

    // This name stays stored, and the test of the failed profile load further down expects to read
    // it back.
    await name.fill('주식회사 테스트상사');
    await page.getByLabel('은행명').fill('하나은행');
    const dueDay = page.getByLabel('기본 입금예정일 (1~31)');
    await dueDay.fill('32');
    await page.getByRole('button', { name: '저장', exact: true }).click();
    // The field's own upper limit of 31 stops 32 in the browser, so the refusal is read from its
    // validity and not from a message.
    await expect(dueDay.evaluate((el: HTMLInputElement) => el.validity.rangeOverflow)).resolves.toBe(true);
    // A profile that does not exist yet counts as null and passes; what matters is that 32 was not
    // stored.
    expect((await page.evaluate(() => window.appApi.company.get()))?.DefaultDueDay ?? null).not.toBe(32);

    await dueDay.fill('25');
    await page.getByRole('button', { name: '저장', exact: true }).click();
    await page.getByRole('status').filter({ hasText: '저장되었습니다.' }).waitFor();
    await screenshot(page, 'settings');
    const stored = await page.evaluate(() => window.appApi.company.get());
    expect(stored).toMatchObject({
      CompanyName: '주식회사 테스트상사',
      BankName: '하나은행',
      DefaultDueDay: 25,
    });
    // The success message goes by itself.
    await page
      .getByRole('status')
      .filter({ hasText: '저장되었습니다.' })
      .waitFor({ state: 'detached', timeout: 6000 });
  });

  it('keeps the date range uploads accept, refusing one that ends before it begins', async () => {
    const { page } = win;
    await openMenu(page, '환경설정');
    // Text fields that show the day as the program writes it, not in the browser's own format.
    const from = page.getByRole('textbox', { name: '가장 이른 날짜' });
    const to = page.getByRole('textbox', { name: '가장 늦은 날짜' });
    await expect(from.inputValue()).resolves.toBe('2000-01-01');
    await expect(to.inputValue()).resolves.toBe('');
    // A day typed as bookkeepers do is shown as written once the field is left; one the calendar
    // does not have is named as such.
    await to.fill('2031.2.3');
    await to.blur();
    await expect(to.inputValue()).resolves.toBe('2031-02-03');
    await to.fill('2031-02-30');
    await page.getByText('YYYY-MM-DD 형식으로 입력하세요').waitFor();
    const save = page.getByRole('button', { name: '날짜 범위 저장' });

    // The range ends one day before it begins, the smallest step that must be refused.
    await from.fill('2030-01-01');
    await to.fill('2029-12-31');
    await save.click();
    await page
      .getByRole('alert')
      .filter({ hasText: '가장 늦은 날짜가 가장 이른 날짜보다 앞설 수 없습니다.' })
      .waitFor();
    // The key is passed as an argument because the function runs inside the page and cannot see
    // variables of the test.
    const setting = (key: string) => page.evaluate((k) => window.appApi.setting.get(k), key);
    expect(await setting('import.earliestDate')).toBeNull();

    await from.fill('1990-01-01');
    // An emptied end leaves the range open on that side, and the setting is then read back as
    // null.
    await to.fill('');
    await save.click();
    await page
      .getByRole('status')
      .filter({ hasText: '저장했습니다. 다음 업로드부터 이 범위를 씁니다.' })
      .waitFor();
    await page.getByRole('heading', { name: '업로드 날짜 범위' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-upload-dates');
    expect(await setting('import.earliestDate')).toBe('1990-01-01');
    expect(await setting('import.latestDate')).toBeNull();
  });

  it('keeps a settings form whose profile failed to load closed, with the error and a retry', async () => {
    const { page } = win;
    // The settings screen is still open from the test before; leaving it makes the next visit load
    // the profile anew, this time into the failure.
    await openMenu(page, '대시보드');
    page.on('console', (m) => console.log('CONSOLE', m.text()));
    const restore = await failChannel(page, 'company:get', 'disk I/O error', 1);
    await openMenu(page, '환경설정');
    await screenshot(page, 'settings-load-failed');
    await page.getByRole('alert').filter({ hasText: 'disk I/O error' }).waitFor();
    await expect(page.getByLabel('회사명').isDisabled()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: '저장', exact: true }).isDisabled()).resolves.toBe(true);
    // The retry comes before restore is called, so the failure must already be used up by the
    // first load.
    await page.getByRole('button', { name: '다시 불러오기' }).click();
    await expect.poll(() => page.getByLabel('회사명').inputValue()).toBe('주식회사 테스트상사');
    await expect(page.getByLabel('회사명').isEnabled()).resolves.toBe(true);
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
    await restore();
  });

  it.each([
    ['백업 / 복원', 'backup:open-folder', '폴더 열기', '백업 폴더를 열지 못했습니다.'],
    ['데이터 점검', 'log:open-folder', '로그 폴더 열기', '로그 폴더를 열지 못했습니다.'],
  ])('tells on the %s screen when its folder could not be opened', async (screen, channel, button, told) => {
    const { page } = win;
    await openMenu(page, screen);
    // Set after the screen is open, since the failing call is sent by the button and not by
    // opening the screen.
    const restore = await failChannel(page, channel, 'The host did not answer', 1);
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect
      .poll(() => page.getByRole('alert').innerText(), { timeout: 5000 })
      .toBe(`${told} Quorvel이 실행 중인지 확인한 뒤 다시 눌러 보세요.`);
    await restore();
  });

  it('says so when the backup list cannot be read, instead of showing an empty folder', async () => {
    const { page } = win;
    await openMenu(page, '대시보드');
    // Set before the screen is opened, because opening it is what reads the list.
    const restore = await failChannel(page, 'backup:list', '백업 폴더를 읽을 수 없습니다.', 1);
    await openMenu(page, '백업 / 복원');
    await page.getByRole('alert').filter({ hasText: '백업 폴더를 읽을 수 없습니다.' }).waitFor();
    // Checked once the error is on screen; an earlier look could find the text missing merely
    // because nothing had been drawn yet.
    await expect(page.getByText('자동 폴더의 백업이 없습니다.', { exact: false }).count()).resolves.toBe(0);
    await restore();
  });
});
