/*
 * Drives one Playwright page through two exported routines: walkWizard fills in the first-start
 * dialog, and dailyJob expects the main menu to be usable already and no invoices to be stored
 * yet. Within dailyJob each step lives on what the one before left in the program: workbooks on
 * disk, uploaded rows, a matching result, then a backup that the restore brings back. Results are
 * checked partly on the screen, partly through window.appApi and partly in the backup folder on
 * disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { currentFolder, exactly } from '../e2e/chooser';
import { openMenu, screenshot, soon } from '../e2e/harness';
import { card, dialogFocused, UPLOADS } from '../e2e/uploads';
import { writeSheet } from '../e2e/workbooks';

// The whole daily job on a packaged program, as its user does it: the wizard of the first start,
// the three uploads, a matching run, a backup and its restore with the program's relaunch.

/** The folder where the test's workbooks lie: its path here and as the program names it. */
export interface WorkFolder {
  /**
   * Node writes the workbooks through this path, while the chooser is given `seen`; both must lead
   * to the same folder, or the files would not be listed.
   */
  here: string;
  seen: string;
  /** The program's path rules (Windows paths under Wine). */
  paths: path.PlatformPath;
}

const wizard = (page: Page) => page.getByRole('dialog');
const wizardButton = (page: Page, name: string) => wizard(page).getByRole('button', { name, exact: true });
/**
 * Asks the program itself for the total, so the count does not depend on which screen is open.
 */
const invoiceCount = (page: Page) => page.evaluate(async () => (await window.appApi.invoices.list({})).total);

export async function walkWizard(page: Page, companyName: string, shots: string): Promise<void> {
  await wizard(page).waitFor();
  await expect.poll(() => wizard(page).innerText(), soon).toContain('STEP 1 / 4');
  await screenshot(page, `${shots}-wizard`);
  await wizardButton(page, '다음 →').click();
  await wizard(page).getByRole('textbox', { name: '회사명' }).fill(companyName);
  await wizardButton(page, '다음 →').click();
  await expect.poll(() => wizard(page).innerText(), soon).toContain('입금받을 계좌를 등록하세요');
  await wizard(page).getByRole('textbox', { name: '은행명', exact: true }).fill('국민은행');
  await wizardButton(page, '다음 →').click();
  await expect.poll(() => wizard(page).innerText(), soon).toContain('준비가 끝났습니다');
  // The wait is set up before the click, since the reload may start at once and a later listener
  // could miss it.
  const reloaded = page.waitForEvent('load');
  await wizardButton(page, '시작').click();
  await reloaded;
  await page.getByRole('navigation', { name: '메뉴' }).waitFor();
  await expect.poll(() => wizard(page).count(), soon).toBe(0);
  // Read back after the reload, which shows that the entries were stored and not just held by the
  // dialog.
  await expect
    .poll(() => page.evaluate(() => window.appApi.company.get()), soon)
    .toMatchObject({ CompanyName: companyName, BankName: '국민은행' });
}

async function writeWorkbooks(folder: string): Promise<void> {
  fs.mkdirSync(folder, { recursive: true });
  await writeSheet(
    path.join(folder, 'c.xlsx'),
    ['거래처명', '사업자번호', '대표자명'],
    [
      ['㈜대한가구', '123-45-67890', '김대한'],
      ['한강욕실', '220-81-12345', '박한강'],
      ['서울조명', '101-81-00001', '최서울'],
    ],
  );
  await writeSheet(
    path.join(folder, 'i.xlsx'),
    ['작성일자', '거래처명', '사업자번호', '공급가액', '부가세'],
    [
      ['2026-04-01', '㈜대한가구', '123-45-67890', 1000000, 100000],
      ['2026-04-05', '한강욕실', '220-81-12345', 2000000, 200000],
      ['2026-01-05', '서울조명', '101-81-00001', 300000, 30000],
    ],
  );
  // These rows decide the outcome dailyJob expects. 대한가구 and 서울조명 pay exactly supply plus VAT
  // (1,000,000 + 100,000 and 300,000 + 30,000). 박한강 is only the representative's name of 한강욕실, and
  // neither 333,000 nor 777,000 fits its invoice of 2,200,000. 홍길동 belongs to no customer. That
  // makes two automatic, two for review and one unmatched.
  await writeSheet(
    path.join(folder, 'b.xlsx'),
    ['거래일시', '입금자명', '입금액'],
    [
      ['2026-04-10 10:00:00', '대한가구', 1100000],
      ['2026-04-11 10:00:00', '박한강', 333000],
      ['2026-04-12 10:00:00', '홍길동', 50000],
      ['2026-04-13 10:00:00', '박한강', 777000],
      ['2026-04-14 10:00:00', '서울조명', 330000],
    ],
  );
}

/** Picks a file in the program's chooser by typing its folder (as the program names it) and its name. */
async function pickFile(page: Page, title: string, folder: WorkFolder, name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await currentFolder(dialog).waitFor();
  await page.keyboard.press('Control+L');
  const location = dialog.getByRole('textbox', { name: '위치' });
  await location.fill(folder.seen);
  await location.press('Enter');
  // The location box closing and the folder's name appearing show that the chooser has moved;
  // typing earlier could search the list of the previous folder.
  await location.waitFor({ state: 'detached' });
  // The base name is taken by the program's path rules, because POSIX rules would not split a
  // Windows path at its backslashes.
  await currentFolder(dialog)
    .filter({ hasText: exactly(folder.paths.basename(folder.seen)) })
    .waitFor();
  await dialog.getByRole('listbox', { name: '파일 목록' }).focus();
  await page.keyboard.type(name);
  // Enter acts on the selected entry, so the typed name must have selected the right file first.
  await dialog.getByRole('option', { name, selected: true }).waitFor();
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
}

async function uploadFile(page: Page, kind: keyof typeof UPLOADS, folder: WorkFolder, name: string) {
  await openMenu(page, '데이터 업로드');
  await card(page, UPLOADS[kind].card).getByRole('button', { name: '파일 선택' }).click();
  // pickFile sends its keys to the page, not to an element, so the dialog must hold the focus
  // before it starts.
  await dialogFocused(page, UPLOADS[kind].dialog);
  await pickFile(page, UPLOADS[kind].dialog, folder, name);
  // The result heading marks the end of the import; without this wait the next upload could start
  // too early.
  await page.getByRole('heading', { name: `${UPLOADS[kind].card} 결과` }).waitFor({ timeout: 60000 });
}

/** Uploads, matches, backs up and restores; `backups` is the backup folder here. */
export async function dailyJob(
  page: Page,
  folder: WorkFolder,
  backups: string,
  shots: string,
): Promise<void> {
  await writeWorkbooks(folder.here);
  await uploadFile(page, 'customers', folder, 'c.xlsx');
  await uploadFile(page, 'invoices', folder, 'i.xlsx');
  await uploadFile(page, 'bank', folder, 'b.xlsx');
  await screenshot(page, `${shots}-upload`);
  // One invoice for each row of i.xlsx; the restore at the end must return to this same number.
  expect(await invoiceCount(page)).toBe(3);

  await openMenu(page, '입금 매칭');
  await page.getByRole('button', { name: '1. 전체 자동매칭 실행' }).click();
  await expect
    .poll(() => page.locator('.matching-outcome').innerText(), { timeout: 30000 })
    .toBe('매칭 실행 완료 — 대상 5건 / 자동매칭 2 · 검토필요 2 · 미매칭 1');
  await screenshot(page, `${shots}-matching`);

  await openMenu(page, '백업 / 복원');
  await page.getByRole('button', { name: '자동 폴더에 백업' }).click();
  await page.getByRole('status').filter({ hasText: '자동 백업 폴더에 저장됨:' }).waitFor();
  // Looks on the disk itself. Exactly one match is required, so the folder must hold no such
  // backup beforehand.
  const made = fs.readdirSync(backups).filter((name) => /^Quorvel_Backup_\d{8}_\d{6}.*\.db$/.test(name));
  expect(made).toHaveLength(1);

  // What the restore must take away again.
  await page.evaluate(() => window.appApi.sample.load());
  expect(await invoiceCount(page)).toBeGreaterThan(3);

  await page.getByRole('table').getByRole('button', { name: /복원$/ }).first().click();
  // Listening starts before the confirmation, as the relaunch follows by itself; the message is
  // awaited first because the reload takes it off the screen.
  const reloaded = page.waitForEvent('load', { timeout: 60000 });
  await page.getByRole('alertdialog').getByRole('button', { name: '확인' }).click();
  await page.getByRole('status').filter({ hasText: '복원 완료. 앱을 재시작합니다…' }).waitFor();
  await reloaded;
  await page.getByRole('heading', { name: '대시보드' }).waitFor({ timeout: 30000 });
  await expect.poll(() => invoiceCount(page), soon).toBe(3);
  await screenshot(page, `${shots}-restored`);
}
