/*
 * Shows a generated reminder with its editable subject and body, a second view drawing the HTML
 * form of that body, and the buttons for copying, mailing, saving and printing. The texts belong
 * to the parent: each keystroke goes up through the setters and comes back as props, so the
 * parent's handlers work on what is on screen. The original message is passed beside them as the
 * baseline an edit is measured against. Only the choice between the two views is held here.
 */
import { useState } from 'react';
import { htmlOfBody, type Message } from './reminderRules';

/**
 * The outcome of the latest action, as the parent words it. The tone is also the ending of a class
 * name, so 'error' is drawn with status-text--error; a new tone needs a style of that name.
 */
export interface Status {
  tone: 'ok' | 'error';
  text: string;
}

type View = 'edit' | 'html';

/**
 * The generated message for editing, and what "HTML 복사" would put on the clipboard drawn as a
 * mail program would show it: in a frame of its own without scripts, so that nothing in the
 * message (a customer's name, a memo) can act on the program's page.
 */
export function Preview({
  message,
  subject,
  body,
  setSubject,
  setBody,
  busy,
  status,
  onCopyText,
  onCopyHtml,
  onSave,
  onMail,
  onSavePdf,
  onPrint,
  pdfAvailable,
}: {
  message: Message;
  subject: string;
  body: string;
  setSubject: (text: string) => void;
  setBody: (text: string) => void;
  /**
   * While true, mailing, both file saves and printing are disabled. The two copy buttons stay
   * usable, as they only need the text already on screen.
   */
  busy: boolean;
  status: Status | null;
  onCopyText: () => void;
  onCopyHtml: () => void;
  onSave: () => void;
  onMail: () => void;
  onSavePdf: () => void;
  onPrint: () => void;
  /** False without a Chromium-family browser: the PDF cannot be made. */
  pdfAvailable: boolean;
}) {
  // Kept for as long as the component stays mounted: generating again for the same customer leaves
  // the HTML view open, while clearing the message unmounts it, and the next one starts in the
  // edit view.
  const [view, setView] = useState<View>('edit');
  // The same comparison htmlOfBody makes, so without the mark the HTML view is the generated HTML
  // body, and with it one rebuilt from the text. Typing the original text back removes the mark; a
  // changed subject does not set it.
  const edited = body !== message.body;
  return (
    <div className="preview">
      <label className="field">
        <span className="field__label">제목</span>
        <input className="input" value={subject} onChange={(event) => setSubject(event.target.value)} />
      </label>
      <div className="field">
        <div className="preview__body-head">
          <span className="field__label" id="preview-body-label">
            본문
          </span>
          {edited && <span className="preview__edited">수정됨</span>}
          <span className="toolbar__spacer" />
          <div className="segmented" role="group" aria-label="본문 보기">
            <button
              type="button"
              className="segmented__item"
              aria-pressed={view === 'edit'}
              onClick={() => setView('edit')}
            >
              편집
            </button>
            <button
              type="button"
              className="segmented__item"
              aria-pressed={view === 'html'}
              onClick={() => setView('html')}
            >
              HTML 미리보기
            </button>
          </div>
        </div>
        {view === 'edit' ? (
          <textarea
            className="input preview__body"
            aria-labelledby="preview-body-label"
            value={body}
            spellCheck={false}
            onChange={(event) => setBody(event.target.value)}
          />
        ) : (
          <iframe
            className="preview__html"
            title="HTML 미리보기"
            sandbox=""
            srcDoc={`<!doctype html><meta charset="utf-8"><body style="margin:16px">${htmlOfBody(message, body)}</body>`}
          />
        )}
      </div>
      <div className="preview__actions">
        <button type="button" className="button button--primary" onClick={onCopyText}>
          텍스트 복사
        </button>
        <button type="button" className="button button--primary" onClick={onCopyHtml}>
          HTML 복사
        </button>
        <button type="button" className="button button--primary" disabled={busy} onClick={onMail}>
          메일 보내기
        </button>
        <button type="button" className="button" disabled={busy} onClick={onSave}>
          엑셀 명세서 저장
        </button>
        <button
          type="button"
          className="button"
          disabled={busy || !pdfAvailable}
          aria-describedby={pdfAvailable ? undefined : 'preview-no-pdf'}
          onClick={onSavePdf}
        >
          PDF 저장
        </button>
        <button type="button" className="button" disabled={busy} onClick={onPrint}>
          인쇄
        </button>
        {status && (
          <span className={`status-text status-text--${status.tone}`} role="status">
            {status.text}
          </span>
        )}
      </div>
      {!pdfAvailable && (
        <p id="preview-no-pdf" className="preview__no-pdf" role="note">
          PDF를 만들 Chromium 계열 브라우저(Chrome, Edge, Chromium 등)가 이 컴퓨터에 없어 PDF 저장을 쓸 수
          없습니다. 메일에는 엑셀 명세서가 첨부됩니다.
        </p>
      )}
    </div>
  );
}
