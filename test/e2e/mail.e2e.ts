/*
 * Follows reminder mails from the screens to a test server that records what it receives, and
 * compares the two sides. The tests share one program and run in order: the account saved by the
 * first is used by the rest, and the reminder sent by the second is why the batch in the third has
 * a repeated message to refuse. Tests that count mails empty the server's record first. The last
 * two make single channels fail, to see what the dialogs say when an answer does not come.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCertificate, PASSWORD, startSmtp, USER, type TestSmtp } from '../mail/smtpServer';
import { chooser, saveWithKeyboard } from './chooser';
import {
  failChannel,
  noBrowser,
  openMenu,
  reloadWindow,
  screenshot,
  soon,
  useProgram,
  type Program,
} from './harness';
import { POLL_FAILED } from '../../ui/src/mail/useBatchPoll';
import { changeDatabase, loadAllocatedSample } from './screenData';

// Mail from the program to a real SMTP server on 127.0.0.1: the account set up on the settings
// screen, one reminder sent from the reminder screen with its PDF, and a batch from the
// receivables screen with its preview, progress and end list. The program trusts the test
// server's certificate through Node's own list of extra authorities, as a company's own mail
// server's would be trusted; nothing in the program is switched off for the test.

const certificate = makeCertificate();
/**
 * Node takes extra authorities as the path of a file, so the certificate has to be on disk, in a
 * folder that is removed after the tests.
 */
const certFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-cert-'));
const certFile = path.join(certFolder, 'ca.pem');
fs.writeFileSync(certFile, certificate.cert);
// Node reads this variable when a process starts. It must therefore be set before the program is
// launched, and it changes nothing for the test process itself.
process.env.NODE_EXTRA_CA_CERTS = certFile;
// The program under test must not reach the developer's own keyring through the desktop session:
// without the session bus it finds no credential store and keeps the password in its file.
delete process.env.DBUS_SESSION_BUS_ADDRESS;

/**
 * These values come back in the tests: the manager's address as the sender on the settings form,
 * and the bank line as "입금계좌: 하나은행 123-456-789" in the mail's text.
 */
const PROFILE = {
  CompanyName: '큐올상사',
  FinanceManagerName: '이재무',
  FinanceManagerTitle: '과장',
  FinanceManagerEmail: USER,
  BankName: '하나은행',
  BankAccount: '123-456-789',
  AccountHolder: '큐올상사',
};

const mailGroup = (page: Page) => page.getByRole('form', { name: '메일 발송' });

/** The reminders dialog for every customer of a list screen. */
async function openBatch(page: Page, screen = '채권현황', table = '거래처별 채권현황') {
  await openMenu(page, screen);
  await page.getByRole('table', { name: table }).waitFor();
  await page.getByRole('checkbox', { name: '모두 선택' }).check();
  // The number in the button's label is the count of ticked customers, so it is matched as a
  // pattern. The click opens the dialog but sends nothing.
  await page.getByRole('button', { name: /^선택한 거래처에 안내 메일 \(\d+\)$/ }).click();
  return page.getByRole('dialog', { name: /안내 메일/ });
}

/** Starts a run of reminders to every customer of the receivables list, as shown ready to send. */
async function sendToAll(page: Page) {
  const dialog = await openBatch(page);
  const ready = dialog.getByRole('region', { name: '보낼 메일' });
  await ready.waitFor();
  // Counts just the mails ready to go; a customer without an address is listed in another region.
  // The button's label repeats the number, so finding the button also checks that the dialog
  // agrees.
  const count = await ready.locator('li').count();
  await dialog.getByRole('button', { name: `${count}곳에 보내기` }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '확인' }).click();
  // Returns once the run is confirmed and does not wait for its end, so callers can look at it
  // while it is under way.
  return { dialog, count };
}

describe.skipIf(noBrowser)('mail', () => {
  let smtp: TestSmtp;
  beforeAll(async () => {
    // The server turns down recipients that begin with "nobody", which gives the batch a failure
    // that trying again does not cure.
    smtp = await startSmtp(certificate, { refuse: (address) => address.startsWith('nobody') });
  });
  afterAll(async () => {
    await smtp?.close();
    fs.rmSync(certFolder, { recursive: true, force: true });
  });
  const program = useProgram('mail');
  let p: Program;
  beforeAll(async () => {
    p = program();
    // The sample has to be loaded first, because the addresses below are written to the customers
    // it brings.
    await loadAllocatedSample(p.page, PROFILE);
    await changeDatabase(p.page, (db) => {
      const customers = db.prepare('SELECT Id, CompanyName FROM Customer ORDER BY Id').all() as {
        Id: number;
        CompanyName: string;
      }[];
      // One customer without an address, one whose address the server refuses, the rest reachable.
      customers.forEach(({ Id, CompanyName }, i) => {
        const email =
          i === 0 ? null : CompanyName.includes('부분지급') ? 'nobody@customer.test' : `ap${i}@customer.test`;
        db.prepare('UPDATE Customer SET Email = ? WHERE Id = ?').run(email, Id);
      });
    });
  });

  it('sets up the account with a preset, keeps the password out of every answer and sends a test mail', async () => {
    const { page } = p;
    await openMenu(page, '환경설정');
    const group = mailGroup(page);
    await group.waitFor();
    const service = group.getByRole('combobox', { name: '메일 서비스' });
    // The form is filled once the saved settings have arrived.
    await expect
      .poll(() => group.getByRole('textbox', { name: 'SMTP 서버' }).inputValue(), soon)
      .not.toBe('');
    await expect(service.locator('option').allInnerTexts()).resolves.toEqual([
      '네이버',
      '다음/카카오',
      'Gmail',
      '직접 입력',
    ]);
    await expect(group.getByRole('note', { name: '메일 서비스 안내' }).innerText()).resolves.toMatch(
      /IMAP\/SMTP 사용/,
    );
    // Before anything is chosen the form stands on the first preset, so its server is already
    // filled in.
    await expect(group.getByRole('textbox', { name: 'SMTP 서버' }).inputValue()).resolves.toBe(
      'smtp.naver.com',
    );
    await service.selectOption({ label: 'Gmail' });
    await expect(group.getByRole('note', { name: '메일 서비스 안내' }).innerText()).resolves.toMatch(
      /앱 비밀번호/,
    );
    // Nobody typed this address: it is the finance manager's from the loaded profile.
    await expect(group.getByRole('textbox', { name: '보내는 사람 주소' }).inputValue()).resolves.toBe(USER);

    // The presets name public mail services, so the local server's host, port and security have to
    // be entered by hand.
    await service.selectOption({ label: '직접 입력' });
    await group.getByRole('textbox', { name: 'SMTP 서버' }).fill('127.0.0.1');
    await group.getByRole('spinbutton', { name: '포트' }).fill(String(smtp.port));
    await group.getByRole('combobox', { name: '보안' }).selectOption('STARTTLS');
    await group.getByRole('textbox', { name: '사용자 이름' }).fill(USER);
    await group.getByLabel('비밀번호', { exact: true }).fill(PASSWORD);
    await group.getByRole('button', { name: '메일 설정 저장' }).click();
    await expect.poll(() => group.getByRole('status').innerText(), soon).toBe('메일 설정을 저장했습니다.');
    // With the session bus taken out of the environment there is no credential store, so the note
    // must say that the password is kept in a file.
    await expect(group.getByRole('note', { name: '비밀번호 보관 위치' }).innerText()).resolves.toMatch(
      /비밀번호가 저장되어 있습니다\. .*본인만 읽을 수 있는 파일/,
    );
    // The field tells through its placeholder that a password is stored, without the password
    // being sent back to the page.
    await expect(group.getByLabel('비밀번호', { exact: true }).getAttribute('placeholder')).resolves.toMatch(
      /저장되어 있음/,
    );
    await group.scrollIntoViewIfNeeded();
    await screenshot(page, 'mail-settings');

    await group.getByRole('button', { name: '테스트 메일 보내기' }).click();
    await expect
      .poll(() => group.getByRole('status').innerText(), { timeout: 15000 })
      .toMatch(/테스트 메일을 .* 보냈습니다/);
    expect(smtp.received.map((m) => m.subject)).toEqual(['Quorvel 메일 발송 시험']);

    // The answer is searched as one string, so the password would be found under any key and at
    // any depth.
    const answer = JSON.stringify(await page.evaluate(() => window.appApi.mail.get()));
    expect(answer).not.toContain(PASSWORD);
    expect(JSON.parse(answer)).toMatchObject({
      passwordSet: true,
      passwordStore: 'file',
      pdfAvailable: true,
    });
  });

  it('sends one reminder with its statement as a PDF, once, and shows it in the history', async () => {
    const { page } = p;
    // Drops the test mail of the test before, which would otherwise make the count below 2 instead
    // of 1.
    smtp.received.length = 0;
    await openMenu(page, '미입금 안내문');
    const customer = page.getByRole('combobox', { name: '거래처' });
    // The customer field is filled once the list has arrived.
    await expect
      .poll(
        async () => (await customer.locator('option').allInnerTexts()).some((t) => t.includes('한강욕실')),
        soon,
      )
      .toBe(true);
    // The option's label holds more than the name, so the whole label is looked up by a part of it
    // and then used for the selection.
    const hangang = (await customer.locator('option').allInnerTexts()).find((t) => t.includes('한강욕실'))!;
    await customer.selectOption({ label: hangang });
    const generate = page.getByRole('button', { name: '안내문 생성' });
    await generate.click();
    await page.getByRole('button', { name: '메일 보내기' }).click();
    const dialog = page.getByRole('dialog', { name: '안내 메일 보내기' });
    await dialog.waitFor();
    await expect(dialog.getByRole('checkbox', { name: '명세서 PDF' }).isChecked()).resolves.toBe(true);
    const to = dialog.getByRole('textbox', { name: '받는 사람' });
    // Kept for later: the question before sending and the contact history both have to show this
    // same address.
    const address = await to.inputValue();
    expect(address).toMatch(/@customer\.test$/);
    await screenshot(page, 'mail-send-dialog');
    // A double click asks once.
    await dialog.getByRole('button', { name: '보내기' }).dblclick();
    // Reading a locator that matches two elements fails, so a second question raised by the double
    // click would show up here.
    const question = page.getByRole('alertdialog');
    await expect(question.innerText()).resolves.toContain(`${address}(으)로 안내 메일을 보낼까요?`);
    await question.getByRole('button', { name: '확인' }).click();
    await expect.poll(() => dialog.innerText(), { timeout: 20000 }).toMatch(/보냈습니다\./);
    await screenshot(page, 'mail-send-done');
    expect(smtp.received).toHaveLength(1);
    const [mail] = smtp.received;
    expect(mail.attachments.map((a) => a.contentType)).toEqual(['application/pdf']);
    expect(mail.html).toContain('<table');
    expect(mail.text).toContain('입금계좌: 하나은행 123-456-789');
    await dialog.getByRole('button', { name: '닫기' }).click();

    // Sending the same message again asks first, and "취소" sends nothing.
    await page.getByRole('button', { name: '메일 보내기' }).click();
    await dialog.getByRole('button', { name: '보내기' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '확인' }).click();
    const again = page.getByRole('alertdialog');
    // The first question is the usual one and the second warns of the repeat, but both match the
    // same locator. The text is polled until the warning is there, and the catch covers the moment
    // when neither is open.
    await expect.poll(() => again.innerText().catch(() => ''), soon).toMatch(/24시간 안에 이미 보냈습니다/);
    await again.getByRole('button', { name: '취소' }).click();
    await expect.poll(() => dialog.getByRole('alert').innerText(), soon).toMatch(/이미 보냈습니다/);
    await dialog.getByRole('button', { name: '취소' }).click();
    // Still the one mail from before, so neither the confirmed first question nor the refused
    // second one sent anything.
    expect(smtp.received).toHaveLength(1);

    // The statement saved as a PDF on its own, read back as text.
    const target = path.join(p.app.documents, '명세서.pdf');
    await page.getByRole('button', { name: 'PDF 저장' }).click();
    const chosen = chooser(page, 'PDF 명세서 저장');
    await expect(chosen.getByRole('textbox', { name: '파일 이름' }).inputValue()).resolves.toMatch(
      /^미입금명세서_.+_\d{4}-\d{2}-\d{2}\.pdf$/,
    );
    await saveWithKeyboard(page, 'PDF 명세서 저장', target);
    await expect
      .poll(() => page.getByRole('region', { name: '미리보기' }).getByRole('status').innerText(), {
        timeout: 20000,
      })
      .toBe(`PDF 저장: ${target}`);
    // Needs pdftotext on the PATH; the "-" makes it print the text instead of writing a file.
    // Reading the PDF back proves that its Korean text can be extracted and is not just drawn.
    const text = execFileSync('pdftotext', ['-layout', target, '-'], { encoding: 'utf8' });
    expect(text).toContain('미입금 명세서');
    expect(text).toMatch(/주식회사 한강욕실플랜/);
    expect(text).toMatch(/2,200,000/);

    // Takes the part of the label before " · ", which is the bare name. Its parentheses are
    // escaped below, since a name such as "(주)한강" would otherwise be read as a regular expression
    // group.
    const customerName = (await customer.locator('option:checked').innerText()).split(' · ')[0];
    await openMenu(page, '거래처');
    await page
      .getByRole('row', { name: new RegExp(customerName.replace(/[()]/g, '\\$&')) })
      .first()
      .click();
    await page.getByRole('tab', { name: /^연락이력/ }).click();
    const history = page.getByRole('table', { name: '연락이력' });
    // The pattern crosses from cell to cell with [\s\S]*, as a plain dot stops at a line break.
    // Looking at the first row alone means that the new mail must be at the top of the history.
    await expect(history.locator('tbody tr').first().innerText()).resolves.toMatch(
      new RegExp(`이메일[\\s\\S]*발송완료[\\s\\S]*${address.replace('.', '\\.')}[\\s\\S]*\\.pdf`),
    );
    await screenshot(page, 'mail-history');
  });

  it('previews a batch, sends it with progress, and lists the refused recipient for another try', async () => {
    const { page } = p;
    smtp.received.length = 0;
    const dialog = await openBatch(page);
    const apart = dialog.getByRole('region', { name: '따로 확인할 거래처' });
    await apart.waitFor();
    await expect(apart.innerText()).resolves.toMatch(/이메일 주소 없음/);
    const ready = dialog.getByRole('region', { name: '보낼 메일' });
    const count = await ready.locator('li').count();
    // Two of these mails are meant to fail, the repeated one and the refused one, so the sums
    // below need at least two.
    expect(count).toBeGreaterThanOrEqual(2);
    await dialog.getByRole('textbox', { name: '입금기한 문구' }).fill('다음 달 10일');
    await dialog.getByRole('button', { name: '문구 적용' }).click();
    // One message is opened so that its body can be read; the body has to follow each change of
    // the deadline phrase while it stays open.
    await ready
      .getByRole('button', { name: /^열기:/ })
      .first()
      .click();
    await expect
      .poll(() => ready.getByRole('textbox', { name: '본문' }).inputValue(), soon)
      .toMatch(/안녕하십니까[\s\S]*다음 달 10일까지/);
    // Back to the deadline of the reminder sent a moment ago: that customer's message is the same one.
    await dialog.getByRole('textbox', { name: '입금기한 문구' }).fill('20일');
    await dialog.getByRole('button', { name: '문구 적용' }).click();
    await expect
      .poll(() => ready.getByRole('textbox', { name: '본문' }).inputValue(), soon)
      .toMatch(/안녕하십니까[\s\S]*20일까지/);
    await screenshot(page, 'mail-batch-preview');
    // The narrower window is just for the second picture; the size is set back before the run is
    // started.
    await page.setViewportSize({ width: 1024, height: 720 });
    await screenshot(page, 'mail-batch-preview-1024');
    await page.setViewportSize({ width: 1280, height: 800 });

    await dialog.getByRole('button', { name: `${count}곳에 보내기` }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '확인' }).click();
    const progress = dialog.getByRole('status');
    await expect.poll(() => progress.innerText(), soon).toMatch(new RegExp(`\\d+ / ${count} 보냄`));
    await screenshot(page, 'mail-batch-progress');
    // The customer reminded from the reminder screen a moment ago is not sent the same message
    // again, and the refused address fails.
    await expect
      .poll(() => progress.innerText(), { timeout: 45000, interval: 200 })
      .toMatch(new RegExp(`${count - 2} / ${count} 보냄 · 실패 2 · 끝`));
    // With 5 mails ready, for example, the line above ends at "3 / 5 보냄 · 실패 2 · 끝". The table
    // then has to give a different reason for each of the two failures.
    const results = dialog.getByRole('table', { name: '발송 결과' });
    await expect(results.innerText()).resolves.toMatch(
      /nobody@customer\.test\s+실패\s+메일 서버가 받는 사람 주소를 거부했습니다/,
    );
    await expect(results.innerText()).resolves.toMatch(
      /한강욕실플랜[^\n]*\s+실패\s+같은 안내 메일을 24시간 안에 이미 보냈습니다/,
    );
    await screenshot(page, 'mail-batch-done');
    expect(smtp.received).toHaveLength(count - 2);

    // Sending the failed ones again sends the repeated one on the user's word; the refused
    // address is refused again.
    await dialog.getByRole('button', { name: '실패한 메일 다시 보내기' }).click();
    await expect
      .poll(() => progress.innerText(), { timeout: 20000, interval: 200 })
      .toMatch(new RegExp(`${count - 1} / ${count} 보냄 · 실패 1 · 끝`));
    // The record was not emptied between the runs, so it holds the first run's mails and one more:
    // 3 + 1 = 4 in the example of 5. A retry that sent the delivered ones again would exceed that.
    expect(smtp.received).toHaveLength(count - 1);
    await dialog.getByRole('button', { name: '닫기' }).click();
  });

  it('offers the VAT reminder for the VAT-missing list', async () => {
    const { page } = p;
    const dialog = await openBatch(page, '부가세 미입금', '부가세 미입금 목록');
    const ready = dialog.getByRole('region', { name: '보낼 메일' });
    await ready.waitFor();
    await expect(ready.innerText()).resolves.toContain('부가세 미입금 안내');
    // Cancelled without sending, so this test adds no mail and no run for the next one to find.
    await dialog.getByRole('button', { name: '취소' }).click();
  });

  it('goes on sending in the background, and shows the run again after a reload', async () => {
    const { page } = p;
    smtp.received.length = 0;
    const { dialog, count } = await sendToAll(page);
    expect(count).toBeGreaterThanOrEqual(3);
    await dialog.getByRole('status').waitFor();
    // Closed and reloaded while it runs, the screen finds the run again.
    await dialog.getByRole('button', { name: '닫기' }).click();
    // The reload throws away all that the page knew, so what it shows of the run afterwards must
    // have come from the back end.
    await reloadWindow(page);
    await openMenu(page, '채권현황');
    const note = page.getByRole('status', { name: '안내 메일 발송' });
    await expect
      .poll(() => note.innerText().catch(() => ''), soon)
      .toMatch(new RegExp(`\\d+ / ${count} 보냄`));
    await screenshot(page, 'mail-batch-note');
    await note.getByRole('button', { name: '진행 보기' }).click();
    await expect
      .poll(() => page.getByRole('dialog', { name: '안내 메일 발송' }).getByRole('status').innerText(), {
        timeout: 30000,
        interval: 200,
      })
      .toMatch(new RegExp(`\\d+ / ${count} 보냄.* · 끝`));
    const view = await page.evaluate(() => window.appApi.mail.batchStatus());
    // How many succeed is left open here, because repeats of recent messages may be refused. What
    // must hold is that every mail ended as sent or failed, and that the server got as many as the
    // program calls sent.
    expect(view!.sent + view!.failed).toBe(count);
    expect(smtp.received).toHaveLength(view!.sent);
  });

  it('says beside the progress that it may be old while the run cannot be asked after', async () => {
    const { page } = p;
    // The run before is still shown in its dialog.
    const before = page.getByRole('dialog', { name: '안내 메일 발송' });
    // An open dialog would stand in the way of the menu and the list. The count is checked first
    // because the dialog is absent if the test before did not get that far.
    if ((await before.count()) > 0) await before.getByRole('button', { name: '닫기' }).click();
    // Without a number of times the channel fails until restore is called. Other requests go
    // through, so the run itself starts and goes on while its status cannot be read.
    const restore = await failChannel(page, 'mail:batch-status', 'The run could not be read');
    const { dialog, count } = await sendToAll(page);
    const notice = dialog.getByRole('alert').filter({ hasText: POLL_FAILED });
    await notice.waitFor({ timeout: 10000 });
    await screenshot(page, 'mail-batch-poll-failed');
    // Once it can be asked again, the notice goes and the run is followed to its end.
    await restore();
    // The notice has to leave by itself after the next answered question; nothing is clicked or
    // reloaded in between.
    await notice.waitFor({ state: 'detached', timeout: 10000 });
    await expect
      .poll(() => dialog.getByRole('status').innerText(), { timeout: 45000, interval: 200 })
      .toMatch(new RegExp(`\\d+ / ${count} 보냄.* · 끝`));
    await dialog.getByRole('button', { name: '닫기' }).click();
  });

  it('tells in the dialog when the mail setup could not be read, rather than guessing it', async () => {
    const { page } = p;
    // Set before the dialog is opened, as the request to fail is the one made for it. The 1 lets
    // any later request for the setup through.
    const restore = await failChannel(page, 'mail:get', '데이터 파일을 읽지 못했습니다.', 1);
    const dialog = await openBatch(page);
    // The text joins the page's own opening words with the error the channel gave, so the user
    // sees the reason and not just that something failed.
    await dialog
      .getByRole('alert')
      .filter({ hasText: '불러오지 못했습니다: 데이터 파일을 읽지 못했습니다.' })
      .waitFor({ timeout: 10000 });
    await restore();
    await dialog.getByRole('button', { name: '취소' }).click();
  });
});
