/*
 * Drives the screens through repairs of stored data and reads the outcome from headings, dialogs
 * and the upload history. The customer tests share one window and the database prepared in
 * beforeAll, and they run in order: the first renames the customer that the second deletes. The
 * upload tests write their own workbooks, upload them and undo them again, and they too share one
 * program, so the second finds the customer list the first left empty. The last group reloads the
 * window in the middle of a large upload and follows it to its end.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { noBrowser, openMenu, reloadWindow, screenshot, useProgram, type Window } from './harness';
import { changeDatabase, loadAllocatedSample } from './screenData';
import { upload, uploadAndWait } from './uploads';
import { writeSheet } from './workbooks';

// Putting mistakes right from the screens: a customer stored wrongly is corrected, deactivated
// or deleted; an upload of the wrong file is undone.

async function openCustomer(page: Page, name: string): Promise<void> {
  // Goes through the menu, so it does not matter which screen the step before left open. The exact
  // match keeps a longer name that contains this one from being clicked, and the wait for the
  // heading keeps later steps from acting on the list.
  await openMenu(page, '거래처');
  await page.getByRole('table', { name: '거래처 목록' }).getByText(name, { exact: true }).click();
  await page.getByRole('heading', { name: '거래처 상세' }).waitFor();
}

/**
 * A locator is looked up anew at each use, so this finds whichever dialog is open at that moment,
 * be it a question or the message that follows it.
 */
const question = (page: Page) => page.getByRole('alertdialog');

describe.skipIf(noBrowser)('correcting customers', () => {
  const program = useProgram('corrections');
  let win: Window;
  beforeAll(async () => {
    ({ win } = program());
    await loadAllocatedSample(win.page);
    // A sixth customer, with a date for its name, joins the five of the sample. It is written
    // straight into the database, and the first two tests work on it.
    await changeDatabase(win.page, (db) => {
      db.prepare(
        `INSERT INTO Customer (CompanyName, NormalizedName, RiskGrade) VALUES ('2026-10-02', '2026-10-02', '미분류')`,
      ).run();
    });
  });

  it('corrects every field of a wrongly stored customer, the business number checked first', async () => {
    const { page } = win;
    await openCustomer(page, '2026-10-02');
    await page.getByRole('button', { name: '거래처 정보 수정' }).click();
    const form = page.getByRole('dialog', { name: '거래처 정보 수정' });
    await form.getByLabel('거래처명').fill('청솔푸드시스템(주)');
    // The last digit is a check digit. For 123456789 the weights 1, 3, 7, 1, 3, 7, 1, 3, 5 give
    // 165, plus 4 for the tens of the last product (9 × 5 = 45), so 169, which calls for a final 1
    // and not 0. The number filled in later gives 83, which calls for its final 7.
    await form.getByLabel('사업자번호').fill('123-45-67890');
    await form.getByLabel('대표자명').fill('김청솔');
    await form.getByLabel('담당자명').fill('박담당');
    await form.getByLabel('이메일').fill('pay@chungsol.co.kr');
    await form.getByLabel('휴대폰').fill('010-1234-5678');
    await form.getByLabel('입금예정일 (매월, 1~31)').fill('25');
    await form.getByLabel('메모').fill('월말 마감');
    await form.getByRole('button', { name: '저장' }).click();
    await form
      .getByRole('alert')
      .filter({ hasText: '사업자번호의 마지막 검증 숫자가 맞지 않습니다.' })
      .waitFor();
    await screenshot(page, 'customer-edit');
    // The refused save leaves the dialog open with its other fields kept, so only the number is
    // filled in again.
    await form.getByLabel('사업자번호').fill('220-81-62517');
    await form.getByRole('button', { name: '저장' }).click();
    // The dialog going away is the sign that the save went through; the page behind it must then
    // show the new values.
    await form.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: '청솔푸드시스템(주)' }).waitFor();
    // The parts are joined by a middle dot between no-break spaces. toBe compares exactly, so
    // ordinary spaces in the expected text would fail.
    await expect(page.locator('.detail__meta').innerText()).resolves.toBe(
      '대표: 김청솔\u00a0·\u00a0담당: 박담당\u00a0·\u00a0010-1234-5678\u00a0·\u00a0pay@chungsol.co.kr',
    );
    // Typed with hyphens, the number is shown as its ten digits alone.
    await expect(page.getByText('2208162517').isVisible()).resolves.toBe(true);
  });

  // Goes on from the detail screen the test before left open, under the corrected name, so it
  // cannot run alone.
  it('deactivates and reactivates the customer, then deletes it after asking', async () => {
    const { page } = win;
    await page.getByRole('button', { name: '거래처 비활성화' }).click();
    await question(page).getByRole('button', { name: '확인' }).click();
    await page.getByText('비활성 거래처입니다.', { exact: false }).waitFor();
    await page.getByRole('button', { name: '거래처 다시 활성화' }).click();
    // Reactivating asks no question: the click alone brings the deactivate button back, which
    // shows that the customer is active again.
    await page.getByRole('button', { name: '거래처 비활성화' }).waitFor();

    await page.getByRole('button', { name: '거래처 삭제' }).click();
    expect(await question(page).innerText()).toContain('거래처 "청솔푸드시스템(주)"을(를) 삭제합니다.');
    await question(page).getByRole('button', { name: '확인' }).click();
    await page.getByRole('heading', { name: '거래처', exact: true }).waitFor();
    // Six customers less the deleted one leave the five of the sample.
    await page.getByText('5개 표시').waitFor();
  });

  it('offers a customer with invoices only deactivation, and says why', async () => {
    const { page } = win;
    await openCustomer(page, '㈜대한가구');
    await page
      .getByText(/세금계산서 \d+건, 매칭된 입금 \d+건이 이 거래처에 연결되어 있어 삭제할 수 없습니다/)
      .waitFor();
    await expect(page.getByRole('button', { name: '거래처 삭제' }).isDisabled()).resolves.toBe(true);
    await screenshot(page, 'customer-detail-actions');
    expect(win.errors).toEqual([]);
  });
});

describe.skipIf(noBrowser)('undoing uploads', () => {
  const program = useProgram('undo-uploads');
  const history = (page: Page) => page.getByRole('table', { name: '최근 업로드' });
  // hasText matches any part of the row's text, so no file name used here may be contained in
  // another row.
  const rowOf = (page: Page, file: string) => history(page).getByRole('row').filter({ hasText: file });

  it('undoes a customer upload after asking, and refuses one whose customers invoices use', async () => {
    const { page, app, win } = program();
    const file = (name: string) => path.join(app.documents, name);
    await writeSheet(file('customers.xlsx'), ['거래처명', '사업자번호'], [['㈜대한가구', '220-81-62517']]);
    await writeSheet(file('wrong.xlsx'), ['거래처명'], [['잘못들어간상사'], ['엉뚱한상회']]);
    await writeSheet(
      file('invoices.xlsx'),
      ['작성일자', '거래처명', '사업자번호', '공급가액', '부가세'],
      [['2026-04-01', '㈜대한가구', '220-81-62517', 1000000, 100000]],
    );
    // The order matters: the customer is stored before the invoice that carries the same name and
    // number. That link is what makes the refusal further down happen.
    await uploadAndWait(page, 'customers', file('customers.xlsx'));
    await uploadAndWait(page, 'customers', file('wrong.xlsx'));
    await uploadAndWait(page, 'invoices', file('invoices.xlsx'));
    // The result lands below the cards: it is brought into view on a laptop's 1,280 × 800.
    const heading = page.getByRole('heading', { name: '세금계산서 업로드 결과' });
    await expect
      .poll(() => heading.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight))
      .toBe(true);

    await rowOf(page, 'wrong.xlsx').getByRole('button', { name: '업로드 취소' }).click();
    // The count is that of the rows in wrong.xlsx, two names and so two customers. The text is
    // polled, as the dialog can be open before its final wording is read.
    await expect
      .poll(() => question(page).innerText())
      .toContain('"wrong.xlsx" 업체관리 업로드를 취소합니다.\n· 거래처 2개가 삭제됩니다.\n계속할까요?');
    await screenshot(page, 'upload-undo-question');
    await question(page).getByRole('button', { name: '확인' }).click();
    await expect
      .poll(() => question(page).innerText())
      .toContain('업로드를 취소했습니다. 거래처 2개를 삭제했습니다.');
    // This press decides nothing more: it closes the message with the result, which has the same
    // dialog role and the same button as the question.
    await question(page).getByRole('button', { name: '확인' }).click();
    await expect.poll(() => rowOf(page, 'wrong.xlsx').innerText()).toContain('취소됨');
    // An undone upload keeps its row in the history but loses its button, so it cannot be undone
    // twice.
    await expect(rowOf(page, 'wrong.xlsx').getByRole('button').count()).resolves.toBe(0);

    // The customer the invoices are linked to cannot go before them.
    await rowOf(page, 'customers.xlsx').getByRole('button', { name: '업로드 취소' }).click();
    await expect
      .poll(() => question(page).innerText())
      .toContain('이 업로드로 저장된 거래처 중 아직 쓰이는 거래처가 있어 취소할 수 없습니다: ㈜대한가구.');
    await question(page).getByRole('button', { name: '확인' }).click();

    // The invoices first, then the customers.
    await rowOf(page, 'invoices.xlsx').getByRole('button', { name: '업로드 취소' }).click();
    await expect.poll(() => question(page).innerText()).toContain('· 세금계산서 1건이 삭제됩니다.');
    // The first press answers the question and the second closes the result message; the customers
    // below go through the same pair.
    await question(page).getByRole('button', { name: '확인' }).click();
    await question(page).getByRole('button', { name: '확인' }).click();
    await rowOf(page, 'customers.xlsx').getByRole('button', { name: '업로드 취소' }).click();
    await question(page).getByRole('button', { name: '확인' }).click();
    await question(page).getByRole('button', { name: '확인' }).click();
    await expect.poll(() => rowOf(page, 'customers.xlsx').innerText()).toContain('취소됨');
    await screenshot(page, 'upload-undone');

    await openMenu(page, '거래처');
    // One customer upload took two customers away and the other took the last, so the list is
    // empty. The next test counts on that.
    await page.getByText('등록된 거래처가 없습니다').waitFor();
    expect(win.errors).toEqual([]);
  });

  it('stops the tax office list at the customer card, naming the card that takes it', async () => {
    const { page, app, win } = program();
    const hometax = path.join(app.documents, 'hometax.xlsx');
    // The first line of the sheet is passed as the header row, though the real column names come
    // only two lines further down, below the totals. 상호 stands there twice, once for the supplier
    // and once for the buyer.
    await writeSheet(
      hometax,
      ['조회기준', '2026-10-02', '상호', '주식회사 예시상사'],
      [
        ['총 공급가액', 650000, '총 세액', 65000],
        [
          '작성일자',
          '승인번호',
          '공급자사업자등록번호',
          '상호',
          '공급받는자사업자등록번호',
          '상호',
          '합계금액',
          '공급가액',
          '세액',
        ],
        [
          '2026-10-02',
          '20261002-41000000-00000001',
          '111-22-33333',
          '주식회사 예시상사',
          '220-81-62517',
          '㈜한빛가구',
          715000,
          650000,
          65000,
        ],
      ],
    );
    await openMenu(page, '데이터 업로드');
    await upload(page, 'customers', hometax);
    await page
      .getByRole('alert')
      .filter({
        hasText:
          '오류: 이 파일은 세금계산서 발행 목록으로 보여 업체관리 업로드에 올릴 수 없습니다. 세금계산서 업로드 카드에서 올려 주세요.',
      })
      .waitFor();
    await screenshot(page, 'upload-wrong-card');
    // The refused file must have stored nothing, so the list is still as empty as the test before
    // left it.
    await openMenu(page, '거래처');
    await page.getByText('등록된 거래처가 없습니다').waitFor();
    expect(win.errors).toEqual([]);
  });
});

describe.skipIf(noBrowser)('a reload during an upload', () => {
  const program = useProgram('upload-reload');

  it('shows that the upload is still running, and its outcome when it ends', async () => {
    const { page, app, win } = program();
    const file = path.join(app.documents, 'many.xlsx');
    // There are so many rows that the upload is still running after the reload. Days stay within 1
    // to 28 and minutes within 0 to 59, so each date is valid, and name and amount differ from row
    // to row: the last row, i = 59999, is 2026-04-24 10:59:00, 입금자59999, 60999.
    const rows = Array.from({ length: 60000 }, (_, i) => [
      `2026-04-${String((i % 28) + 1).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
      `입금자${i}`,
      1000 + i,
    ]);
    await writeSheet(file, ['거래일시', '입금자명', '입금액'], rows);
    await openMenu(page, '데이터 업로드');
    await upload(page, 'bank', file);
    // Waiting for the progress first makes sure the upload has begun; a reload before that would
    // test nothing.
    await page.getByRole('status', { name: '입금내역 업로드 진행' }).waitFor();
    await reloadWindow(page);
    await openMenu(page, '데이터 업로드');
    const underWay = page.getByRole('status', { name: '진행 중인 업로드' });
    await underWay.filter({ hasText: '입금내역 업로드 진행 중: many.xlsx' }).waitFor();
    // While the upload runs, the reloaded card must not let a second deposit file be chosen.
    await expect(
      page
        .getByRole('article', { name: '입금내역 업로드' })
        .getByRole('button', { name: '파일 선택' })
        .isDisabled(),
    ).resolves.toBe(true);
    await screenshot(page, 'upload-after-reload');
    // The result may take up to 60 seconds, within the 120 seconds of the whole test, which also
    // has to write the workbook.
    await page.getByRole('heading', { name: '입금내역 업로드 결과' }).waitFor({ timeout: 60000 });
    await underWay.waitFor({ state: 'detached' });
    await expect(page.getByRole('group', { name: '저장' }).innerText()).resolves.toContain('60000');
    expect(win.errors).toEqual([]);
  }, 120000);
});
