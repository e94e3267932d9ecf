/*
 * Walks through the customer list and the detail of one customer, comparing cell texts, card lines
 * and counts with the sample data. One window is opened in beforeAll and shared, so the order of
 * the tests matters: the first clears its search again, and the second opens a row from the list
 * it left. The recalculated grades stay stored, while the alias is deleted by the test that adds
 * it. The last cases open the detail screen by an event, with parameters that lead to no customer.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { noBrowser, openMenu, screenshot, type Window, useProgram } from './harness';
import { cardLines, cellTexts, loadAllocatedSample } from './screenData';

// The customer list and the customer detail on the sample data, matched and allocated.

describe.skipIf(noBrowser)('the customer list and detail', () => {
  const program = useProgram('customers');
  let win: Window;
  beforeAll(async () => {
    ({ win } = program());
    await loadAllocatedSample(win.page);
  });

  it('lists the customers, searches with a pause and recalculates the grades', async () => {
    const { page } = win;
    await openMenu(page, '거래처');
    await page.getByText('5개 표시').waitFor();
    await expect(page.getByText('거래처 마스터 · 전체 5개').isVisible()).resolves.toBe(true);
    const rows = await cellTexts(page, '거래처 목록');
    expect(rows.map((r) => r[0])).toEqual([
      '㈜대한가구',
      '주식회사 부분지급',
      '주식회사 장기연체',
      '주식회사 정상거래',
      '주식회사 한강욕실플랜',
    ]);
    expect(rows[0]).toEqual([
      '㈜대한가구',
      '1234567890',
      '김대한',
      '박민수',
      'daehan@example.com',
      '010-1111-1111',
      '매월 20일',
      '미분류',
    ]);
    // A field without a value is shown as a dash, not as an empty cell.
    expect(rows[1][3]).toBe('—');
    // The monospaced business numbers leave their header in the header row's type, in line.
    const headers = await page
      .getByRole('table', { name: '거래처 목록' })
      .locator('thead th')
      .evaluateAll((ths) =>
        ths.map((th) => {
          // Family and size are joined into one string per header cell; the set then drops equal
          // strings, so a size of 1 means that all the headers are set alike.
          const style = getComputedStyle(th);
          return `${style.fontFamily} ${style.fontSize}`;
        }),
      );
    expect(new Set(headers).size).toBe(1);
    await screenshot(page, 'customers');

    const search = page.getByRole('searchbox', { name: '검색' });
    // The keys come 30 ms apart, so the search meets half-typed input as it would from a person;
    // fill sets the whole value at once.
    await search.pressSequentially('장기', { delay: 30 });
    await page.getByText('1개 표시').waitFor();
    expect((await cellTexts(page, '거래처 목록')).map((r) => r[0])).toEqual(['주식회사 장기연체']);
    await search.fill('없는거래처');
    await page.getByText('등록된 거래처가 없습니다').waitFor();
    // The total in the heading follows the search: it says 0 here, though five customers are
    // stored.
    await expect(page.getByText('거래처 마스터 · 전체 0개').isVisible()).resolves.toBe(true);
    await search.fill('');
    await page.getByText('5개 표시').waitFor();

    await page.getByRole('button', { name: '위험등급 재계산' }).click();
    const box = page.getByRole('alertdialog');
    // The grades add up to the total: 1 + 0 + 3 + 0 + 1 = 5.
    await expect(box.innerText()).resolves.toContain('위험등급 재계산 완료\n총 5개 — A:1 B:0 C:3 D:0 E:1');
    // Nothing is clicked or focused first, so this also shows that the box answers to Enter by
    // itself.
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'detached' });
    // Index 7 is the grade, which read 미분류 when the list was first compared. It is polled, since
    // the list may be refreshed a moment after the box closes.
    await expect.poll(async () => (await cellTexts(page, '거래처 목록'))[0][7]).toBe('C');
  });

  it('opens a customer, goes through the four tabs, and adds, deactivates and deletes an alias', async () => {
    const { page } = win;
    // A row's accessible name is made up of the text of its cells, so the pattern picks the row by
    // one part of it.
    await page.getByRole('row', { name: /주식회사 한강욕실플랜/ }).click();
    await page.getByRole('heading', { name: '주식회사 한강욕실플랜' }).waitFor();
    await expect(
      page.getByText('대표: 이한강\u00a0·\u00a0010-2222-2222\u00a0·\u00a0hangang@example.com').isVisible(),
    ).resolves.toBe(true);
    // The deposit of 2,000,000 covers the supply amount of the 2,200,000 invoice exactly, so what
    // is open in total and what is open in VAT are the same 200,000.
    expect(await cardLines(page, '총 발행')).toEqual(['총 발행', '2,200,000', '1건']);
    expect(await cardLines(page, '부가세 미수')).toEqual(['부가세 미수', '200,000', '1건']);
    expect(await cardLines(page, '총 미수')).toEqual(['총 미수', '200,000', '1건 미입금']);
    await expect(
      page
        .getByRole('navigation', { name: '메뉴' })
        .getByRole('button', { name: '거래처', exact: true })
        .getAttribute('aria-current'),
    ).resolves.toBeTruthy();
    // The last twelve months as a chart, with its sums as text.
    const chart = page.getByRole('region', { name: '최근 12개월 발행·입금' });
    await chart.getByText('발행 2,200,000원 · 입금 2,000,000원').waitFor();
    await expect(chart.getByRole('img').count()).resolves.toBe(1);
    await screenshot(page, 'customer-detail');

    // The patterns are anchored at the start only, as a tab's text can go on with a count, such as
    // the 1 after the first alias.
    const tab = (name: RegExp) => page.getByRole('tab', { name });
    await expect(tab(/^계산서/).getAttribute('aria-selected')).resolves.toBe('true');
    expect((await cellTexts(page, '계산서'))[0].slice(1)).toEqual([
      '욕실리모델링',
      '2,000,000',
      '200,000',
      '2,200,000',
      '2,000,000',
      '200,000',
      '부가세미입금',
    ]);
    // The keyboard moves between the tabs as in any tab bar.
    await tab(/^계산서/).focus();
    await page.keyboard.press('ArrowRight');
    // The arrow key selects the tab as well as moving to it; no Enter is needed.
    await expect(tab(/^입금내역/).getAttribute('aria-selected')).resolves.toBe('true');
    const deposit = (await cellTexts(page, '입금내역'))[0];
    expect(deposit.slice(1)).toEqual([
      '한강욕실',
      '2,000,000',
      '이체 | [샘플] 회사명일부·공급가액만 입금',
      '자동매칭',
      '✓',
    ]);
    await tab(/^연락이력/).click();
    await page.getByText('연락 이력이 없습니다.').waitFor();

    await tab(/^입금명 별칭/).click();
    await page.getByText(/등록된 별칭이 없습니다/).waitFor();
    const field = page.getByRole('textbox', { name: '입금자명 별칭' });
    expect(await field.getAttribute('placeholder')).toMatch(/^입금자명 별칭 \(예: .+, .+, .+\)$/);
    // Blanks alone send nothing.
    await field.fill('   ');
    await field.press('Enter');
    await field.fill('한강 욕실');
    await field.press('Enter');
    await page.getByRole('table', { name: '입금명 별칭' }).waitFor();
    await expect(field.inputValue()).resolves.toBe('');
    // The count of 1 also proves that the blank entry stored nothing.
    await expect(tab(/^입금명 별칭/).innerText()).resolves.toMatch(/1$/);
    expect((await cellTexts(page, '입금명 별칭'))[0]).toEqual([
      '한강 욕실',
      expect.any(String),
      '직접 추가',
      '0',
      '—',
      '사용',
      '비활성화삭제',
    ]);
    await screenshot(page, 'customer-detail-aliases');

    // Without exact, the name would also match the 거래처 비활성화 button of the same screen; 삭제 below
    // needs it for the same reason.
    await page.getByRole('button', { name: '비활성화', exact: true }).click();
    await page.getByRole('cell', { name: '비활성', exact: true }).waitFor();
    await expect(page.getByRole('button', { name: '비활성화', exact: true }).count()).resolves.toBe(0);
    // Adding the same name again makes it active again instead of adding a row.
    await field.fill('한강욕실');
    await field.press('Enter');
    await page.getByRole('cell', { name: '사용', exact: true }).waitFor();
    expect(await cellTexts(page, '입금명 별칭')).toHaveLength(1);

    await page.getByRole('button', { name: '삭제', exact: true }).click();
    const question = page.getByRole('alertdialog');
    await expect(question.innerText()).resolves.toContain('이 별칭을 삭제하시겠습니까?');
    // Declining comes first, to show that the row stays until the question is confirmed.
    await question.getByRole('button', { name: '취소' }).click();
    expect(await cellTexts(page, '입금명 별칭')).toHaveLength(1);
    await page.getByRole('button', { name: '삭제', exact: true }).click();
    await question.getByRole('button', { name: '확인' }).click();
    await page.getByText(/등록된 별칭이 없습니다/).waitFor();
    // Deleting the last alias must not throw the user back to the first tab.
    await expect(tab(/^입금명 별칭/).getAttribute('aria-selected')).resolves.toBe('true');

    await page.getByRole('button', { name: '← 거래처 목록' }).click();
    await page.getByRole('heading', { name: '거래처', exact: true }).waitFor();
    expect(win.errors).toEqual([]);
  });

  it.each([
    ['an unknown id', { id: 4040 }, '거래처를 찾을 수 없습니다. 삭제되었거나 잘못된 거래처입니다.'],
    ['no id', {}, '거래처가 선택되지 않았습니다.'],
  ])('shows %s plainly', async (_case, params, text) => {
    const { page } = win;
    // The event opens the detail screen directly, with parameters no row would give. They are
    // handed over as an argument, because the callback runs in the page and cannot see the
    // variables of the test.
    await page.evaluate(
      (p) =>
        window.dispatchEvent(
          new CustomEvent('quorvel:navigate', { detail: { id: 'customer-detail', params: p } }),
        ),
      params,
    );
    await page.getByText(text).waitFor();
    // An error must replace the loading note, not stand beside it.
    await expect(page.getByText('불러오는 중…').count()).resolves.toBe(0);
    // Only the case with an id tries the way back to the list; the other ends on its message.
    if ('id' in params) {
      await page.getByRole('button', { name: '← 거래처 목록' }).click();
      await page.getByRole('heading', { name: '거래처', exact: true }).waitFor();
    }
  });
});
