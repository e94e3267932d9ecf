/*
 * Previews reminder mails as editable drafts, hands the included ones to the back end as one
 * background run, then follows that run. The dialog turns on `view`: while it is null the preview
 * and the submit button show, and once a run is known its progress and the stop and resume buttons
 * take their place. Drafts are derived from the loaded preview plus the user's edits, so a new
 * deadline phrase replaces the wording but keeps addresses and ticks. Run states come from the
 * status loaded at opening, from the answers to start, stop and resume, and from polling.
 */
import { useId, useMemo, useState, type FormEvent } from 'react';
import { appApi, resultOf, type Answer } from '../api';
import { useConfirm } from '../shell/Confirm';
import { ErrorLine, LoadErrorLine } from '../shell/ErrorLine';
import { formatAmount } from '../shell/format';
import { Modal } from '../shell/Modal';
import { useAction } from '../shell/useAction';
import { NOT_YET } from '../shell/useDebounced';
import { useLoad } from '../shell/useLoad';
import type { TemplateType } from '../../../src/shared/vocabulary';
import { historyMemo, htmlOfBody, TEMPLATE_CHOICES } from '../screens/statements/reminderRules';
import { AttachmentChoice, type Attachments } from './AttachmentChoice';
import { NOT_CONFIGURED } from './SendMailDialog';
import { useBatchPoll, type BatchView } from './useBatchPoll';
import './mail.css';

type PreviewItem = Answer<'mail:batch-preview'>[number];

/**
 * Drafts, edits and row keys all go by `customerId`, so a customer is expected once per list; the
 * list screens build it from a Set of Ids.
 */
export interface BatchCustomer {
  customerId: number;
  templateType: TemplateType;
}

/**
 * One row's editable state. `item` stays as loaded, and the amounts, the reason for being apart
 * and the history memo are read from it, not from the edited fields.
 */
interface Draft {
  item: PreviewItem;
  to: string;
  include: boolean;
  subject: string;
  text: string;
  open: boolean;
}

/**
 * Milliseconds between looks at the run; half the interval of the note on the list screens.
 */
const POLL_MS = 500;
/**
 * A type without an entry in the choices is shown by its raw value.
 */
const typeLabel = (type: string) => TEMPLATE_CHOICES.find((c) => c.value === type)?.label ?? type;

/** Why a customer is listed apart: no address, or money that has come in but is not yet placed. */
function apartReason(item: PreviewItem): string | null {
  // A notice outranks the other reasons: there is then no message to send, and the row cannot be
  // ticked at all.
  if (item.message.notice) return item.message.notice.text;
  // Reasons add up: no address and 2 deposits under review give "이메일 주소 없음 · 검토필요 입금 2건".
  const reasons: string[] = [];
  if (!item.email) reasons.push('이메일 주소 없음');
  if (item.pending.reviewCount > 0) reasons.push(`검토필요 입금 ${item.pending.reviewCount}건`);
  if (item.pending.unallocatedCount > 0) reasons.push(`배분 전 입금 ${item.pending.unallocatedCount}건`);
  // Null, not an empty string, marks a customer as ready; the split into lists and the default
  // tick both compare with null.
  return reasons.length ? reasons.join(' · ') : null;
}

/** The drafts of a preview; written again (another deadline), each keeps its address and choices. */
function draftsOf(items: PreviewItem[], before: Draft[] | null): Draft[] {
  // On the first preview `before` is null and the map is empty, so every row gets its defaults.
  const kept = new Map((before ?? []).map((d) => [d.item.customerId, d]));
  return items.map((item) => {
    // Say a row was ticked and given an address under "20일" and the phrase becomes "25일": it keeps
    // both, while subject and text come from the new message. An address the user emptied stays
    // empty, since `??` gives way only to null or undefined. A notice in the new message unticks
    // the row whatever was chosen before.
    const earlier = kept.get(item.customerId);
    return {
      item,
      to: earlier?.to ?? item.email,
      include: !item.message.notice && (earlier?.include ?? apartReason(item) === null),
      subject: item.message.subject,
      text: item.message.body,
      open: earlier?.open ?? false,
    };
  });
}

/**
 * Holds no state: each edit passes up a whole new draft, which the dialog swaps in by customer.
 * Ticking a row also makes its address required, and the check before sending relies on that.
 */
function DraftRow({ draft, onChange }: { draft: Draft; onChange: (next: Draft) => void }) {
  const { item } = draft;
  const data = item.message.data;
  // Judged from the loaded item, so the reason stays visible after the user types an address or
  // ticks the row.
  const reason = apartReason(item);
  const name = item.customerName;
  return (
    <li className={`batch-item${draft.include ? '' : ' batch-item--out'}`}>
      <div className="batch-item__line">
        <label className="mail-check batch-item__include">
          <input
            type="checkbox"
            checked={draft.include}
            // Nothing to ask for: there is no message to send.
            disabled={item.message.notice !== null}
            aria-label={`${name} 보내기`}
            onChange={(e) => onChange({ ...draft, include: e.target.checked })}
          />
          <span className="batch-item__name">{name}</span>
        </label>
        <input
          className="input batch-item__to"
          type="email"
          aria-label={`${name} 받는 사람`}
          required={draft.include}
          value={draft.to}
          placeholder="받는 사람 주소"
          onChange={(e) => onChange({ ...draft, to: e.target.value })}
        />
        <span className="batch-item__type">{typeLabel(item.templateType)}</span>
        <span className="batch-item__amount num">
          {formatAmount(data.totalOutstandingAmount, '0')}원
          {data.vatOutstandingAmount > 0 && (
            <small className="batch-item__vat">
              {' '}
              (부가세 {formatAmount(data.vatOutstandingAmount, '0')}원)
            </small>
          )}
        </span>
        <button
          type="button"
          className="button button--small"
          aria-expanded={draft.open}
          aria-label={`${draft.open ? '접기' : '열기'}: ${name}`}
          onClick={() => onChange({ ...draft, open: !draft.open })}
        >
          {draft.open ? '접기' : '열기'}
        </button>
      </div>
      {reason && (
        <p className="batch-item__reason">
          {item.message.notice
            ? `${reason} — 보낼 안내문이 없습니다.`
            : `${reason} — 확인 후 포함할 수 있습니다.`}
        </p>
      )}
      {draft.open && (
        <div className="batch-item__editor">
          <label className="field">
            <span className="field__label">제목</span>
            <input
              className="input"
              value={draft.subject}
              onChange={(e) => onChange({ ...draft, subject: e.target.value })}
            />
          </label>
          <label className="field">
            <span className="field__label">본문</span>
            <textarea
              className="input batch-item__body"
              spellCheck={false}
              value={draft.text}
              onChange={(e) => onChange({ ...draft, text: e.target.value })}
            />
          </label>
        </div>
      )}
    </li>
  );
}

function Progress({ view }: { view: BatchView }) {
  // Failed mails count as handled: 12 sent and 3 failed of 30 fill the bar to 15, while the text
  // still says 12 / 30.
  const done = view.sent + view.failed;
  return (
    <div className="batch-progress">
      <p className="batch-progress__count" role="status" aria-live="polite">
        <strong className="num">
          {view.sent} / {view.total} 보냄
        </strong>
        {view.failed > 0 && <span className="batch-progress__failed"> · 실패 {view.failed}</span>}
        <span className="batch-progress__state">
          {view.running ? ' · 보내는 중…' : view.stopped ? ' · 멈춤' : ' · 끝'}
        </span>
      </p>
      <progress className="batch-progress__bar" max={view.total} value={done} aria-label="발송 진행" />
      <div className="batch-progress__list">
        <table className="table" aria-label="발송 결과">
          <thead>
            <tr>
              <th>거래처</th>
              <th>받는 사람</th>
              <th>상태</th>
              <th>사유</th>
            </tr>
          </thead>
          <tbody>
            {view.items.map((item, index) => (
              <tr key={`${item.customerId}-${index}`}>
                <td>{item.customerName}</td>
                <td className="cell-muted">{item.to}</td>
                <td>
                  <span className={`batch-state batch-state--${item.state.replace(/\s/g, '')}`}>
                    {item.state}
                  </span>
                </td>
                <td className="batch-progress__error">{item.error ?? ''}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}

/**
 * Reminders to many customers at once: one preview of every message (address, kind, amount;
 * each can be opened and edited or left out), customers without an address or with deposits not
 * yet placed listed apart, then sending in the background with its progress, a stop, and a second
 * try for the failed ones. A run already under way (after a reload) is shown as it stands.
 */
export function BatchMailDialog({
  customers,
  onClose,
}: {
  /**
   * Null asks for no preview: the dialog then shows the run the back end reports, even one that
   * has ended.
   */
  customers: BatchCustomer[] | null;
  onClose: () => void;
}) {
  const titleId = useId();
  const confirm = useConfirm();
  // Shared by start, stop and resume, so one busy flag and one error line serve all three.
  const action = useAction();
  const setup = useLoad(() => appApi.mail.get(), []);
  // Asked once at opening, to find a run started before this dialog existed.
  const running = useLoad(() => appApi.mail.batchStatus(), []);
  // What is being typed. It is kept apart from the applied phrase so that keystrokes do not make
  // the preview load again.
  const [dueText, setDueText] = useState('20일');
  // The phrase the current preview was asked for; changing it loads a new one.
  const [appliedDue, setAppliedDue] = useState('20일');
  // Without customers the dialog shows the run under way (opened from its note on a list).
  const preview = useLoad(
    () => (customers ? appApi.mail.batchPreview({ customers, dueText: appliedDue }) : NOT_YET),
    [customers, appliedDue],
  );
  // The user's edits of a preview; a preview written anew (another deadline) starts from the edits before.
  const [edited, setEdited] = useState<{ of: PreviewItem[]; drafts: Draft[] } | null>(null);
  // The run as this dialog last heard of it: started, stopped, resumed or polled.
  const [heard, setView] = useState<BatchView | null>(null);
  // Counts as unavailable until the setup has loaded, and also when loading it fails.
  const pdfAvailable = setup.data?.pdfAvailable ?? false;
  // Taken as configured until the setup says otherwise, so the warning does not flash up while
  // loading.
  const configured = setup.data?.passwordSet ?? true;
  // Null means the user has not touched the boxes, so the default can still follow the setup when
  // it arrives.
  const [attachments, setAttachments] = useState<Attachments | null>(null);
  // While the setup loads this is workbook only; once a browser is reported it turns to PDF only.
  // After the first tick the user's own choice stands.
  const chosen = attachments ?? { pdf: pdfAvailable, workbook: !pdfAvailable };

  const previewItems = preview.data;
  // Derived rather than stored, so no effect has to copy a loaded preview into state. Edits
  // remember which preview they were made on: for the same one they are used as they are, for a
  // newer one they only seed the fresh drafts.
  const drafts = useMemo(() => {
    if (!previewItems) return null;
    // Compared by identity, since each loaded preview is an array of its own.
    return edited?.of === previewItems ? edited.drafts : draftsOf(previewItems, edited?.drafts ?? null);
  }, [previewItems, edited]);
  // A run under way when the dialog opened is shown instead of a new preview.
  const runningView = running.data;
  // What was heard last wins over the status loaded at opening. With customers given, that status
  // counts only if the run is still going; an ended or stopped one would otherwise hide the new
  // preview.
  const view = heard ?? (runningView && (runningView.running || !customers) ? runningView : null);

  // Follows the view: a started or resumed run turns it on, and a view that is no longer running
  // turns it off.
  const polling = view?.running ?? false;
  // An empty answer leaves the last known view in place, so the progress does not vanish.
  const pollFailed = useBatchPoll(polling, POLL_MS, (next) => {
    if (next) setView(next);
  });

  // Split by the loaded item, not by the tick or the typed address, so a row does not jump to the
  // other list while it is being edited. Both lists keep the preview's order.
  const [ready, apart] = useMemo(() => {
    const list = drafts ?? [];
    return [
      list.filter((d) => apartReason(d.item) === null),
      list.filter((d) => apartReason(d.item) !== null),
    ];
  }, [drafts]);
  // Drawn from both lists: a customer listed apart goes out too once ticked. The button's count,
  // the confirmation and the request all use this list.
  const included = (drafts ?? []).filter((d) => d.include);

  // Stores the full set of drafts under the current preview, so the first edit also fixes the rows
  // nobody has touched.
  const change = (next: Draft) => {
    if (!previewItems || !drafts) return;
    const changed = drafts.map((d) => (d.item.customerId === next.item.customerId ? next : d));
    setEdited({ of: previewItems, drafts: changed });
  };

  const start = (event: FormEvent<HTMLFormElement>) => {
    // Otherwise the browser would submit the form itself and leave the page.
    event.preventDefault();
    // Read before the asynchronous work, because the event's `currentTarget` is cleared once its
    // handler has returned.
    const form = event.currentTarget;
    void action.run(async () => {
      if (included.length === 0) throw new Error('보낼 거래처를 하나 이상 선택하세요.');
      // The browser points at the offending field itself, so this ends without an error of its
      // own.
      if (!form.reportValidity()) return;
      if (
        !(await confirm(
          `${included.length}곳에 안내 메일을 보냅니다. 한 통씩 차례로 보내며 중간에 멈출 수 있습니다. 보낼까요?`,
        ))
      )
        return;
      // Each entry carries its whole mail. The HTML is made from the edited text so that both
      // forms say the same, while the memo comes from the loaded figures. The PDF flag is masked
      // again here because the box only hides it.
      const answer = await appApi.mail.batchStart(
        included.map((d) => ({
          customerId: d.item.customerId,
          customerName: d.item.customerName,
          templateType: d.item.templateType,
          to: d.to,
          subject: d.subject,
          text: d.text,
          html: htmlOfBody(d.item.message, d.text),
          attachPdf: chosen.pdf && pdfAvailable,
          attachWorkbook: chosen.workbook,
          memo: historyMemo(d.item.message.data),
        })),
      );
      // Setting the view moves the dialog from preview to progress and starts the polling.
      setView(resultOf(answer).batch);
    });
  };

  // Used for stop and resume: the state returned is shown at once instead of at the next poll, and
  // null keeps the current one.
  const control = (work: () => Promise<BatchView | null>) =>
    void action.run(async () => {
      const next = await work();
      if (next) setView(next);
    });
  // False carries on a stopped run, true tries the failed mails again. A run that is both stopped
  // and has failures offers both buttons.
  const resume = (failedToo: boolean) =>
    control(async () => resultOf(await appApi.mail.batchResume(failedToo)).batch);

  // Escape works even during a run, because sending goes on in the back end without the dialog.
  return (
    <Modal labelledBy={titleId} className="mail-dialog mail-dialog--wide" onEscape={onClose}>
      <form className="mail-dialog__body" onSubmit={start}>
        <h2 id={titleId} className="mail-dialog__title">
          {view || !customers ? '안내 메일 발송' : `선택한 거래처에 안내 메일 (${customers.length}곳)`}
        </h2>
        {view ? (
          <Progress view={view} />
        ) : (
          <>
            <ErrorLine message={preview.error && `안내문을 만들지 못했습니다: ${preview.error}`} />
            {!drafts ? (
              <p className="mail-dialog__note">안내문을 만드는 중…</p>
            ) : (
              <div className="batch-preview">
                <div className="batch-preview__options">
                  <AttachmentChoice value={chosen} onChange={setAttachments} pdfAvailable={pdfAvailable} />
                  <div className="batch-preview__due">
                    <label className="field__label" htmlFor={`${titleId}-due`}>
                      입금기한 문구
                    </label>
                    <input
                      id={`${titleId}-due`}
                      className="input"
                      value={dueText}
                      placeholder="예: 20일"
                      onChange={(e) => setDueText(e.target.value)}
                    />
                    <button
                      type="button"
                      className="button button--small"
                      disabled={dueText === appliedDue}
                      title="모든 안내문을 이 문구로 다시 만듭니다. 고친 제목과 본문은 새로 만든 것으로 바뀝니다."
                      onClick={() => setAppliedDue(dueText)}
                    >
                      문구 적용
                    </button>
                  </div>
                </div>
                <section aria-label="보낼 메일">
                  <h3 className="batch-preview__heading">보낼 메일 {ready.length}곳</h3>
                  {ready.length === 0 ? (
                    <p className="mail-dialog__note">바로 보낼 수 있는 거래처가 없습니다.</p>
                  ) : (
                    <ul className="batch-list">
                      {ready.map((d) => (
                        <DraftRow key={d.item.customerId} draft={d} onChange={change} />
                      ))}
                    </ul>
                  )}
                </section>
                {apart.length > 0 && (
                  <section aria-label="따로 확인할 거래처">
                    <h3 className="batch-preview__heading">따로 확인할 거래처 {apart.length}곳</h3>
                    <p className="mail-dialog__note">
                      주소가 없거나 아직 매칭·배분되지 않은 입금이 있는 거래처입니다. 확인한 뒤 포함하면 함께
                      보냅니다.
                    </p>
                    <ul className="batch-list">
                      {apart.map((d) => (
                        <DraftRow key={d.item.customerId} draft={d} onChange={change} />
                      ))}
                    </ul>
                  </section>
                )}
              </div>
            )}
          </>
        )}
        {!configured && !view && (
          <p className="mail-dialog__failure" role="note">
            {NOT_CONFIGURED}
          </p>
        )}
        {/* Without the setup the attachments and the account are not known; without the run's state a run under way is not found. */}
        {/* Once the run is followed, the poll's own notice speaks for a failed look at it. */}
        <LoadErrorLine errors={[setup.error, polling ? null : running.error]} />
        <ErrorLine message={action.error ?? pollFailed} />
        <div className="mail-dialog__buttons">
          {view?.running && (
            <button
              type="button"
              className="button button--danger"
              onClick={() => control(() => appApi.mail.batchStop())}
            >
              멈추기
            </button>
          )}
          {view && !view.running && view.stopped && (
            <button
              type="button"
              className="button button--primary"
              disabled={action.busy}
              onClick={() => resume(false)}
            >
              이어서 보내기
            </button>
          )}
          {view && !view.running && view.failed > 0 && (
            <button type="button" className="button" disabled={action.busy} onClick={() => resume(true)}>
              실패한 메일 다시 보내기
            </button>
          )}
          {view?.running && (
            <span className="mail-dialog__note batch-progress__hint">창을 닫아도 발송은 계속됩니다.</span>
          )}
          <button type="button" className="button" onClick={onClose}>
            {view ? '닫기' : '취소'}
          </button>
          {!view && (
            <button
              type="submit"
              className="button button--primary"
              disabled={action.busy || !drafts || included.length === 0 || !configured}
            >
              {`${included.length}곳에 보내기`}
            </button>
          )}
        </div>
      </form>
    </Modal>
  );
}
