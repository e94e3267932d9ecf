/*
 * Takes the reminder screen from choosing a customer to the stored contact history, checking each
 * output against the text in the editor. The hook loads the allocated sample and renames one
 * customer to a name made of markup, which then passes through the options, subject, clipboard,
 * preview, workbook and history. The tests share one window and depend on their order: the first
 * leaves the renamed customer chosen, the second clears the period, and the third writes its
 * message from that state. The last makes the storing of a record fail and checks that the copy
 * still succeeds.
 */
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooser, saveWithKeyboard } from './chooser';
import { uploadBusyMessage } from '../../src/services/import/runner/thread';
import {
  failChannel,
  noBrowser,
  openMenu,
  screenshot,
  type RunningApp,
  type Window,
  useProgram,
} from './harness';
import { changeDatabase, loadAllocatedSample } from './screenData';

// The reminder screen on the sample data, matched and allocated: a VAT reminder written, edited,
// copied in both forms and saved as a workbook, and the records in the customer's history.

const PROFILE = {
  CompanyName: '큐올상사',
  FinanceManagerName: '이재무',
  FinanceManagerTitle: '과장',
  BankName: '하나은행',
  BankAccount: '123-456-789',
  AccountHolder: '큐올상사',
};
// A customer name that is markup: the HTML form must show it as text.
const MARKUP_NAME = '<b>한강</b>욕실플랜';

const field = (page: Page, name: string) => page.getByRole('combobox', { name });
/**
 * Limited to the preview region, so a status message elsewhere on the page cannot be mistaken for
 * the result of a copy or save.
 */
const status = (page: Page) => page.getByRole('region', { name: '미리보기' }).getByRole('status');

/**
 * Reads the first clipboard item inside the page. A missing HTML form gives null, while a missing
 * plain text makes getType reject and fails the test, since both copy buttons are expected to
 * write text.
 */
async function clipboard(page: Page): Promise<{ html: string | null; text: string }> {
  return page.evaluate(async () => {
    const [item] = await navigator.clipboard.read();
    const html = item.types.includes('text/html') ? await (await item.getType('text/html')).text() : null;
    const text = await (await item.getType('text/plain')).text();
    return { html, text };
  });
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts because toISOString would give the UTC date: at 08:00 in Seoul
 * that is still the day before.
 */
const local = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

describe.skipIf(noBrowser)('the reminder screen', () => {
  const program = useProgram('statements', {
    window: { permissions: ['clipboard-read', 'clipboard-write'] },
  });
  let app: RunningApp;
  let win: Window;
  beforeAll(async () => {
    ({ app, win } = program());
    await loadAllocatedSample(win.page, PROFILE);
    await changeDatabase(win.page, (db) => {
      // Done after the sample is loaded, since the row must exist to be renamed. The name is bound
      // as a parameter, so its characters need no quoting in the SQL.
      db.prepare(`UPDATE Customer SET CompanyName = ? WHERE BusinessNo = '2345678901'`).run(MARKUP_NAME);
    });
  });

  it('proposes the type from the figures and warns of deposits not yet in them', async () => {
    const { page } = win;
    await openMenu(page, '미입금 안내문');
    await page.getByText(/을 누르세요\./).waitFor();
    const customer = field(page, '거래처');
    await expect(customer.locator('option').allInnerTexts()).resolves.toEqual([
      '선택…',
      '주식회사 장기연체 · 미수 4,400,000원',
      '주식회사 부분지급 · 미수 1,200,000원',
      `${MARKUP_NAME} · 미수 200,000원`,
      '㈜대한가구 · 미수 65,000원',
      '주식회사 정상거래',
    ]);
    // Nothing is chosen yet, so there is no customer to write to and the button stays disabled.
    await expect(page.getByRole('button', { name: '안내문 생성' }).isDisabled()).resolves.toBe(true);

    // The order matters: the last customer stays selected after the loop, and the deposit note and
    // the figures checked below belong to that one.
    const cases: [string, string][] = [
      ['주식회사 장기연체 · 미수 4,400,000원', '강한독촉'],
      ['주식회사 부분지급 · 미수 1,200,000원', '일반미수'],
      // Paid in full: never the notice that asks for the whole amount issued.
      ['주식회사 정상거래', '일반미수'],
      ['㈜대한가구 · 미수 65,000원', '부가세미수'],
    ];
    for (const [label, type] of cases) {
      await customer.selectOption({ label });
      await expect(field(page, '안내문 유형').inputValue()).resolves.toBe(type);
    }
    // The deposit under review names this customer as its best candidate.
    const note = page.getByRole('note', { name: '확인되지 않은 입금' });
    await expect(note.innerText()).resolves.toContain(
      '검토필요 1건 (333,000원). 입금 매칭과 배분을 마치면 미수 금액이 달라질 수 있습니다.',
    );
    await expect(page.getByRole('group', { name: '거래처 요약' }).count()).resolves.toBe(0);
    // The figures add up: 715,000 issued less 650,000 paid leaves 65,000, which is all missing
    // VAT, from one invoice.
    await expect(page.getByRole('definition').allInnerTexts()).resolves.toEqual([
      '715,000원',
      '650,000원',
      '65,000원',
      '65,000원 (1건)',
    ]);
    await screenshot(page, 'statements-warning');
    // The way to settle it: the matching screen; it blocks nothing on the way back.
    await note.getByRole('button', { name: '입금 매칭으로 이동 →' }).click();
    await page.getByRole('heading', { name: '입금 매칭', level: 1 }).waitFor();
    await openMenu(page, '미입금 안내문');

    // The locator looks the element up anew at each use, so it still works after the screen was
    // left and opened again.
    await customer.selectOption({ label: `${MARKUP_NAME} · 미수 200,000원` });
    await expect(field(page, '안내문 유형').inputValue()).resolves.toBe('부가세미수');
    // Waits for the old customer's figures to go and the new ones to come. The count of notes
    // below does not wait, so without this it could still see the note of the previous customer.
    await page.getByText('65,000원 (1건)').waitFor({ state: 'detached' });
    await page.getByText('200,000원 (1건)').waitFor();
    await expect(note.count()).resolves.toBe(0);
  });

  it('sets the period from the shortcuts in the local calendar and refuses a start after the end', async () => {
    const { page } = win;
    const start = page.getByRole('textbox', { name: '시작일' });
    const end = page.getByRole('textbox', { name: '종료일' });
    const today = new Date();
    await page.getByRole('button', { name: '이번 달' }).click();
    await expect(start.inputValue()).resolves.toBe(local(new Date(today.getFullYear(), today.getMonth(), 1)));
    await expect(end.inputValue()).resolves.toBe(local(today));
    await page.getByRole('button', { name: '지난 달' }).click();
    // Day 0 of a month is the last day of the month before, so in March this gives the end of
    // February, and in January 31 December of the previous year.
    await expect(end.inputValue()).resolves.toBe(local(new Date(today.getFullYear(), today.getMonth(), 0)));
    await page.getByRole('button', { name: '최근 90일' }).click();
    // A day number below 1 rolls back over the months: on 10 May it is −80, which in a common year
    // comes out as 9 February.
    await expect(start.inputValue()).resolves.toBe(
      local(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 90)),
    );

    await start.fill('2026-05-02');
    await end.fill('2026-05-01');
    await page.getByRole('button', { name: '안내문 생성' }).click();
    await page.getByText('기간의 시작일이 종료일보다 늦습니다. 기간을 다시 선택해 주세요.').waitFor();
    // The refusal must come before any message is written, so no subject field may appear.
    await expect(page.getByRole('textbox', { name: '제목' }).count()).resolves.toBe(0);
    // Clears the period again; the next test generates its message without choosing one and would
    // otherwise be refused too.
    await page.getByRole('button', { name: '전체' }).click();
    await expect(start.inputValue()).resolves.toBe('');
  });

  it('writes the VAT reminder, copies the edited text in both forms, saves the workbook and records each', async () => {
    const { page } = win;
    await page.getByRole('button', { name: '안내문 생성' }).click();
    const subject = page.getByRole('textbox', { name: '제목' });
    await expect(subject.inputValue()).resolves.toBe(`부가세 미입금액 확인 부탁드립니다 - ${MARKUP_NAME}`);
    const body = page.getByRole('textbox', { name: '본문' });
    const generated = await body.inputValue();
    expect(generated).toContain('부가세 200,000원이 미입금된 것으로 확인됩니다.');
    // The plain statement table lines up only in a fixed-width font; the text keeps off the edge.
    const look = await body.evaluate((el) => {
      const style = getComputedStyle(el);
      // The computed padding is a string such as "12px", which parseFloat turns into a number that
      // can be compared.
      return { font: style.fontFamily, top: parseFloat(style.paddingTop), whiteSpace: style.whiteSpace };
    });
    expect(look.font).toMatch(/monospace$/);
    expect(look.top).toBeGreaterThan(0);
    expect(look.whiteSpace).toBe('pre');
    await screenshot(page, 'statements');

    // The user greets the customer by name and adds a line of their own, both holding markup.
    const added = '추가 안내: 5일 이내 회신 부탁드립니다 <필독> & 감사합니다';
    // A string pattern replaces its first match only, so the added line goes in once, before the
    // closing thanks. The added text itself ends without a full stop, which keeps the two apart.
    const edited = `${MARKUP_NAME} 담당자님께\n\n${generated.replace('감사합니다.', `${added}\n감사합니다.`)}`;
    await body.fill(edited);

    await page.getByRole('button', { name: '텍스트 복사' }).click();
    await expect.poll(() => status(page).innerText()).toBe('본문 복사 완료');
    const asText = await clipboard(page);
    // The text copy puts the subject and an empty line before the body. The plain form that goes
    // with the HTML copy, checked below, is the body alone.
    expect(asText.text).toBe(`부가세 미입금액 확인 부탁드립니다 - ${MARKUP_NAME}\n\n${edited}`);

    await page.getByRole('button', { name: 'HTML 복사' }).click();
    await expect.poll(() => status(page).innerText()).toBe('HTML 복사 완료');
    const both = await clipboard(page);
    expect(both.text).toBe(edited);
    expect(both.html).toContain('추가 안내: 5일 이내 회신 부탁드립니다 &lt;필독&gt; &amp; 감사합니다');
    expect(both.html).toContain('안녕하십니까. 큐올상사 이재무 과장입니다.');
    expect(both.html).toContain('<table');
    // The name is text in the HTML form, never markup.
    expect(both.html).not.toContain('<b>한강');
    // The greeting was typed by the user, so escaping has to cover the edited body and not just
    // the names the program fills in.
    expect(both.html).toContain('&lt;b&gt;한강&lt;/b&gt;욕실플랜 담당자님께');

    // What the HTML copy holds, as a mail program would show it.
    await page.getByRole('button', { name: 'HTML 미리보기' }).click();
    const frame = page.frameLocator('iframe[title="HTML 미리보기"]');
    await frame.getByText(added).waitFor();
    // Counts elements in the parsed preview: the tables are real markup, while the customer's name
    // creates no b element. This confirms in the rendered page what the string checks above say
    // about the escaping.
    await expect(frame.locator('table').count()).resolves.toBe(2);
    await expect(frame.locator('b').count()).resolves.toBe(0);
    await screenshot(page, 'statements-html');
    await page.getByRole('button', { name: '편집' }).click();
    // Switching to the preview and back must not lose or regenerate the edited text.
    await expect(body.inputValue()).resolves.toBe(edited);

    // The workbook covers the period chosen at the moment of saving, not that of the message.
    await page.getByLabel('시작일').fill('2026-12-01');
    // The message was generated with no period, so finding these dates in B5 below shows that the
    // workbook reads the fields when it is saved.
    await page.getByLabel('종료일').fill('2026-12-31');
    const target = path.join(app.documents, '명세서.xlsx');
    await page.getByRole('button', { name: '엑셀 명세서 저장' }).click();
    const dialog = chooser(page, '엑셀 명세서 저장');
    // The middle of the proposed name is left open: the customer's name holds characters such as a
    // slash that cannot stand in a file name, and the test does not fix how they are replaced.
    await expect(dialog.getByRole('textbox', { name: '파일 이름' }).inputValue()).resolves.toMatch(
      /^미입금명세서_.+_\d{4}-\d{2}-\d{2}\.xlsx$/,
    );
    await saveWithKeyboard(page, '엑셀 명세서 저장', target);
    await expect.poll(() => status(page).innerText()).toBe(`엑셀 저장: ${target}`);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(target);
    const sheet = book.getWorksheet('미입금명세서')!;
    expect(sheet.getCell('A1').value).toBe('미입금 명세서');
    // The cell holds the name unescaped; the escaping belongs to the HTML form alone.
    expect(sheet.getCell('B3').value).toBe(MARKUP_NAME);
    expect([sheet.getCell('A5').value, sheet.getCell('B5').value]).toEqual([
      '기준기간',
      '2026-12-01 ~ 2026-12-31',
    ]);

    // The records are the customer's, in its contact history, newest first.
    await openMenu(page, '거래처');
    // The row is found by the literal tag characters in its name, which works only if the customer
    // list shows them as text as well.
    await page.getByRole('row', { name: /한강<\/b>욕실플랜/ }).click();
    await page.getByRole('tab', { name: /^연락이력/ }).click();
    const rows = await page
      .getByRole('table', { name: '연락이력' })
      .locator('tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent)),
      );
    // The first column is skipped. The results stand in reverse of the steps above: workbook, HTML
    // copy, text copy. All three carry the same type and amounts.
    expect(rows.map((r) => r.slice(1))).toEqual(
      ['엑셀저장완료', 'HTML복사완료', '텍스트복사완료'].map((result) => [
        '이메일',
        '부가세미수',
        result,
        '미입금 200,000원 / 부가세 미수 200,000원',
      ]),
    );
    // Asks the program for the stored records without a filter. There must be exactly three, each
    // with the edited body, including the one for the workbook, although that file covers another
    // period.
    const stored = await page.evaluate(() => window.appApi.reminder.list({}));
    expect(stored.map((r) => r.MessageBody)).toEqual([edited, edited, edited]);
    await screenshot(page, 'customer-detail-history');
    expect(win.errors).toEqual([]);
  });

  it('clears the preview when another customer is chosen', async () => {
    const { page } = win;
    await openMenu(page, '미입금 안내문');
    const customer = field(page, '거래처');
    await customer.selectOption({ label: '㈜대한가구 · 미수 65,000원' });
    await page.getByRole('button', { name: '안내문 생성' }).click();
    await expect(page.getByRole('textbox', { name: '제목' }).inputValue()).resolves.toContain('㈜대한가구');
    await customer.selectOption({ label: '주식회사 정상거래' });
    // The prompt from the first opening of the screen returns. Waiting for it makes sure the
    // change has been drawn before the subject field is counted, which must be zero so that no
    // text for the former customer stays in view.
    await page.getByText(/을 누르세요\./).waitFor();
    await expect(page.getByRole('textbox', { name: '제목' }).count()).resolves.toBe(0);
  });

  it('tells beside the copy that its contact-history record could not be stored', async () => {
    const { page } = win;
    await openMenu(page, '미입금 안내문');
    await field(page, '거래처').selectOption({ label: '㈜대한가구 · 미수 65,000원' });
    await page.getByRole('button', { name: '안내문 생성' }).click();
    await page.getByRole('textbox', { name: '본문' }).waitFor();
    const before = (await page.evaluate(() => window.appApi.reminder.list({}))).length;
    // Built with the program's own function, so the expected status follows that wording if it
    // changes.
    const refusal = uploadBusyMessage(['입금내역.xlsx']);
    const restore = await failChannel(page, 'reminder:save', refusal, 1);
    try {
      await page.getByRole('button', { name: '텍스트 복사' }).click();
      // The copy itself is reported as done, with the reason for the missing record after it; a
      // failure to store must not look like a failed copy.
      await expect
        .poll(() => status(page).innerText())
        .toBe(`본문 복사 완료 — 연락 이력은 저장하지 못했습니다: ${refusal}`);
      await status(page).scrollIntoViewIfNeeded();
      await screenshot(page, 'statements-record-failed');
    } finally {
      // In a finally block so that the channel is put back even when a check above fails; the
      // query below comes after it.
      await restore();
    }
    // Compared with the count taken before the copy, so the records left by earlier tests do not
    // matter.
    expect(await page.evaluate(() => window.appApi.reminder.list({}))).toHaveLength(before);
  });
});
