import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { writeDownload, type Rows } from '../import/downloads';
import { card, upload } from './uploads';
import { ARTIFACTS, noBrowser, openMenu, screenshot, type RunningApp, useProgram } from './harness';

// The mapping step of the upload screen, as a user whose bank is in no list meets it: the file
// as it is with a choice above each column, the preview of what would be stored, the upload
// through the mapping, the next file of the layout going in with no question, and the saved
// mapping deleted on the settings screen.

const ODD_BANK: Rows = [
  ['두리새마을금고 통장 거래내역'],
  ['계좌번호', '9003-1234-5678'],
  [],
  ['No', 'When', 'Who', 'Note', 'In', 'Out'],
  ['1', '2026-05-01 09:00', '가온테크', '타행', '1,100,000', ''],
  ['2', '2026-05-02 10:30', '한결공방', '인터넷', '330,000', ''],
  ['3', '2026-05-03 11:00', '임대료', '자동', '', '500,000'],
  ['4', '2026-05-04 14:20', '(주)다솜유통', '타행', '88,000', ''],
];

const figure = (page: Page, label: string) =>
  page
    .getByRole('region', { name: '입금내역 업로드 결과' })
    .getByRole('group', { name: label, exact: true })
    .innerText()
    .then((text) => text.split('\n').pop()?.trim());

/** The whole step, however tall, beside the window's own screenshot. */
async function stepShot(page: Page, name: string, title = '입금내역 업로드: 열 지정'): Promise<void> {
  await screenshot(page, name);
  await page
    .getByRole('region', { name: title })
    .screenshot({ path: path.join(ARTIFACTS, `${name}-step.png`), animations: 'disabled' });
}

const step = (page: Page) => page.getByRole('region', { name: '입금내역 업로드: 열 지정' });
const role = (page: Page, column: string) => step(page).getByRole('combobox', { name: column });

describe.skipIf(noBrowser)('the mapping step of the upload screen', () => {
  const program = useProgram('mapping');
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    ({ app, page } = program());
    await openMenu(page, '데이터 업로드');
  });

  it('previews the guess, takes a changed role, and stores by the mapping', async () => {
    const file = await writeDownload(path.join(app.documents, 'dure-may.csv'), ODD_BANK, 'csv-cp949');
    await upload(page, 'bank', file);
    await step(page).waitFor();
    // The header row is found below the title rows; the first data rows are shown as they are.
    await expect(step(page).getByRole('combobox', { name: '머리글 행' }).inputValue()).resolves.toBe('4');
    const fileTable = step(page).getByRole('table', { name: '파일 내용' });
    await expect(fileTable.getByRole('row').count()).resolves.toBe(2 + 4);
    // The guess: the date by its contents, the payer by its names; two amounts that neither
    // their words nor a balance tell apart are left to the user, and nothing can go in yet.
    await expect(role(page, 'B열 (When)').inputValue()).resolves.toBe('dateTime');
    await expect(role(page, 'C열 (Who)').inputValue()).resolves.toBe('payer');
    await expect(role(page, 'E열 (In)').inputValue()).resolves.toBe('');
    await step(page).getByRole('alert', { name: '열 지정 확인' }).waitFor();
    await expect(step(page).getByRole('button', { name: '이대로 올리기' }).isDisabled()).resolves.toBe(true);
    await stepShot(page, 'upload-mapping-guess');

    await role(page, 'E열 (In)').selectOption({ label: '입금액' });
    await role(page, 'F열 (Out)').selectOption({ label: '출금액' });
    const counts = step(page).getByRole('status').filter({ hasText: '파일 전체' });
    await expect.poll(() => counts.innerText()).toBe('파일 전체 4행: 3건 저장 · 건너뜀 1행 · 경고 1건');
    await stepShot(page, 'upload-mapping');

    // Taking the memo away with the mouse and back with the keyboard: the preview follows.
    const note = role(page, 'D열 (Note)');
    await note.selectOption({ label: '사용 안 함' });
    const stored = step(page).getByRole('table', { name: '저장될 내용' });
    await expect
      .poll(() => stored.getByRole('row').nth(1).innerText())
      .toMatch(/가온테크\s+1,100,000\s+저장/);
    await note.focus();
    await page.keyboard.press('End');
    await expect.poll(() => note.inputValue()).toBe('memo');
    await expect
      .poll(() => stored.getByRole('row').nth(1).innerText())
      .toMatch(/가온테크\s+1,100,000\s+타행\s+저장/);
    await expect(stored.getByRole('row').nth(3).innerText()).resolves.toMatch(/건너뜀 \(출금·합계 등\)/);

    // A mistake is seen before anything is stored: a second date column takes the role over.
    await role(page, 'A열 (No)').selectOption({ label: '거래일시' });
    await expect.poll(() => role(page, 'B열 (When)').inputValue()).toBe('');
    await expect.poll(() => counts.innerText()).toMatch(/오류 3건/);
    await step(page)
      .getByText(/첫 번째 메시지: 5행 거래일시/)
      .waitFor();
    await stepShot(page, 'upload-mapping-problem');
    await role(page, 'B열 (When)').selectOption({ label: '거래일시' });
    await expect.poll(() => counts.innerText()).toBe('파일 전체 4행: 3건 저장 · 건너뜀 1행 · 경고 1건');

    await step(page).getByRole('button', { name: '이대로 올리기' }).press('Enter');
    await page.getByRole('heading', { name: '입금내역 업로드 결과' }).waitFor();
    await expect.poll(() => figure(page, '저장')).toBe('3');
    await expect(step(page).count()).resolves.toBe(0);
    await screenshot(page, 'upload-mapping-stored');
  });

  it('takes the next file of the same layout with no question, storing nothing twice', async () => {
    const june: Rows = [
      ...ODD_BANK.slice(0, 4),
      ['1', '2026-06-01 09:00', '가온테크', '타행', '550,000', ''],
      ...ODD_BANK.slice(4, 5),
    ];
    const file = await writeDownload(path.join(app.documents, 'dure-june.xlsx'), june, 'xlsx');
    await upload(page, 'bank', file);
    await page.getByRole('heading', { name: '입금내역 업로드 결과' }).waitFor();
    await expect.poll(() => figure(page, '저장')).toBe('1');
    await expect.poll(() => figure(page, '중복')).toBe('1');
    await expect(step(page).count()).resolves.toBe(0);
  });

  it('lists the saved mapping on the settings screen and deletes it', async () => {
    await openMenu(page, '환경설정');
    const table = page.getByRole('table', { name: '저장된 열 지정' });
    const row = table.getByRole('row').nth(1);
    await expect
      .poll(() => row.innerText())
      .toMatch(/입금내역\s+두리새마을금고\s+No · When · Who · Note · In · Out/);
    await row.scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-mappings');
    await row.getByRole('button', { name: '두리새마을금고 열 지정 삭제' }).click();
    const confirm = page.getByRole('alertdialog');
    await confirm.getByRole('button', { name: '확인' }).click();
    await page.getByText('저장된 열 지정이 없습니다').waitFor();

    // Without it, the layout asks again; cancelling stores nothing.
    await openMenu(page, '데이터 업로드');
    const file = await writeDownload(path.join(app.documents, 'dure-again.csv'), ODD_BANK, 'csv');
    await upload(page, 'bank', file);
    await step(page).waitFor();
    await page.setViewportSize({ width: 1024, height: 768 });
    await step(page).scrollIntoViewIfNeeded();
    await stepShot(page, 'upload-mapping-1024');
    await page.setViewportSize({ width: 1280, height: 800 });
    await step(page).getByRole('button', { name: '취소' }).click();
    await expect.poll(() => step(page).count()).toBe(0);
    await expect(page.getByRole('heading', { name: '입금내역 업로드 결과' }).count()).resolves.toBe(0);
    await expect(
      card(page, '입금내역 업로드')
        .getByRole('button', { name: '파일 선택' })
        .evaluate((b) => b === document.activeElement),
    ).resolves.toBe(true);
  });

  it('maps a customer list of another program, with title rows, as .xls', async () => {
    const rows: Rows = [
      ['거래처 현황'],
      ['출력일: 2026-05-01'],
      ['코드', '업체 이름', '사업자 등록 번호', '대표 이름', '전화'],
      ['C001', '해오름가구', '123-45-67890', '김해오름', '02-000-0001'],
      ['C002', '이든상회', '234-56-78901', '이이든', '02-000-0002'],
    ];
    const file = await writeDownload(path.join(app.documents, 'partners.xls'), rows, 'xls');
    await upload(page, 'customers', file);
    const customers = page.getByRole('region', { name: '업체관리 업로드: 열 지정' });
    await customers.waitFor();
    await customers.getByRole('combobox', { name: '머리글 행' }).selectOption('3');
    await customers.getByRole('combobox', { name: 'B열 (업체 이름)' }).selectOption({ label: '거래처명' });
    await customers
      .getByRole('combobox', { name: 'C열 (사업자 등록 번호)' })
      .selectOption({ label: '사업자번호' });
    await customers.getByRole('combobox', { name: 'D열 (대표 이름)' }).selectOption({ label: '대표자명' });
    const stored = customers.getByRole('table', { name: '저장될 내용' });
    await expect
      .poll(() => stored.getByRole('row').nth(1).innerText())
      .toMatch(/해오름가구\s+123-45-67890\s+김해오름\s+저장/);
    await stepShot(page, 'upload-mapping-customers', '업체관리 업로드: 열 지정');
    await customers.getByRole('button', { name: '이대로 올리기' }).click();
    await page.getByRole('heading', { name: '업체관리 업로드 결과' }).waitFor();
    await expect(card(page, '업체관리 업로드').count()).resolves.toBe(1);
  });
});
