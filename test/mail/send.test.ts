/*
 * Sends reminders through the mail service to a local SMTP server and checks three things against
 * each other: what the server received, what the call returned or threw, and what ReminderHistory
 * recorded. The server and its certificate live for the whole run, while the database and the list
 * of received mails start empty for every test. A test builds a context, saves an account pointing
 * at the server's port, creates a customer who owes something, and then sends. Later groups cover
 * failures, a batch that is stopped and resumed, the stored password and the preview.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import type { ReminderHistoryRow } from '../../src/db/core/rows';
import { getLogFolder } from '../../src/log';
import {
  ALREADY_SENDING,
  ALREADY_SENT,
  batchSettled,
  batchView,
  MAIL_FAILURE_MESSAGES,
  mailAccountView,
  openPasswordStore,
  resumeBatch,
  saveMailAccount,
  sendReminderMail,
  sendTestMail,
  settleInterruptedSends,
  startBatch,
  stopBatch,
  INTERRUPTED_SEND,
  type MailContext,
  type ReminderMailRequest,
} from '../../src/services/mail';
import { previewBatch } from '../../src/services/mail/operations';
import { generateMessage } from '../../src/services/statement';
import { findChromium } from '../e2e/browser';
import { openTestDb } from '../helpers/db';
import { useTempHome } from '../maintenance/tempHome';
import { addCustomer, addInvoice, FULL_PROFILE, seedHanbit } from '../statement/fixtures';
import {
  closedPort,
  makeCertificate,
  PASSWORD,
  silentServer,
  startSmtp,
  USER,
  type TestCertificate,
  type TestSmtp,
} from './smtpServer';

// Reminders sent to a real SMTP server on 127.0.0.1 and read back as they arrived.

const home = useTempHome();
/**
 * Null when no browser is found. It is used for printing the PDF and for deciding which groups are
 * skipped.
 */
const browser = findChromium();
let certificate: TestCertificate;
let smtp: TestSmtp;
let db: Db;

beforeAll(async () => {
  certificate = makeCertificate();
  // Any recipient beginning with "nobody" is refused; the failure cases and the batch both use
  // this to get one bad address on an otherwise working server.
  smtp = await startSmtp(certificate, { refuse: (address) => address.startsWith('nobody') });
});
afterAll(() => smtp.close());

/**
 * The short timeouts let the case of a server that never answers end within seconds. extra is
 * spread last so that a test can override a default, even with undefined: { ca: undefined } takes
 * the test certificate out of the trusted ones.
 */
function context(extra: Partial<MailContext['transport']> = {}): MailContext {
  return {
    store: openPasswordStore(path.join(home.root, 'config', 'Quorvel'), false),
    transport: {
      ca: certificate.cert,
      connectionTimeoutMs: 2000,
      greetingTimeoutMs: 1500,
      socketTimeoutMs: 3000,
      ...extra,
    },
    pdf: { browser },
  };
}

function saveAccount(ctx: MailContext, port: number, password = PASSWORD): void {
  saveMailAccount(
    {
      preset: 'custom',
      senderName: '김재무',
      senderAddress: USER,
      host: '127.0.0.1',
      port,
      security: 'STARTTLS',
      user: USER,
      password,
    },
    FULL_PROFILE,
    ctx,
    db,
  );
}

/**
 * Takes subject and body from generateMessage, so the customer must exist before the call; the
 * non-null assertion counts on that. Only the PDF is attached by default, and tests that should
 * not need a browser switch to the workbook.
 */
function reminderFor(customerId: number, to: string): ReminderMailRequest {
  const message = generateMessage(
    { customerId, templateType: '부가세미수', dueText: '20일' },
    FULL_PROFILE,
    db,
  )!;
  return {
    customerId,
    templateType: '부가세미수',
    to,
    subject: message.subject,
    text: message.body,
    html: message.htmlBody,
    attachPdf: true,
    attachWorkbook: false,
  };
}

/**
 * Oldest first, so the first element is the first send a test made.
 */
function history(): ReminderHistoryRow[] {
  return db.prepare('SELECT * FROM ReminderHistory ORDER BY Id').all() as ReminderHistoryRow[];
}

/**
 * Joins every file in the log folder, so the search for the password misses none of them.
 */
function logText(): string {
  const folder = getLogFolder();
  return fs
    .readdirSync(folder)
    .map((f) => fs.readFileSync(path.join(folder, f), 'utf8'))
    .join('\n');
}

beforeEach(() => {
  db = openTestDb();
  // Emptied in place, so the array that smtp exposes stays the same one.
  smtp.received.length = 0;
});

// Without a browser the group is skipped on a developer's machine, but not where CI is true: there
// the tests run and fail, so a missing browser is noticed.
describe.skipIf(!browser && process.env.CI !== 'true')('one reminder by e-mail', () => {
  it('arrives with its HTML, its text and the statement as a PDF, and is recorded with its Message-ID', async () => {
    const ctx = context();
    saveAccount(ctx, smtp.port);
    const id = seedHanbit(db);
    // Asks for both attachments and for the address to be saved, which the last check of this test
    // reads back from Customer.
    const request = { ...reminderFor(id, 'ap@hanbit.test'), attachWorkbook: true, saveAddress: true };
    const result = await sendReminderMail(request, FULL_PROFILE, ctx, db);

    expect(smtp.received).toHaveLength(1);
    const mail = smtp.received[0];
    expect(mail.subject).toBe(request.subject);
    // The parsed recipient may be one object or an array, so the type is narrowed before text is
    // read.
    expect(mail.to && !Array.isArray(mail.to) ? mail.to.text : '').toBe('ap@hanbit.test');
    expect(mail.from?.value[0]).toEqual({ name: '김재무', address: USER });
    // Both sides are trimmed, since line breaks at the end may change on the way.
    expect(mail.text?.trim()).toBe(request.text.trim());
    expect(mail.html).toContain('<table');
    expect(mail.html).toContain('부가세 미입금');
    // The PDF comes first and the workbook second; the Attachments column below lists the names in
    // the same order, one to a line.
    const [pdf, workbook] = mail.attachments;
    expect(pdf.contentType).toBe('application/pdf');
    expect(pdf.filename).toMatch(/^미입금명세서_\(주\)한빛상사_\d{4}-\d{2}-\d{2}\.pdf$/);
    // A PDF file begins with these five bytes, so this looks at the content and not just at the
    // declared type.
    expect(pdf.content.subarray(0, 5).toString()).toBe('%PDF-');
    expect(workbook.filename).toMatch(/\.xlsx$/);
    expect(mail.messageId).toBe(result.messageId);

    const [row] = history();
    expect(row).toMatchObject({
      CustomerId: id,
      Channel: '이메일',
      ResultStatus: '발송완료',
      Recipient: 'ap@hanbit.test',
      Subject: request.subject,
      MessageId: result.messageId,
      Attachments: `${pdf.filename}\n${workbook.filename}`,
      FailureReason: null,
    });
    expect(db.prepare('SELECT Email FROM Customer WHERE Id = ?').pluck().get(id)).toBe('ap@hanbit.test');
  });

  it('attaches the workbook instead of the PDF where no browser can print it', async () => {
    // The request still asks for the PDF and not for the workbook; only the missing browser makes
    // the workbook go instead.
    const ctx = { ...context(), pdf: { browser: null } };
    saveAccount(ctx, smtp.port);
    const id = seedHanbit(db);
    await sendReminderMail(reminderFor(id, 'ap@hanbit.test'), FULL_PROFILE, ctx, db);
    const [mail] = smtp.received;
    expect(mail.attachments.map((a) => a.contentType)).toEqual([
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ]);
    expect(history()[0].Attachments).toMatch(/\.xlsx$/);
  });

  it('refuses an address that is not one before anything goes out', async () => {
    const ctx = context();
    saveAccount(ctx, smtp.port);
    const id = seedHanbit(db);
    // In turn: empty, no @, a domain without a dot, a blank inside, two addresses at once, and an
    // address in angle brackets.
    for (const to of ['', 'hanbit', 'a@b', 'a b@c.kr', 'x@y.kr, z@w.kr', '<x@y.kr>']) {
      await expect(sendReminderMail(reminderFor(id, to), FULL_PROFILE, ctx, db)).rejects.toThrow(/주소/);
    }
    expect(smtp.received).toHaveLength(0);
    // A refused address leaves no history row, unlike a send that fails at the server.
    expect(history()).toHaveLength(0);
  });

  it('sends a message once however often it is pressed, and again only when confirmed', async () => {
    const ctx = context();
    saveAccount(ctx, smtp.port);
    const id = seedHanbit(db);
    const request = reminderFor(id, 'ap@hanbit.test');
    // Both calls start before either is awaited, so the second meets the first still under way.
    // allSettled keeps both outcomes, where Promise.all would give only the rejection.
    const [first, second] = await Promise.allSettled([
      sendReminderMail(request, FULL_PROFILE, ctx, db),
      sendReminderMail(request, FULL_PROFILE, ctx, db),
    ]);
    expect(first.status).toBe('fulfilled');
    // Going out now: nothing to ask; gone out already: the page may ask before it goes again.
    expect(second).toMatchObject({
      status: 'rejected',
      reason: { message: ALREADY_SENDING, code: 'sending' },
    });
    // A reload of the page sends the same request again later.
    await expect(sendReminderMail(request, FULL_PROFILE, ctx, db)).rejects.toMatchObject({
      message: ALREADY_SENT,
      code: 'already_sent',
    });
    expect(smtp.received).toHaveLength(1);
    // With resend set, the same content goes out again; without it the call above was refused as
    // already sent.
    await sendReminderMail({ ...request, resend: true }, FULL_PROFILE, ctx, db);
    expect(smtp.received).toHaveLength(2);
    // Two rows for four calls: the two refused ones left none.
    expect(history().map((r) => r.ResultStatus)).toEqual(['발송완료', '발송완료']);
  });

  it('marks a send left under way by a program that ended as failed, at the next start', () => {
    const id = seedHanbit(db);
    // Plants a row as a program would leave it that ended in the middle of a send.
    db.prepare(
      "INSERT INTO ReminderHistory (CustomerId, Channel, ResultStatus, ContentKey) VALUES (?, '이메일', '발송중', 'k')",
    ).run(id);
    // The return value is the number of rows it settled.
    expect(settleInterruptedSends(db)).toBe(1);
    expect(history()[0]).toMatchObject({ ResultStatus: '발송실패', FailureReason: INTERRUPTED_SEND });
  });
});

describe('failures, each with its own message and no password anywhere', () => {
  const cases: {
    name: string;
    expected: string;
    /**
     * A setup gives the port and only what differs from a normal send. Fields left out fall back
     * to the right password, a trusted certificate and an accepted recipient.
     */
    setup: () => Promise<{
      port: number;
      close?: () => Promise<void>;
      trust?: boolean;
      to?: string;
      password?: string;
    }>;
  }[] = [
    {
      name: 'a wrong password',
      expected: MAIL_FAILURE_MESSAGES.auth,
      setup: async () => ({ port: smtp.port, password: 'wrong-password-1' }),
    },
    {
      name: 'SMTP not switched on for the account',
      expected: MAIL_FAILURE_MESSAGES.smtpDisabled,
      // Needs a server of its own, because the shared one accepts the login; it is handed back
      // with close so that the test can end it.
      setup: async () => {
        const s = await startSmtp(certificate, { auth: 'smtpDisabled' });
        return { port: s.port, close: s.close };
      },
    },
    {
      name: 'a refused connection',
      expected: MAIL_FAILURE_MESSAGES.connection,
      // Nothing listens on the port, so the connection is refused at once and does not run into
      // the timeout of the next case.
      setup: async () => ({ port: await closedPort() }),
    },
    {
      name: 'a server that never answers',
      expected: MAIL_FAILURE_MESSAGES.timeout,
      setup: async () => silentServer(),
    },
    {
      name: 'a certificate that does not verify',
      expected: MAIL_FAILURE_MESSAGES.certificate,
      // The shared server again, but the client is not given the certificate to trust.
      setup: async () => ({ port: smtp.port, trust: false }),
    },
    {
      name: 'a refused recipient',
      expected: MAIL_FAILURE_MESSAGES.recipient,
      setup: async () => ({ port: smtp.port, to: 'nobody@hanbit.test' }),
    },
  ];

  it.each(cases)('$name', async ({ expected, setup }) => {
    const server = await setup();
    try {
      const password = server.password ?? PASSWORD;
      const ctx = context(server.trust === false ? { ca: undefined } : {});
      saveAccount(ctx, server.port, password);
      const id = addCustomer(db, { CompanyName: '대한상사' });
      addInvoice(db, { CustomerId: id, IssueDate: '2026-04-01', SupplyAmount: 100000, VatAmount: 10000 });
      const request = {
        ...reminderFor(id, server.to ?? 'ap@daehan.test'),
        attachPdf: false,
        attachWorkbook: true,
      };

      // Turns the rejection into its message; a send that wrongly succeeds gives null, which the
      // next check catches.
      const failure = await sendReminderMail(request, FULL_PROFILE, ctx, db).then(
        () => null,
        (err: Error) => err.message,
      );
      expect(failure).not.toBeNull();
      // Only the beginning is compared, so the message may go on with details.
      expect(failure!.startsWith(expected)).toBe(true);
      const test = await sendTestMail(FULL_PROFILE, ctx, db).then(
        () => null,
        (err: Error) => err.message,
      );
      // The test mail must fail in the same way, except where the fault lies in the reminder's
      // recipient, which the test mail does not use.
      if (!server.to) expect(test!.startsWith(expected)).toBe(true);

      const [row] = history();
      // The history keeps the very text the caller got, and no Message-ID, since nothing was
      // accepted.
      expect(row).toMatchObject({ ResultStatus: '발송실패', FailureReason: failure, MessageId: null });
      // SMTP's AUTH LOGIN sends the password in base64, so that form must not turn up either.
      const base64 = Buffer.from(password).toString('base64');
      const answer = JSON.stringify(mailAccountView(FULL_PROFILE, ctx, db));
      // Covers every place a password could come to light here: both error messages, the log, the
      // account view and the history.
      for (const text of [failure!, test ?? '', logText(), answer, JSON.stringify(history())]) {
        expect(text).not.toContain(password);
        expect(text).not.toContain(base64);
      }
      // The view tells that a password is stored and where, but not what it is.
      expect(JSON.parse(answer)).toMatchObject({ passwordSet: true, passwordStore: 'file' });
    } finally {
      // Cases on the shared server bring no close, so it stays up for the tests that follow.
      await server.close?.();
    }
  });
});

describe.skipIf(!browser && process.env.CI !== 'true')('a batch of reminders', () => {
  it('sends 30 one at a time, stops when told, goes on, and lists the one refused recipient as failed', async () => {
    const ctx = context();
    saveAccount(ctx, smtp.port);
    // Thirty customers with one invoice each. Index 7 gets the refused address, so 거래처 8 is the
    // one expected to fail, and it comes early enough to have been tried before the stop.
    const requests = Array.from({ length: 30 }, (_, i) => {
      const id = addCustomer(db, { CompanyName: `거래처 ${i + 1}` });
      addInvoice(db, { CustomerId: id, IssueDate: '2026-04-01', SupplyAmount: 100000 + i, VatAmount: 10000 });
      const to = i === 7 ? 'nobody@customer.test' : `ap${i + 1}@customer.test`;
      return {
        ...reminderFor(id, to),
        attachPdf: false,
        attachWorkbook: true,
        customerName: `거래처 ${i + 1}`,
      };
    });
    const send = (request: ReminderMailRequest) => sendReminderMail(request, FULL_PROFILE, ctx, db);
    const started = startBatch(requests, { send, paceMs: 30 });
    expect(started).toMatchObject({ running: true, total: 30, sent: 0 });
    // Only one batch may run at a time; a second start throws and leaves the first one running.
    expect(() => startBatch(requests, { send, paceMs: 30 })).toThrow(/보내는 중/);

    // Stopped once a dozen have gone.
    while (batchView()!.sent + batchView()!.failed < 12) await new Promise((r) => setTimeout(r, 10));
    stopBatch();
    // A stop does not cut off a send that is under way, so the counts are read only once the batch
    // has settled. They may be a little above twelve but must stay below 30.
    const stopped = (await batchSettled())!;
    expect(stopped).toMatchObject({ running: false, stopped: true });
    expect(stopped.sent + stopped.failed).toBeLessThan(30);
    // The batch's own count, the server and the history must agree even when it was stopped
    // halfway.
    expect(smtp.received).toHaveLength(stopped.sent);
    expect(history().filter((r) => r.ResultStatus === '발송완료')).toHaveLength(stopped.sent);

    // With false the batch goes on with those not yet tried and leaves the failed one alone: 29
    // sent and 1 failed make up the 30.
    resumeBatch(false);
    const done = (await batchSettled())!;
    expect(done).toMatchObject({ running: false, stopped: false, total: 30, sent: 29, failed: 1 });
    const failed = done.items.filter((i) => i.state === '실패');
    expect(failed).toEqual([
      expect.objectContaining({ customerName: '거래처 8', to: 'nobody@customer.test' }),
    ]);
    expect(failed[0].error).toContain(MAIL_FAILURE_MESSAGES.recipient);
    // As many different Message-IDs as mails sent, so nothing went out twice around the stop.
    expect(new Set(smtp.received.map((m) => m.messageId)).size).toBe(29);

    // Sending the failed ones again tries that one only, and it is refused again.
    resumeBatch(true);
    const again = (await batchSettled())!;
    expect(again).toMatchObject({ sent: 29, failed: 1 });
    expect(smtp.received).toHaveLength(29);
    const statuses = history().map((r) => r.ResultStatus);
    expect(statuses.filter((s) => s === '발송완료')).toHaveLength(29);
    // Each try leaves its own row: the refused recipient has one from the first pass and one from
    // the retry, beside the 29 that were sent.
    expect(statuses.filter((s) => s === '발송실패')).toHaveLength(2);
  });
});

describe('the password', () => {
  it('is kept out of the database, in an owner-only file where no credential store answers', () => {
    const ctx = context();
    saveAccount(ctx, smtp.port);
    const file = path.join(home.root, 'config', 'Quorvel', 'mail-password');
    expect(fs.readFileSync(file, 'utf8')).toBe(PASSWORD);
    // The mask drops the file type bits and leaves the permissions, here read and write for the
    // owner only. Windows does not keep such permission bits, so the check is left out there.
    if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const stored = JSON.stringify(db.prepare('SELECT * FROM AppSetting').all());
    expect(stored).not.toContain(PASSWORD);
    // Finding the host shows that the account really is in AppSetting, so the missing password
    // above is not due to an empty table.
    expect(stored).toContain('127.0.0.1');
    // Saving without a new password keeps the stored one; clearing removes it.
    saveMailAccount({ ...mailAccountView(FULL_PROFILE, ctx, db), password: '' }, FULL_PROFILE, ctx, db);
    expect(mailAccountView(FULL_PROFILE, ctx, db).passwordSet).toBe(true);
    saveMailAccount(
      { ...mailAccountView(FULL_PROFILE, ctx, db), clearPassword: true },
      FULL_PROFILE,
      ctx,
      db,
    );
    expect(fs.existsSync(file)).toBe(false);
  });
});

describe('the batch preview', () => {
  it('writes each message as proposed, with its address and pending deposits, and a note where nothing is owed', () => {
    const owing = seedHanbit(db);
    db.prepare("UPDATE Customer SET Email = 'ap@hanbit.test' WHERE Id = ?").run(owing);
    const settled = addCustomer(db, { CompanyName: '정산완료상사' });
    // Paid in full: 100,000 and 10,000 VAT against 110,000 paid, so there is nothing to remind of.
    addInvoice(db, {
      CustomerId: settled,
      IssueDate: '2026-04-01',
      SupplyAmount: 100000,
      VatAmount: 10000,
      PaidAmount: 110000,
      Status: '정상입금',
    });
    const items = previewBatch(
      {
        customers: [
          { customerId: owing, templateType: '부가세미수' },
          { customerId: settled, templateType: '일반미수' },
        ],
        dueText: '5월 말',
      },
      db,
    );
    // Items come back in the order asked for, and a customer without an address gets an empty
    // text, not null.
    expect(items.map((i) => [i.customerName, i.email])).toEqual([
      ['(주)한빛상사', 'ap@hanbit.test'],
      ['정산완료상사', ''],
    ]);
    expect(items[0]).toMatchObject({ templateType: '부가세미수', message: { notice: null } });
    // The due text is carried into the sentence of the body, with 까지 added to it.
    expect(items[0].message.body).toContain('5월 말까지');
    expect(items[0].pending.reviewCount).toBe(1);
    // A customer who owes nothing still gets an item, with a notice and an empty subject, so the
    // list has one entry for each customer asked for.
    expect(items[1].message.notice).not.toBeNull();
    expect(items[1].message.subject).toBe('');
  });
});
