/*
 * Drives the upload screen in a browser page with keyboard-operated file choosers and checks what
 * the page then shows. The tests share one running program, page and documents folder, so their
 * order matters: the first saves the empty templates, and the second fills those same files and
 * uploads them. Rows stored by one test stay for the next, and so may a result panel. Where an old
 * panel could satisfy a heading wait, the figures are polled until the new ones appear.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_PROTECTED } from '../../src/shared/vocabulary';
import { writeProtected } from '../import/downloads';
import { cancelWithEscape, openWithKeyboard, saveWithKeyboard } from './chooser';
import { card, dialogFocused, upload } from './uploads';
import { noBrowser, openMenu, screenshot, type RunningApp, type Window, useProgram } from './harness';
import { fillTemplate, writeSheet } from './workbooks';

/**
 * Playwright matches accessible names by substring unless told otherwise, so `exact` keeps a label
 * from also matching a longer name that contains it.
 */
const figure = (page: Page, panel: string, label: string) =>
  page.getByRole('region', { name: panel }).getByRole('group', { name: label, exact: true });

/**
 * Each figure's text is its label followed by its value on the last line, so "전체\n2" gives "2".
 * Values stay strings as displayed. The five are read one after another, not as a snapshot, so a
 * caller must poll while the panel may still change.
 */
async function figures(page: Page, panel: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const label of ['전체', '저장', '중복', '오류', '경고'])
    out[label] = (await figure(page, panel, label).innerText()).split('\n').pop()!.trim();
  return out;
}

describe.skipIf(noBrowser)('the upload screen', () => {
  const program = useProgram('upload');
  let app: RunningApp;
  let win: Window;
  let page: Page;

  beforeAll(async () => {
    ({ app, win, page } = program());
    await openMenu(page, '데이터 업로드');
  });

  it('saves the templates through the save chooser, and a cancelled save says nothing', async () => {
    await page.getByRole('heading', { name: '데이터 업로드' }).waitFor();
    for (const [title, name] of [
      ['업체관리 표준양식', 'customers.xlsx'],
      ['세금계산서 발행내역 표준양식', 'invoices.xlsx'],
      ['입금내역 표준양식', 'deposits.xlsx'],
    ]) {
      await card(page, title).getByRole('button', { name: '다운로드' }).click();
      const file = path.join(app.documents, name);
      // The path is typed as key presses, which go to whatever holds the focus, so the chooser
      // must have it first.
      await dialogFocused(page, '표준 양식 저장');
      await saveWithKeyboard(page, '표준 양식 저장', file);
      await page.getByText(`저장됨: ${file}`).waitFor();
      expect(fs.existsSync(file)).toBe(true);
    }
    await card(page, '샘플 데이터').getByRole('button', { name: '다운로드' }).click();
    await cancelWithEscape(page, '표준 양식 저장');
    // The last template's "저장됨" line may still be showing when the sample save is cancelled;
    // polling gives it time to go.
    await expect.poll(() => page.getByText(/^저장됨:/).count()).toBe(0);
  });

  it('uploads the filled templates, shows each result and lists the uploads', async () => {
    const docs = app.documents;
    await fillTemplate(path.join(docs, 'customers.xlsx'), [
      { 거래처명: '㈜대한가구', 사업자번호: '123-45-67890', 대표자명: '김대한' },
      { 거래처명: '한강욕실', 사업자번호: '220-81-12345', 대표자명: '박한강' },
    ]);
    // The second invoice names a customer missing from the customer file and has no business
    // number. It must still be stored, hence the expected 2 below.
    await fillTemplate(path.join(docs, 'invoices.xlsx'), [
      {
        작성일자: '2026-04-01',
        거래처명: '㈜대한가구',
        사업자번호: '123-45-67890',
        공급가액: 1000000,
        부가세: 100000,
      },
      { 작성일자: '2026-04-02', 거래처명: '모르는상사', 공급가액: 500000, 부가세: 50000 },
    ]);
    // One ordinary deposit, one negative amount and one that is not a number. The negative one is
    // stored, so 3 rows give 2 saved and 1 error.
    await fillTemplate(path.join(docs, 'deposits.xlsx'), [
      { 거래일시: '2026-04-10 10:00:00', 입금자명: '대한가구', 입금액: 1100000 },
      { 거래일시: '2026-04-11 10:00:00', 입금자명: '환불', 입금액: -5000 },
      { 거래일시: '2026-04-12 10:00:00', 입금자명: '대한가구', 입금액: 'abc' },
    ]);

    await upload(page, 'customers', path.join(docs, 'customers.xlsx'));
    await page.getByRole('heading', { name: '업체관리 업로드 결과' }).waitFor();
    expect(await figures(page, '업체관리 업로드 결과')).toEqual({
      전체: '2',
      저장: '2',
      중복: '0',
      오류: '0',
      경고: '0',
    });

    // The result offers the next step, the invoice card's button.
    await page.getByRole('button', { name: /다음 단계: 세금계산서 업로드/ }).click();
    // Looks up from the focused element to its card, which shows that the button moved the
    // keyboard focus there.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('article')?.getAttribute('aria-label')))
      .toBe('세금계산서 업로드');

    await upload(page, 'invoices', path.join(docs, 'invoices.xlsx'));
    await page.getByRole('heading', { name: '세금계산서 업로드 결과' }).waitFor();
    expect((await figures(page, '세금계산서 업로드 결과')).저장).toBe('2');

    await upload(page, 'bank', path.join(docs, 'deposits.xlsx'));
    await page.getByRole('heading', { name: '입금내역 업로드 결과' }).waitFor();
    expect(await figures(page, '입금내역 업로드 결과')).toMatchObject({ 전체: '3', 저장: '2', 오류: '1' });
    const lines = page.getByRole('list', { name: '행 메시지' }).getByRole('listitem');
    await expect.poll(() => lines.count()).toBe(1);
    // Rows are numbered as in the sheet: the header is row 1, so the third deposit, "abc", is row
    // 4.
    expect(await lines.first().innerText()).toMatch(/^Error\s+4행\s+입금액\s+\S/);

    const history = page.getByRole('table', { name: '최근 업로드' }).getByRole('row');
    // Four rows are the header plus the three uploads so far. Index 0 is the header, so index 1 is
    // the newest upload.
    await expect.poll(() => history.count()).toBe(4);
    expect(await history.nth(1).innerText()).toMatch(
      /입금내역\s+deposits\.xlsx\s+3\s+2\s+0\s+1\s+오류 1건 \/ 경고 0건/,
    );
    await screenshot(page, 'upload');

    // Uploading the same deposits again finds every stored row as a duplicate.
    await upload(page, 'bank', path.join(docs, 'deposits.xlsx'));
    // The heading is already there from the first deposit upload, so waiting for it would prove
    // nothing; the changed figures show that the second has finished.
    await expect.poll(() => figures(page, '입금내역 업로드 결과')).toMatchObject({ 저장: '0', 중복: '2' });
  });

  it('asks for the columns of a file that names no amount, and a cancelled dialog clears the step', async () => {
    const file = path.join(app.documents, 'no-amount.xlsx');
    await writeSheet(file, ['거래일시', '입금자명', '적요'], [['2026-04-10', '대한가구', '메모']]);
    await upload(page, 'bank', file);
    await page.getByRole('heading', { name: '입금내역 업로드: 열 지정' }).waitFor();
    await expect(page.getByRole('alert', { name: '열 지정 확인' }).innerText()).resolves.toBe(
      '입금액 열 또는 금액(입출 구분 열과 함께) 열을 지정해 주세요.',
    );
    await expect(page.getByRole('button', { name: '이대로 올리기' }).isDisabled()).resolves.toBe(true);
    await screenshot(page, 'upload-missing-column');

    await card(page, '입금내역 업로드').getByRole('button', { name: '파일 선택' }).click();
    // While the dialog is open, every download and upload button waits.
    await expect
      .poll(() => page.getByRole('button', { name: '다운로드' }).and(page.locator(':disabled')).count())
      .toBe(4);
    // The button's name changes while it waits, so it has to be found by its busy label; the last
    // wait of this test sees the usual name return.
    await expect(
      card(page, '입금내역 업로드').getByRole('button', { name: '업로드 중…' }).isDisabled(),
    ).resolves.toBe(true);
    await cancelWithEscape(page, '입금내역 엑셀 선택');
    await page.getByRole('heading', { name: '입금내역 업로드: 열 지정' }).waitFor({ state: 'detached' });
    await card(page, '입금내역 업로드').getByRole('button', { name: '파일 선택' }).waitFor();
  });

  it('asks for the password of a protected deposit file, then for the file again', async () => {
    const file = path.join(app.documents, 'protected.xlsx');
    const rows = [
      ['거래일시', '입금자명', '입금액'],
      ['2026-05-01 09:00:00', '한강욕실', 220000],
    ];
    await writeProtected(file, rows, '1234');
    await upload(page, 'bank', file);
    await page.getByRole('alert').filter({ hasText: PASSWORD_PROTECTED }).waitFor();
    // A locator is looked up anew at each use, so the same `field` can later show that the input
    // has gone.
    const field = card(page, '입금내역 업로드').getByLabel('파일 암호');
    await field.fill('1234');
    await screenshot(page, 'upload-password');
    // Cancelling the dialog changes nothing more: the password stays for the next try.
    await field.press('Enter');
    await dialogFocused(page, '입금내역 엑셀 선택');
    await cancelWithEscape(page, '입금내역 엑셀 선택');
    await card(page, '입금내역 업로드').getByRole('button', { name: '파일 선택' }).waitFor();
    await expect(field.inputValue()).resolves.toBe('1234');
    await field.press('Enter');
    await dialogFocused(page, '입금내역 엑셀 선택');
    // The password typed earlier is still in the field, so choosing the file again is enough to
    // store its one row.
    await openWithKeyboard(page, '입금내역 엑셀 선택', file);
    await page.getByRole('heading', { name: '입금내역 업로드 결과' }).waitFor();
    await expect.poll(() => figures(page, '입금내역 업로드 결과')).toMatchObject({ 저장: '1' });
    await expect(field.count()).resolves.toBe(0);
  });

  it('lists the first thousand row messages of a long upload, with the full count of each kind', async () => {
    const file = path.join(app.documents, 'bad-amounts.xlsx');
    // 1,200 rows exceed the 1,000 messages shown, and each fails for the same reason, its amount
    // being text.
    const rows = Array.from({ length: 1200 }, (_, i) => ['2026-05-01', `입금자${i}`, '금액없음']);
    await writeSheet(file, ['거래일시', '입금자명', '입금액'], rows);
    await upload(page, 'bank', file);
    await page.getByRole('heading', { name: '입금내역 업로드 결과' }).waitFor();
    // The protected file's result has the same heading and may still be on screen, so the figures
    // are polled until they are this upload's.
    await expect
      .poll(() => figures(page, '입금내역 업로드 결과'))
      .toMatchObject({ 전체: '1200', 오류: '1200' });
    await page
      .getByText('행 메시지 1,200건 중 처음 1,000건만 표시합니다 (오류 1,200건 · 경고 0건).')
      .waitFor();
    const kinds = page.getByRole('list', { name: '메시지 종류별 건수' }).getByRole('listitem');
    // All 1,200 errors fall under a single kind, and its count covers the 200 messages the list
    // leaves out.
    expect(await kinds.allInnerTexts()).toEqual([expect.stringMatching(/^Error 입금액 · .+ 1,200건$/)]);
  });

  it('shows a failed upload as an error line', async () => {
    const file = path.join(app.documents, 'empty.xlsx');
    // A zero-byte file is not a zip archive, so it cannot be opened as a workbook despite its
    // extension.
    fs.writeFileSync(file, '');
    await upload(page, 'bank', file);
    // Without a filter this also requires a single alert on the page, since Playwright refuses to
    // wait on a locator that matches several.
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toMatch(/^오류: \S/);
    expect(win.errors).toEqual([]);
  });
});
