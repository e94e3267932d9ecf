/*
 * Offers the template downloads and the Excel uploads, and leads an upload to its outcome.
 * Downloads and uploads share one action, so one runs at a time, and `started` records which.
 * `upload` sends the card's request and sorts the answer: a result goes to `ResultPanel`, unnamed
 * columns go to `MappingStep`, and an error is shown, with a password form if the file is
 * protected. Progress arrives separately as window events and is matched to the running card by
 * channel. Stored uploads and undos reload the one list that `LastUploads` draws.
 */
import { useEffect, useRef, useState } from 'react';
import { IMPORT_PROGRESS_EVENT, type ImportProgress } from '../../../../src/shared/pageEvents';
import { AS_DOWNLOADED_HINT, PASSWORD_PROTECTED, WRONG_PASSWORD } from '../../../../src/shared/vocabulary';
import { appApi, type ImportRunResult, type MappingStepAnswer } from '../../api';
import type { ScreenProps } from '../../shell/navigation';
import { PageFrame } from '../../shell/PageFrame';
import { messageOf } from '../../shell/sequence';
import { ErrorLine } from '../../shell/ErrorLine';
import { useAction } from '../../shell/useAction';
import { useLoad } from '../../shell/useLoad';
import { LastUploads } from './LastUploads';
import { MappingStep } from './MappingStep';
import { ResultPanel } from './ResultPanel';
import { UploadsElsewhere } from './UploadsElsewhere';
import {
  downloadMessage,
  NEXT_STEP,
  progressRatio,
  progressText,
  readUploadAnswer,
  type DownloadMessage,
  type TemplateKind,
  type UploadKind,
} from './uploadAnswer';
import './UploadScreen.css';

/**
 * `type` is both what the download request is given and what the busy marker is compared with, so
 * that only the pressed card shows that its file is being made.
 */
const TEMPLATE_CARDS: { type: TemplateKind; title: string; description: string; secondary?: boolean }[] = [
  {
    type: 'customer',
    title: '업체관리 표준양식',
    description: '거래처 기본정보. 필수: 거래처명. 권장: 사업자번호 · 대표자명.',
  },
  {
    type: 'invoice',
    title: '세금계산서 발행내역 표준양식',
    description: '필수: 작성일자 · 거래처명 · 공급가액 · 부가세. 합계금액 비우면 자동 계산.',
  },
  { type: 'bank', title: '입금내역 표준양식', description: '필수 3개 컬럼: 거래일시 · 입금자명 · 입금액.' },
  {
    type: 'sample',
    title: '샘플 데이터',
    description: '정상입금 · 부가세 미입금 · 부분입금 · 장기미수 · 미매칭 케이스 포함.',
    secondary: true,
  },
];

/**
 * `channel` links a card to what is reported from outside: progress events and uploads started
 * elsewhere carry a channel, and the card is looked up by it. `kind` is used within the page for
 * state, button refs and the next step.
 */
const UPLOAD_CARDS: {
  kind: UploadKind;
  channel: string;
  title: string;
  description: string;
  enabled: boolean;
  /** The invoice and deposit uploads can be sent the password of a protected file. */
  takesPassword: boolean;
  /**
   * The answer is left as unknown because `readUploadAnswer` sorts it into result, mapping, error
   * or cancelled.
   */
  send: (password?: string) => Promise<unknown>;
}[] = [
  {
    kind: 'customers',
    channel: 'import:customers',
    title: '업체관리 업로드',
    description: '업체관리 표준양식에 맞춰 작성한 엑셀을 업로드.',
    enabled: true,
    takesPassword: false,
    // Takes no password, in line with `takesPassword` being false; `upload` therefore never opens
    // the password form for this card.
    send: () => appApi.importExcel.customers(),
  },
  {
    kind: 'invoices',
    channel: 'import:invoices',
    title: '세금계산서 업로드',
    description: '세금계산서 발행내역. 거래처는 사업자번호 또는 회사명으로 자동 연결.',
    enabled: true,
    takesPassword: true,
    // Without a password the request gets no options at all, rather than an object with an unset
    // field.
    send: (password) => appApi.importExcel.invoices(password ? { password } : undefined),
  },
  {
    kind: 'bank',
    channel: 'import:bank',
    title: '입금내역 업로드',
    description: '은행 입금내역. 음수는 반환으로 자동 분류. 자동매칭은 다음 단계.',
    enabled: true,
    takesPassword: true,
    send: (password) => appApi.importExcel.bank(password ? { password } : undefined),
  },
];

/**
 * The name of the property tells the two apart, which is why the code asks `'upload' in busy`
 * before reading it.
 */
type Busy = { download: TemplateKind } | { upload: UploadKind } | null;

/**
 * Kind and title are kept beside the step, so that the later result and the returned focus go to
 * the card the upload was started from.
 */
interface Mapping {
  kind: UploadKind;
  title: string;
  step: MappingStepAnswer;
}

/**
 * The kind chooses the label and target of the next step, and the title heads the result panel.
 */
interface Shown {
  kind: UploadKind;
  title: string;
  result: ImportRunResult;
}

/**
 * Follows the progress events of the upload under way (only this page's uploads are told).
 * `upload` stands for one start of an upload: what was told belongs to the start it was told
 * for, so a new upload starts without progress.
 */
function useUploadProgress(channel: string | null, upload: object | null): ImportProgress | null {
  // Progress is stored together with the marker of the upload it was heard for, so that it can be
  // recognised as out of date later.
  const [told, setTold] = useState<{ upload: object; progress: ImportProgress } | null>(null);
  useEffect(() => {
    // With no upload under way there is nothing to follow, and no listener is added.
    if (!channel || !upload) return;
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<ImportProgress>).detail;
      // Events of another channel are ignored, as is an event without a detail.
      if (detail?.channel === channel) setTold({ upload, progress: detail });
    };
    window.addEventListener(IMPORT_PROGRESS_EVENT, listener);
    // Runs when the channel or the marker changes and on unmount, so at most one listener of this
    // hook is registered at a time.
    return () => window.removeEventListener(IMPORT_PROGRESS_EVENT, listener);
  }, [channel, upload]);
  // Compared during render instead of being reset in an effect. If the same card uploads twice,
  // the second marker is a new object, so the last progress of the first upload gives null at once
  // and is not drawn even briefly.
  return told && told.upload === upload ? told.progress : null;
}

export function UploadScreen({ navigate }: ScreenProps) {
  // One download or upload at a time, and which one it is.
  const action = useAction();
  // Not cleared when the work ends. `busy` below reads it only while the action is busy, so an old
  // marker has no effect.
  const [started, setStarted] = useState<Busy>(null);
  const busy = action.busy ? started : null;
  const [download, setDownload] = useState<DownloadMessage | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const [uploadError, setUploadError] = useState<string | null>(null);
  // An upload whose columns nothing named: the user names them before anything is stored.
  const [mapping, setMapping] = useState<Mapping | null>(null);
  // The card whose file turned out to be protected: it asks for the password, then for the file again.
  const [passwordFor, setPasswordFor] = useState<UploadKind | null>(null);
  // One password field serves all cards, since `passwordFor` names one card at most.
  const [password, setPassword] = useState('');
  // Loads the ten entries once when the page opens. After that the list changes only through
  // `reload`, which therefore has to follow whatever alters the log.
  const batches = useLoad(() => appApi.importExcel.list({ limit: 10 }), []);
  // An upload started before this page came (a reload during it) keeps the buttons waiting.
  const [runningElsewhere, setRunningElsewhere] = useState(false);
  // Buttons by upload kind, so that focus can be moved to one after a cancelled mapping or when
  // the next step is another upload.
  const uploadButtons = useRef<Partial<Record<UploadKind, HTMLButtonElement | null>>>({});
  const uploading = busy && 'upload' in busy ? busy.upload : null;
  // The `busy` object itself is the marker. Each start creates a new one, and it stays the same
  // object across renders until the next start, which is what the hook's identity check relies on.
  const progress = useUploadProgress(
    UPLOAD_CARDS.find((c) => c.kind === uploading)?.channel ?? null,
    uploading ? busy : null,
  );

  // The marker is set inside the action, so a click that the action turns away does not overwrite
  // the marker of the work already running.
  const start = (marker: NonNullable<Busy>, work: () => Promise<void>) =>
    action.run(async () => {
      setStarted(marker);
      await work();
    });

  const downloadTemplate = (type: TemplateKind) =>
    start({ download: type }, async () => {
      // The message of the previous download goes first, so it is not mistaken for the outcome of
      // this one.
      setDownload(null);
      try {
        setDownload(downloadMessage(await appApi.templates.download(type)));
      } catch (err) {
        // Caught here so that a failure appears in the message line below the template cards, and
        // not in the page's general error line.
        setDownload({ text: `오류: ${messageOf(err)}`, ok: false });
      }
    });

  // `withPassword` is passed only by the password form; the card's own button sends the file
  // request without one.
  const upload = (card: (typeof UPLOAD_CARDS)[number], withPassword?: string) =>
    start({ upload: card.kind }, async () => {
      // Cleared before the file is picked, so a cancelled dialog also leaves the earlier result,
      // error and mapping step gone.
      setShown(null);
      setUploadError(null);
      // A mapping step left open for another file lets its held sheet go.
      // (Should the request fail, the held sheet is let go after an hour all the same.)
      if (mapping) {
        // Not awaited: the new upload does not depend on it, and a failure is only logged.
        appApi.importExcel
          .cancelMapping(mapping.step.token)
          .catch((err: unknown) => console.warn('The mapping step left open could not be let go', err));
      }
      setMapping(null);
      try {
        const outcome = readUploadAnswer(await card.send(withPassword));
        // A cancelled dialog changes nothing more: the password asked for stays, to pick the file again.
        if (outcome.kind === 'canceled') return;
        // Reached for every answer except a cancelled dialog. After a wrong password the field
        // therefore starts blank, while a cancelled dialog keeps what was typed.
        setPassword('');
        if (outcome.kind === 'error') {
          setUploadError(outcome.message);
          // A protected file is recognised by the exact error text, so these constants must stay
          // equal to the messages the upload answers with.
          const protectedFile = outcome.message === PASSWORD_PROTECTED || outcome.message === WRONG_PASSWORD;
          // Any other error closes the form, as does a card that cannot send a password.
          setPasswordFor(card.takesPassword && protectedFile ? card.kind : null);
        } else if (outcome.kind === 'mapping') {
          setPasswordFor(null);
          setMapping({ kind: card.kind, title: card.title, step: outcome.step });
        } else {
          setPasswordFor(null);
          setShown({ kind: card.kind, title: card.title, result: outcome.result });
          // Needed only in this branch: the error and mapping branches show their own outcome, and
          // a mapped upload reloads once it has been stored.
          batches.reload();
        }
      } catch (err) {
        // A thrown error leaves the password form and its content as they were, so the user can
        // try again at once.
        setUploadError(messageOf(err));
      }
    });

  const goNext = (kind: UploadKind) => {
    const target = NEXT_STEP[kind].target;
    // Apart from `matching`, a target is the kind of an upload card on this page. Its button only
    // gets the focus; the user still starts the upload.
    if (target === 'matching') navigate('matching');
    else uploadButtons.current[target]?.focus();
  };

  return (
    <PageFrame title="데이터 업로드" subtitle="표준 양식 다운로드 → 데이터 입력 → 업로드">
      {/* A fault the download's or upload's own lines did not catch. */}
      <ErrorLine message={action.error} />
      <section className="upload-section" aria-labelledby="upload-templates">
        <h2 className="section__title" id="upload-templates">
          1. 표준 양식 다운로드
        </h2>
        <div className="notice upload-hint">
          은행마다 입금내역 엑셀 양식이 다릅니다. 표준 양식을 다운로드한 뒤, 은행 엑셀의{' '}
          <strong>거래일시 · 입금자명 · 입금액</strong>을 복사해 붙여넣어 주세요.
          <span className="upload-hint__banks">{AS_DOWNLOADED_HINT}</span>
        </div>
        <div className="upload-cards upload-cards--four">
          {TEMPLATE_CARDS.map((card) => (
            <article className="panel upload-card" key={card.type} aria-label={card.title}>
              <h3 className="upload-card__title">{card.title}</h3>
              <p className="upload-card__description">{card.description}</p>
              <button
                type="button"
                className={card.secondary ? 'button' : 'button button--primary'}
                disabled={busy !== null}
                onClick={() => void downloadTemplate(card.type)}
              >
                {busy && 'download' in busy && busy.download === card.type ? '생성 중…' : '다운로드'}
              </button>
            </article>
          ))}
        </div>
        {download && (
          <p
            className={
              download.ok ? 'upload-message upload-message--ok' : 'upload-message upload-message--error'
            }
            role="status"
          >
            {download.text}
          </p>
        )}
      </section>

      <section className="upload-section" aria-labelledby="upload-files">
        <h2 className="section__title" id="upload-files">
          2. 엑셀 업로드
        </h2>
        <UploadsElsewhere
          cardTitle={(channel) => UPLOAD_CARDS.find((c) => c.channel === channel)?.title ?? '업로드'}
          onRunning={setRunningElsewhere}
          onEnded={(done) => {
            // An upload that was already running when this page opened ends here instead of in
            // `upload`, and feeds the same result and error states. One that needed its columns
            // named is not taken up as a mapping step; the user is asked to choose the file again.
            const card = UPLOAD_CARDS.find((c) => c.channel === done.channel);
            if (done.end.kind === 'result' && card)
              setShown({ kind: card.kind, title: card.title, result: done.end.result });
            else if (done.end.kind === 'error') setUploadError(done.end.error);
            else
              setUploadError(
                `${done.fileName}: 열 지정이 필요해 저장하지 않았습니다. 파일을 다시 선택해 주세요.`,
              );
            // Reloads for every kind of ending, since the list may have been fetched while that
            // upload was still running.
            batches.reload();
          }}
        />
        <div className="upload-cards upload-cards--three">
          {UPLOAD_CARDS.map((card) => {
            const mine = uploading === card.kind;
            // Null means the share done is not known: the bar is marked indeterminate and gets
            // neither a value nor a width. A ratio of 0.256 is announced as 26 and drawn 25.6%
            // wide.
            const ratio = mine && progress ? progressRatio(progress) : null;
            return (
              <article className="panel upload-card" key={card.kind} aria-label={card.title}>
                <h3 className="upload-card__title">{card.title}</h3>
                <p className="upload-card__description">{card.description}</p>
                {card.enabled ? (
                  <button
                    type="button"
                    className="button button--primary"
                    disabled={busy !== null || runningElsewhere}
                    ref={(el) => {
                      // React passes null when the button goes away, so the map does not hold on
                      // to a removed element.
                      uploadButtons.current[card.kind] = el;
                    }}
                    onClick={() => void upload(card)}
                  >
                    {mine ? '업로드 중…' : '파일 선택'}
                  </button>
                ) : (
                  <button type="button" className="button" disabled>
                    준비 중
                  </button>
                )}
                {passwordFor === card.kind && (
                  <form
                    className="upload-password"
                    onSubmit={(event) => {
                      // Stops the browser's own form submission, which would load the page anew
                      // and lose its state.
                      event.preventDefault();
                      if (password !== '') void upload(card, password);
                    }}
                  >
                    <label className="upload-password__label">
                      파일 암호
                      <input
                        className="input"
                        type="password"
                        autoComplete="off"
                        value={password}
                        onChange={(event) => setPassword(event.target.value)}
                        autoFocus
                      />
                    </label>
                    <button type="submit" className="button" disabled={busy !== null || password === ''}>
                      암호로 파일 다시 선택
                    </button>
                  </form>
                )}
                {mine && progress && (
                  <div className="upload-progress" role="status" aria-label={`${card.title} 진행`}>
                    <span className="upload-progress__text num">{progressText(progress)}</span>
                    <span
                      className="upload-progress__bar"
                      role="progressbar"
                      aria-valuemin={0}
                      aria-valuemax={100}
                      aria-valuenow={ratio === null ? undefined : Math.round(ratio * 100)}
                      data-indeterminate={ratio === null ? true : undefined}
                    >
                      <span style={{ width: ratio === null ? undefined : `${ratio * 100}%` }} />
                    </span>
                  </div>
                )}
              </article>
            );
          })}
        </div>
        {uploadError && (
          <p className="upload-message upload-message--error" role="alert">
            오류: {uploadError}
          </p>
        )}
        {mapping && (
          <MappingStep
            key={mapping.step.token}
            title={mapping.title}
            step={mapping.step}
            onStored={(result) => {
              // Closing the step unmounts it. The result is then shown as for a direct upload,
              // under the title of the card that opened the step.
              setMapping(null);
              setShown({ kind: mapping.kind, title: mapping.title, result });
              batches.reload();
            }}
            onCancel={() => {
              setMapping(null);
              // The cancel button that had the focus disappears with the step, so keyboard users
              // are put back on the card where they began.
              uploadButtons.current[mapping.kind]?.focus();
            }}
          />
        )}
        {shown && (
          <ResultPanel
            title={`${shown.title} 결과`}
            result={shown.result}
            next={NEXT_STEP[shown.kind].label}
            onNext={() => goNext(shown.kind)}
          />
        )}
      </section>

      <LastUploads loaded={batches} onUndone={batches.reload} />
    </PageFrame>
  );
}
