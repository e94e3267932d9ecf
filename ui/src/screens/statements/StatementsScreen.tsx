/*
 * Lets the user pick a customer, a period and a kind of reminder, has the message generated, and
 * hands it to the preview for editing, copying, mailing, saving or printing. The generated message
 * is kept together with the request it came from, while the subject and body are separate state
 * that edits change. The output handlers receive that pair as `shown` and take the edited texts
 * and the current period from state. Outcomes go through one shared status line, and generation
 * and file saves share one busy flag. Text copies, HTML copies and workbook saves also leave a
 * contact-history record.
 */
import { useState } from 'react';
import { appApi, resultOf } from '../../api';
import type { TemplateType } from '../../../../src/shared/vocabulary';
import { copyHtml, copyText } from '../../shell/clipboard';
import type { ScreenProps } from '../../shell/navigation';
import { PageFrame } from '../../shell/PageFrame';
import { DateInput } from '../../shell/DateInput';
import { ErrorLine } from '../../shell/ErrorLine';
import { messageOf } from '../../shell/sequence';
import { useLoad } from '../../shell/useLoad';
import { SendMailDialog, type ReminderDraft } from '../../mail/SendMailDialog';
import { printStatement } from '../../mail/printStatement';
import { PendingDepositsNote } from './PendingDepositsNote';
import { Preview, type Status } from './Preview';
import {
  customerLabel,
  historyMemo,
  htmlOfBody,
  periodError,
  proposedTemplate,
  templateNote,
  shortcutPeriod,
  SHORTCUTS,
  TEMPLATE_CHOICES,
  won,
  type CustomerChoice,
  type Message,
} from './reminderRules';
import '../listScreens.css';
import './StatementsScreen.css';

/**
 * Whom and what kind a generated message was written for; its history records say so even when
 * the type field has been changed since. The preview is cleared when another customer is chosen.
 */
interface Request {
  customerId: number;
  /**
   * Also sent with the file exports; 'customer' stands in when the company name is empty.
   */
  customerName: string;
  /**
   * The kind chosen in the form. The message carries its own templateType, which can differ when
   * the figures called for another kind.
   */
  templateType: TemplateType;
}

/**
 * Set in one step, so a message is never paired with the customer or kind of another request.
 */
interface Generated {
  request: Request;
  message: Message;
}

/**
 * An empty date field means an open bound, which the calls take as undefined: '' gives undefined,
 * '2026-05-01' passes unchanged.
 */
const bound = (date: string) => date || undefined;

/**
 * The totals come from the customer list row, so they do not follow the chosen period. Issued,
 * paid and outstanding are shown even at zero; advance, credit and VAT appear only above zero,
 * with a null counted as 0.
 */
function CustomerSummary({ row }: { row: CustomerChoice }) {
  return (
    <dl className="reminder-summary" aria-label="거래처 요약">
      <dt>총 발행</dt>
      <dd>{won(row.TotalInvoiceAmount)}원</dd>
      <dt>총 입금</dt>
      <dd>{won(row.TotalPaidAmount)}원</dd>
      <dt>총 미수</dt>
      <dd className="reminder-summary__outstanding">{won(row.TotalOutstandingAmount)}원</dd>
      {(row.AdvanceAmount ?? 0) > 0 && (
        <>
          <dt>선입금</dt>
          <dd>{won(row.AdvanceAmount)}원</dd>
        </>
      )}
      {(row.CreditAvailable ?? 0) > 0 && (
        <>
          <dt>공제 가능 대변</dt>
          <dd>{won(row.CreditAvailable)}원</dd>
        </>
      )}
      {(row.VatOutstanding ?? 0) > 0 && (
        <>
          <dt>부가세 미수</dt>
          <dd className="reminder-summary__vat">
            {won(row.VatOutstanding)}원 ({row.VatMissingCount ?? 0}건)
          </dd>
        </>
      )}
    </dl>
  );
}

/**
 * In place of the message when the period asks for nothing: what the figures are, and no copy or
 * send, so that no request for nothing is sent or recorded.
 */
function NothingToAsk({ message }: { message: Message }) {
  // The caller renders this only when the message has a notice; the optional chaining is there
  // because the Message type still allows none.
  const { data, notice } = message;
  return (
    <div className="reminder__nothing" role="status">
      <p className="reminder__nothing-text">{notice?.text}</p>
      <dl className="reminder-summary" aria-label="기간 요약">
        <dt>발행</dt>
        <dd>{won(data.totalInvoiceAmount)}원</dd>
        <dt>입금</dt>
        <dd>{won(data.totalPaymentAmount)}원</dd>
        <dt>미입금</dt>
        <dd>{won(data.totalOutstandingAmount)}원</dd>
        {(notice?.overpaidAmount ?? 0) > 0 && (
          <>
            <dt>과입금·선입금</dt>
            <dd>{won(notice?.overpaidAmount)}원</dd>
          </>
        )}
      </dl>
    </div>
  );
}

export function StatementsScreen({ navigate }: ScreenProps) {
  // Customers who owe nothing are asked for as well, so a message or statement can be made for
  // them too. The list is limited to 500 rows.
  const customers = useLoad(() => appApi.receivable.byCustomer({ onlyOutstanding: false, limit: 500 }), []);
  // Held as text because select values are strings; '' is the "선택…" entry and matches no row.
  const [customerId, setCustomerId] = useState('');
  const [startDate, setStartDate] = useState('');
  const [endDate, setEndDate] = useState('');
  const [templateType, setTemplateType] = useState<TemplateType>('일반미수');
  const [dueText, setDueText] = useState('20일');
  // Decides the right-hand panel: null shows the hint, a message with a notice shows NothingToAsk,
  // and any other message shows the preview.
  const [generated, setGenerated] = useState<Generated | null>(null);
  // The subject and body start as copies of the message and take the edits. The message itself
  // must stay as generated, since htmlOfBody compares the body with it to tell whether anything
  // was changed.
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<Status | null>(null);
  const [mailDraft, setMailDraft] = useState<ReminderDraft | null>(null);
  // Addresses stored from the mail dialog on this visit; the customer list is not loaded again.
  const [savedEmails, setSavedEmails] = useState<ReadonlyMap<number, string>>(() => new Map());
  const mail = useLoad(() => appApi.mail.get(), []);
  // False until the mail settings have loaded, so the PDF button stays disabled until a browser is
  // known to be there.
  const pdfAvailable = mail.data?.pdfAvailable ?? false;

  const rows = customers.data ?? [];
  const selected = rows.find((row) => String(row.Id) === customerId) ?? null;

  // Picks the customer and proposes a kind from its figures: with no missing VAT, nothing in
  // Overdue90 and 5 in Overdue60, the type becomes '장기미수'. The empty entry leaves the type as it
  // was. The period and due text are kept for the next customer.
  const chooseCustomer = (id: string) => {
    setCustomerId(id);
    const row = rows.find((r) => String(r.Id) === id);
    if (row) setTemplateType(proposedTemplate(row));
    // The preview belongs to the customer it was written for.
    setGenerated(null);
    setSubject('');
    setBody('');
    setStatus(null);
  };

  // Checks the input, asks for the message and puts it on screen. A refused period, an empty
  // answer or an error leaves the earlier message and its edits in place; only a new message
  // replaces them.
  const generate = async () => {
    if (busy) return;
    if (!selected) {
      setStatus({ tone: 'error', text: '거래처를 선택해 주세요.' });
      return;
    }
    const refused = periodError(startDate, endDate);
    if (refused) {
      setStatus({ tone: 'error', text: refused });
      return;
    }
    // Taken before the await, so the history names the customer and kind that were asked for, even
    // if the form changes while the call runs.
    const request: Request = {
      customerId: selected.Id,
      customerName: selected.CompanyName || 'customer',
      templateType,
    };
    setBusy(true);
    setStatus(null);
    try {
      const message = await appApi.statement.generate({
        customerId: request.customerId,
        startDate: bound(startDate),
        endDate: bound(endDate),
        templateType,
        dueText,
      });
      if (!message) {
        setStatus({ tone: 'error', text: '데이터를 가져오지 못했습니다.' });
        return;
      }
      // The three are set together: a new message with the old body would count as edited, and its
      // HTML form would be built from the old text.
      setGenerated({ request, message });
      setSubject(message.subject);
      setBody(message.body);
      // A note appears when the message is of another kind than the one chosen, for example '일반미수'
      // written for a chosen '부가세미수' because no VAT is owed. The result is still usable, hence the
      // 'ok' tone.
      const note = templateNote(templateType, message);
      if (note) setStatus({ tone: 'ok', text: note });
    } catch (err) {
      setStatus({ tone: 'error', text: `안내문을 만들지 못했습니다: ${messageOf(err)}` });
    } finally {
      // Runs after the early return for an empty answer too, so no path leaves the buttons
      // disabled.
      setBusy(false);
    }
  };

  /**
   * The copy or save has happened and is told at once; the contact-history record is stored
   * afterwards, and one that cannot be stored does not undo it but is told beside it.
   */
  const record = (
    shown: Generated,
    resultStatus: '텍스트복사완료' | 'HTML복사완료' | '엑셀저장완료',
    done: string,
  ) => {
    // The save below is not awaited and handles its own rejection. That keeps a history error out
    // of the callers' catch blocks, where it would be reported as a failed copy or save. The
    // record stores the body as edited, with the customer and kind of the original request.
    setStatus({ tone: 'ok', text: done });
    appApi.reminder
      .save({
        customerId: shown.request.customerId,
        invoiceId: null,
        templateType: shown.request.templateType,
        messageBody: body,
        resultStatus,
        memo: historyMemo(shown.message.data),
      })
      .catch((err: unknown) =>
        setStatus({ tone: 'error', text: `${done} — 연락 이력은 저장하지 못했습니다: ${messageOf(err)}` }),
      );
  };

  // The clipboard gets the subject, a blank line and the body; the history record keeps the body
  // alone.
  const copyAsText = async (shown: Generated) => {
    try {
      await copyText(`${subject}\n\n${body}`);
      record(shown, '텍스트복사완료', '본문 복사 완료');
    } catch (err) {
      setStatus({ tone: 'error', text: `복사 실패: ${messageOf(err)}` });
    }
  };

  // Offers the HTML form with the plain body beside it, without the subject. If that copy is
  // refused, the plain body is tried, and only a second failure is shown as an error.
  const copyAsHtml = async (shown: Generated) => {
    try {
      await copyHtml(htmlOfBody(shown.message, body), body);
      record(shown, 'HTML복사완료', 'HTML 복사 완료');
      return;
    } catch {
      // Falls back to the text alone below.
    }
    try {
      await copyText(body);
      setStatus({ tone: 'ok', text: 'HTML 복사 미지원 — 텍스트로 복사됨' });
    } catch (err) {
      setStatus({ tone: 'error', text: `복사 실패: ${messageOf(err)}` });
    }
  };

  /** The statement saved through the save dialog, as a workbook or as a PDF. */
  const saveFile = async (
    shown: Generated,
    send: typeof appApi.statement.exportExcel,
    saved: (path: string) => void,
  ) => {
    // The flag is shared with generation, so a file save and a generation do not start on top of
    // each other.
    if (busy) return;
    // The file is the statement of the period chosen now, even if the message is older.
    const refused = periodError(startDate, endDate);
    if (refused) {
      setStatus({ tone: 'error', text: refused });
      return;
    }
    setBusy(true);
    try {
      // The customer comes from the message on screen, the period from the date fields. With a
      // message made for May and the fields since set to June, the file covers June.
      const answer = resultOf(
        await send({
          customerId: shown.request.customerId,
          startDate: bound(startDate),
          endDate: bound(endDate),
          customerName: shown.request.customerName,
        }),
      );
      // Closing the save dialog is no error: the status stays as it was, nothing is recorded, and
      // the finally block still clears the busy flag.
      if ('canceled' in answer) return;
      saved(answer.path);
    } catch (err) {
      setStatus({ tone: 'error', text: `오류: ${messageOf(err)}` });
    } finally {
      setBusy(false);
    }
  };

  // The history record is made in the callback, so it is written only once a file path has come
  // back.
  const saveStatement = (shown: Generated) =>
    saveFile(shown, appApi.statement.exportExcel, (path) =>
      record(shown, '엑셀저장완료', `엑셀 저장: ${path}`),
    );

  // Takes the same path as the workbook, but reports the file in the status line alone, without a
  // history record.
  const savePdf = (shown: Generated) =>
    saveFile(shown, appApi.statement.exportPdf, (path) =>
      setStatus({ tone: 'ok', text: `PDF 저장: ${path}` }),
    );

  // Collects everything the dialog needs at the moment it opens, with the edited subject and body
  // and the HTML built from that body. An address stored from the dialog earlier in the visit wins
  // over the one in the list row, which still holds the value from loading. With neither, the
  // address starts empty.
  const openMail = (shown: Generated) => {
    const row = rows.find((r) => r.Id === shown.request.customerId);
    setMailDraft({
      customerId: shown.request.customerId,
      customerName: shown.request.customerName,
      email: savedEmails.get(shown.request.customerId) ?? String(row?.Email ?? '').trim(),
      // The kind written, as the mail goes out with it.
      templateType: shown.message.templateType,
      startDate: bound(startDate),
      endDate: bound(endDate),
      subject,
      text: body,
      html: htmlOfBody(shown.message, body),
      memo: historyMemo(shown.message.data),
    });
  };

  // Asks for a fresh statement page for the period chosen now; edits to the subject or body do not
  // appear in it. An empty answer is told as missing customer data, and nothing is printed.
  const print = async (shown: Generated) => {
    try {
      const page = await appApi.statement.printDocument({
        customerId: shown.request.customerId,
        startDate: bound(startDate),
        endDate: bound(endDate),
      });
      if (!page) {
        setStatus({ tone: 'error', text: '거래처 데이터를 찾을 수 없습니다.' });
        return;
      }
      await printStatement(page.html);
    } catch (err) {
      setStatus({ tone: 'error', text: `인쇄하지 못했습니다: ${messageOf(err)}` });
    }
  };

  // Only fills the date fields; a message on screen stays until it is generated again. The clock
  // is read at the click: on 17 May 2026, '이번 달' gives 2026-05-01 to 2026-05-17, while '전체'
  // empties both fields and so opens both bounds.
  const setPeriod = (shortcut: (typeof SHORTCUTS)[number]) => {
    const period = shortcutPeriod(shortcut, new Date());
    setStartDate(period.start);
    setEndDate(period.end);
  };

  return (
    <PageFrame wide title="미입금 안내문" subtitle="거래처별 안내 이메일·명세서 생성">
      <div className="reminder">
        <section className="panel reminder__settings" aria-labelledby="reminder-settings">
          <h2 id="reminder-settings" className="section__title">
            설정
          </h2>
          <ErrorLine message={customers.error && `거래처 목록을 불러오지 못했습니다: ${customers.error}`} />
          <label className="field">
            <span className="field__label">거래처</span>
            <select
              className="select"
              value={customerId}
              onChange={(event) => chooseCustomer(event.target.value)}
            >
              <option value="">선택…</option>
              {rows.map((row) => (
                <option key={row.Id} value={String(row.Id)}>
                  {customerLabel(row)}
                </option>
              ))}
            </select>
          </label>
          <fieldset className="field reminder__period">
            <legend className="field__label">기간</legend>
            <div className="reminder__dates">
              <DateInput
                label="시작일"
                value={startDate}
                max={endDate || undefined}
                onChange={setStartDate}
              />
              <span aria-hidden="true">~</span>
              <DateInput label="종료일" value={endDate} min={startDate || undefined} onChange={setEndDate} />
            </div>
            <div className="reminder__shortcuts">
              {SHORTCUTS.map((shortcut) => (
                <button
                  key={shortcut}
                  type="button"
                  className="button button--small"
                  onClick={() => setPeriod(shortcut)}
                >
                  {shortcut}
                </button>
              ))}
            </div>
          </fieldset>
          <label className="field">
            <span className="field__label">안내문 유형</span>
            <select
              className="select"
              value={templateType}
              onChange={(event) => setTemplateType(event.target.value as TemplateType)}
            >
              {TEMPLATE_CHOICES.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.label}
                </option>
              ))}
            </select>
          </label>
          <label className="field">
            <span className="field__label">입금기한 문구</span>
            <input
              className="input"
              placeholder="예: 20일"
              value={dueText}
              onChange={(event) => setDueText(event.target.value)}
            />
          </label>
          <button
            type="button"
            className="button button--primary reminder__generate"
            disabled={busy || !selected}
            onClick={() => void generate()}
          >
            {busy ? '생성 중…' : '안내문 생성'}
          </button>
          {selected && <CustomerSummary row={selected} />}
          {selected && <PendingDepositsNote customerId={selected.Id} navigate={navigate} />}
        </section>
        <section className="panel reminder__preview" aria-label="미리보기">
          {generated?.message.notice ? (
            <NothingToAsk message={generated.message} />
          ) : generated ? (
            <Preview
              message={generated.message}
              subject={subject}
              body={body}
              setSubject={setSubject}
              setBody={setBody}
              busy={busy}
              status={status}
              onCopyText={() => void copyAsText(generated)}
              onCopyHtml={() => void copyAsHtml(generated)}
              onSave={() => void saveStatement(generated)}
              onMail={() => openMail(generated)}
              onSavePdf={() => void savePdf(generated)}
              onPrint={() => void print(generated)}
              pdfAvailable={pdfAvailable}
            />
          ) : (
            <>
              <p className="reminder__hint">
                왼쪽에서 거래처와 기간을 선택한 뒤 <strong>안내문 생성</strong>을 누르세요.
                <br />
                생성된 본문과 명세표를 수정할 수 있고, 텍스트/HTML 복사 또는 엑셀 저장이 가능합니다.
              </p>
              {status && (
                <p className={`status-text status-text--${status.tone} reminder__hint-status`} role="status">
                  {status.text}
                </p>
              )}
            </>
          )}
        </section>
      </div>
      {mailDraft && (
        <SendMailDialog
          draft={mailDraft}
          pdfAvailable={pdfAvailable}
          configured={mail.data?.passwordSet ?? true}
          onClose={() => setMailDraft(null)}
          onSent={(sent, saved) => {
            setStatus({ tone: 'ok', text: `메일 발송 완료: ${sent.recipient}` });
            // A new Map is needed because React compares state by reference: changing the known
            // one in place would cause no new render. The address is kept only when the dialog
            // reports it as saved, and openMail then prefers it for this customer.
            if (saved) setSavedEmails((known) => new Map(known).set(mailDraft.customerId, sent.recipient));
          }}
        />
      )}
    </PageFrame>
  );
}
