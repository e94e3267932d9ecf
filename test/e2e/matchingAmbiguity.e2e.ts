/*
 * Checks that a payer name shared by two customers is never matched automatically here, even when
 * the amount speaks for one of them. The setup uploads two customers with the same representative,
 * one invoice and one deposit; the test then runs the matching once and reads both candidates with
 * their reasons.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { noBrowser, openMenu, screenshot, useProgram, type RunningApp } from './harness';
import { uploadAndWait } from './uploads';
import { writeSheet } from './workbooks';

const panel = (page: Page) => page.getByRole('region', { name: '거래처 후보' });

describe.skipIf(noBrowser)('a deposit two customers could have sent', () => {
  const program = useProgram('matching-ambiguity');
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    ({ app, page } = program());
    const file = (name: string) => path.join(app.documents, name);
    await writeSheet(
      file('c.xlsx'),
      ['거래처명', '사업자번호', '대표자명'],
      [
        ['대성테크', '123-45-67890', '김민준'],
        ['한빛상사', '220-81-12345', '김민준'],
      ],
    );
    // Only 대성테크 has an invoice: 2,000,000 plus 200,000 VAT. The deposit below equals the supply
    // amount alone, so exactly the VAT is missing.
    await writeSheet(
      file('i.xlsx'),
      ['작성일자', '거래처명', '사업자번호', '공급가액', '부가세'],
      [['2026-04-01', '대성테크', '123-45-67890', 2000000, 200000]],
    );
    await writeSheet(
      file('b.xlsx'),
      ['거래일시', '입금자명', '입금액'],
      [['2026-04-10 10:00:00', '김민준', 2000000]],
    );
    await uploadAndWait(page, 'customers', file('c.xlsx'));
    await uploadAndWait(page, 'invoices', file('i.xlsx'));
    await uploadAndWait(page, 'bank', file('b.xlsx'));
    await openMenu(page, '입금 매칭');
    await page.getByRole('heading', { name: '입금 매칭' }).waitFor();
  });

  it('goes to review with both customers and says why, although the amount fits one of them', async () => {
    await page.getByRole('button', { name: '1. 전체 자동매칭 실행' }).click();
    await expect
      .poll(() => page.locator('.matching-outcome').innerText())
      .toBe('매칭 실행 완료 — 대상 1건 / 자동매칭 0 · 검토필요 1 · 미매칭 0 · 부가세 미입금 의심 1건');
    const row = page
      .getByRole('table', { name: '매칭 대상 입금' })
      .getByRole('row')
      .filter({ hasText: '2026-04-10' });
    await row.getByRole('button', { name: '후보 보기' }).click();
    // Keeps the list items that carry a rank such as #1, so other items in the panel do not count
    // towards the two.
    const items = panel(page).getByRole('listitem').filter({ hasText: /#\d/ });
    await expect.poll(() => items.count()).toBe(2);
    const [first, second] = (await items.allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));
    // Even 89 points do not lead to an automatic match, because the name fits both customers.
    expect(first).toContain('#1 대성테크 89점');
    expect(first).toContain('같은 이름의 거래처가 여러 곳입니다: 대성테크, 한빛상사');
    // The VAT-missing suspicion of the one whose invoice the amount fits is still shown.
    expect(first).toContain('부가세 200,000원 미입금이 의심됩니다');
    // The second candidate must name the clash too, so the user sees it whichever one they look
    // at.
    expect(second).toContain('#2 한빛상사');
    expect(second).toContain('같은 이름의 거래처가 여러 곳입니다: 대성테크, 한빛상사');
    await screenshot(page, 'matching-shared-name');
  });
});
