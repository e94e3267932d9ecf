/*
 * Sends one prepared reminder and shows its outcome in the same dialog. Only the address, the
 * attachments and whether to store the address can be changed here; subject and body come fixed in
 * the draft. `send` checks the form, asks the user, calls the back end, and asks once more if the
 * answer carries the `already_sent` fault. On success `sent` replaces the fields with the result,
 * and the parent is told through `onSent`.
 */
import { useId, useState } from 'react';
import { appApi, failureOf, faultCodeOf, resultOf, type Answer } from '../api';
import { useConfirm } from '../shell/Confirm';
import { Modal } from '../shell/Modal';
import { useAction } from '../shell/useAction';
import type { TemplateType } from '../../../src/shared/vocabulary';
import { AttachmentChoice, type Attachments } from './AttachmentChoice';
import './mail.css';

export interface ReminderDraft {
  customerId: number;
  customerName: string;
  /** The customer's stored address; empty when it has none. */
  email: string;
  templateType: TemplateType;
  /**
   * Optional; an empty date is left out of the request as undefined.
   */
  startDate?: string;
  endDate?: string;
  subject: string;
  /**
   * Sent beside `html` as the plain form of the body. Nothing here derives one from the other, so
   * the caller must keep them in step.
   */
  text: string;
  html: string;
  memo: string;
}

/**
 * Also shown by the dialog for many customers.
 */
export const NOT_CONFIGURED =
  '메일 발송 설정이 아직 없습니다. 환경설정 → 메일 발송에서 보내는 사람, SMTP 서버와 비밀번호를 저장한 뒤 보내세요.';

/**
 * Only the successful answer, so the outcome state cannot hold a refusal.
 */
type Sent = Extract<Answer<'mail:send-reminder'>, { success: true }>;

/**
 * Sending one reminder: the address (editable, saved to the customer if asked), the subject, the
 * attachments, one confirmation, and the outcome. The send is refused by the back end when the
 * same message went out a short while ago; the user is then asked before it goes again.
 */
export function SendMailDialog({
  draft,
  pdfAvailable,
  configured,
  onClose,
  onSent,
}: {
  draft: ReminderDraft;
  pdfAvailable: boolean;
  /** False until the mail account and its password are saved: nothing can go out yet. */
  configured: boolean;
  onClose: () => void;
  /** `saved`: the address was stored as the customer's e-mail. */
  onSent: (sent: Sent, saved: boolean) => void;
}) {
  const titleId = useId();
  const [to, setTo] = useState(draft.email);
  // Ticked from the start only when no address is stored; overwriting an existing one takes a
  // deliberate tick.
  const [saveAddress, setSaveAddress] = useState(draft.email === '');
  // Set once when the dialog mounts, so `pdfAvailable` has to be known by then: true starts with
  // the PDF alone, false with the workbook alone.
  const [attachments, setAttachments] = useState<Attachments>({ pdf: pdfAvailable, workbook: !pdfAvailable });
  // Null until a send succeeds; then the fields and the submit button go.
  const [sent, setSent] = useState<Sent | null>(null);
  const action = useAction();
  const confirm = useConfirm();
  // Trimmed on both sides, so stray spaces do not count as a new address.
  const changedAddress = to.trim() !== draft.email.trim();

  const send = (form: HTMLFormElement) =>
    void action.run(async () => {
      if (!form.reportValidity()) return;
      if (!(await confirm(`${to.trim()}(으)로 안내 메일을 보낼까요?`))) return;
      // Built once, so a second attempt carries exactly the same mail. `saveAddress` needs both a
      // changed address and the tick: a tick left over after the stored address was typed back
      // saves nothing.
      const request = {
        customerId: draft.customerId,
        startDate: draft.startDate || undefined,
        endDate: draft.endDate || undefined,
        templateType: draft.templateType,
        to,
        subject: draft.subject,
        text: draft.text,
        html: draft.html,
        attachPdf: attachments.pdf,
        attachWorkbook: attachments.workbook,
        saveAddress: changedAddress && saveAddress,
        memo: draft.memo,
      };
      let answer = await appApi.mail.sendReminder(request);
      // Only this fault leads to a second question; any other answer goes straight on to
      // `resultOf`.
      if (faultCodeOf(answer) === 'already_sent') {
        const refusal = failureOf(answer);
        if (!(await confirm(`${refusal}\n\n그래도 한 번 더 보낼까요?`))) {
          // Declining keeps the refusal on screen, so the user sees why nothing went out.
          action.setError(refusal);
          return;
        }
        // The flag goes along only after the second confirmation, to get past the refusal of a
        // repeat.
        answer = await appApi.mail.sendReminder({ ...request, resend: true });
      }
      const done = resultOf(answer);
      setSent(done);
      // Passes the flag as sent, not the raw tick, so the parent does not hear of a save that was
      // not asked for.
      onSent(done, request.saveAddress);
    });

  // Escape is off while sending, like the cancel button, so the dialog stays to show the outcome.
  return (
    <Modal labelledBy={titleId} className="mail-dialog" onEscape={action.busy ? undefined : onClose}>
      <form
        className="mail-dialog__body"
        onSubmit={(event) => {
          event.preventDefault();
          send(event.currentTarget);
        }}
      >
        <h2 id={titleId} className="mail-dialog__title">
          안내 메일 보내기
        </h2>
        <p className="mail-dialog__customer">{draft.customerName}</p>
        {sent ? (
          <div className="notice notice--ok mail-dialog__done" role="status">
            <strong>보냈습니다.</strong> {sent.recipient}
            {sent.attachments.length > 0 && <> · 첨부: {sent.attachments.join(', ')}</>}
            <br />
            거래처 상세의 연락 이력에 기록되었습니다.
          </div>
        ) : (
          <fieldset className="mail-dialog__fields" disabled={action.busy}>
            <label className="field">
              <span className="field__label">받는 사람</span>
              <input
                className="input"
                type="email"
                required
                data-autofocus={draft.email === '' ? true : undefined}
                value={to}
                placeholder="name@example.com"
                onChange={(event) => setTo(event.target.value)}
              />
            </label>
            {draft.email === '' && (
              <p className="mail-dialog__note" role="note">
                이 거래처에는 이메일 주소가 없습니다. 받을 주소를 입력하세요.
              </p>
            )}
            {changedAddress && to.trim() !== '' && (
              <label className="mail-check">
                <input
                  type="checkbox"
                  checked={saveAddress}
                  onChange={(e) => setSaveAddress(e.target.checked)}
                />
                보낸 뒤 이 주소를 거래처 이메일로 저장
              </label>
            )}
            <div className="field">
              <span className="field__label">제목</span>
              <p className="mail-dialog__subject">{draft.subject}</p>
            </div>
            <p className="mail-dialog__note">
              본문은 미리보기에서 수정한 그대로, HTML과 일반 텍스트 두 형식으로 보냅니다.
            </p>
            <AttachmentChoice value={attachments} onChange={setAttachments} pdfAvailable={pdfAvailable} />
          </fieldset>
        )}
        {!configured && !sent && (
          <p className="mail-dialog__failure" role="note">
            {NOT_CONFIGURED}
          </p>
        )}
        {action.error && (
          <p className="mail-dialog__failure" role="alert">
            {action.error}
          </p>
        )}
        <div className="mail-dialog__buttons">
          <button type="button" className="button" disabled={action.busy} onClick={onClose}>
            {sent ? '닫기' : '취소'}
          </button>
          {!sent && (
            <button
              type="submit"
              className="button button--primary"
              disabled={action.busy || !configured}
              data-autofocus={draft.email !== '' ? true : undefined}
            >
              {action.busy ? '보내는 중…' : '보내기'}
            </button>
          )}
        </div>
      </form>
    </Modal>
  );
}
