/*
 * Walks a first-time user through four steps in a modal dialog and records either a finished or a
 * skipped setup. One form object and one step index live in the dialog component; the step decides
 * which texts, inputs and buttons are drawn, and each input hands back a whole new form. Nothing
 * typed is stored until the last step, where the profile is saved and then the completion flag.
 * Skipping, offered on the first step, stores only its own flag. Both ways end by calling the
 * parent's callback, while loading sample data is a separate action that leaves the dialog open.
 */
import { useId, useState, type ReactNode } from 'react';
import { appApi } from '../api';
import { ErrorLine } from '../shell/ErrorLine';
import { Modal } from '../shell/Modal';
import { useAction } from '../shell/useAction';
import {
  BANK_GRID,
  COMPANY_GRID,
  COMPANY_NAME,
  EMPTY_FORM,
  hasCompanyName,
  STEPS,
  type WizardField,
  type Step,
  type WizardForm,
} from './wizardForm';
import './Wizard.css';

/**
 * Keyed by Step, so adding a step to STEPS fails type checking until its texts are added here.
 */
const TEXTS: Record<Step, { title: string; description: ReactNode }> = {
  welcome: {
    title: 'Quorvel에 오신 것을 환영합니다 👋',
    description: (
      <>
        Quorvel는 <strong>세금계산서 발행내역과 통장 입금내역을 비교</strong>해
        <br />
        거래처별 미수금과 <strong>부가세 미입금</strong>을 자동으로 찾아드리는 설치형 프로그램입니다.
        <br />
        <br />
        간단한 회사 정보 입력 후 바로 시작할 수 있습니다.
      </>
    ),
  },
  company: {
    title: '회사 정보를 알려주세요',
    description: '미입금 안내문 발송자 정보로 사용됩니다. 추후 환경설정에서 변경할 수 있습니다.',
  },
  bank: {
    title: '입금받을 계좌를 등록하세요',
    description: '안내 이메일과 명세서에 자동으로 표시됩니다.',
  },
  start: {
    title: '준비가 끝났습니다',
    description: (
      <>
        바로 내 데이터를 업로드하거나, <strong>샘플 데이터</strong>로 기능을 먼저 체험할 수 있습니다.
        <br />
        샘플 데이터에는 정상입금 · 부가세 미입금 · 부분입금 · 장기미수 케이스가 포함되어 있습니다.
      </>
    ),
  },
};

/**
 * Quotes the label of the last footer button, "시작"; change the two together.
 */
const SAMPLE_NOTICE =
  '샘플 데이터가 추가되었습니다. "시작" 버튼을 누르면 Quorvel를 사용할 수 있습니다. (입금 매칭에서 "전체 자동매칭 실행" → "매칭된 입금 배분 실행"을 차례로 눌러보세요.)';

/**
 * A controlled input for one form entry. It keeps no state: entry.field picks both the value shown
 * and the key replaced on typing.
 */
function Field({
  entry,
  form,
  onChange,
  required,
  autoFocus,
}: {
  entry: WizardField;
  form: WizardForm;
  /**
   * Receives the complete next form, not just the changed value, which is why setForm can be
   * passed in directly.
   */
  onChange: (form: WizardForm) => void;
  /**
   * Draws the star and sets the input's attribute. What holds the user on the company step is
   * forwardBlocked, not this flag.
   */
  required?: boolean;
  autoFocus?: boolean;
}) {
  // Several fields are on the page at once, so each needs its own id to tie its label to its
  // input.
  const id = useId();
  return (
    <div className="field">
      <label className="field__label" htmlFor={id}>
        {entry.label}
        {required && (
          <span className="field__required" aria-hidden="true">
            *
          </span>
        )}
      </label>
      <input
        id={id}
        className="input"
        type="text"
        value={form[entry.field]}
        placeholder={entry.placeholder}
        required={required}
        autoFocus={autoFocus}
        onChange={(e) => onChange({ ...form, [entry.field]: e.target.value })}
      />
    </div>
  );
}

/** The first-start dialog: introduction, company, bank account, sample data; then a fresh start. */
export function Wizard({ onComplete }: { onComplete: () => void }) {
  const titleId = useId();
  const descriptionId = useId();
  // Index into STEPS, kept within 0 to 3. At 2 the dialog shows the bank step, "STEP 3 / 4" and
  // three active dots.
  const [stepIndex, setStepIndex] = useState(0);
  // Held here because the inputs unmount when the step changes; going back finds the typed values
  // again. Every field starts as '', so the inputs are controlled from the first render.
  const [form, setForm] = useState<WizardForm>(EMPTY_FORM);
  // Also outlives a step change, so returning to the last step still shows the sample as loaded
  // and its button disabled.
  const [sampleLoaded, setSampleLoaded] = useState(false);
  // Kept apart from the sample action so that each has its own busy state and error: this error
  // shows below any step, the sample's only beside its button.
  const finish = useAction();
  const sample = useAction();

  const step = STEPS[stepIndex];
  const isFirst = stepIndex === 0;
  const isLast = stepIndex === STEPS.length - 1;
  const saving = finish.busy;

  // Both endings pass through here: false from the skip button, true from the two start buttons on
  // the last step.
  const done = (withSaving: boolean) =>
    finish.run(async () => {
      // The name is edited only on the company step, which can't be left forward while it is
      // blank, so a call with true from the last step takes this branch.
      if (withSaving && hasCompanyName(form)) {
        // Order matters: if the save rejects, neither the flag nor onComplete is reached, and the
        // dialog stays with its form intact.
        await appApi.company.save(form);
        await appApi.setting.set('onboarding.completed', '1');
      } else {
        await appApi.setting.set('onboarding.skipped', '1');
      }
      onComplete();
    });

  const loadSample = () =>
    sample.run(async () => {
      await appApi.sample.load();
      // Set only after the load resolves, so a failed load leaves the button usable for another
      // try.
      setSampleLoaded(true);
    });

  // A name of "  " trims to '' and blocks; the other fields may stay empty.
  const forwardBlocked = step === 'company' && !hasCompanyName(form);
  const forward = () => {
    // Repeats the button's disabled conditions because the Enter key calls this function directly,
    // without going through the button.
    if (forwardBlocked || isLast || saving) return;
    // The finish error is drawn under every step, so one left from a failed save would follow the
    // user to the next.
    finish.setError(null);
    // The clamp keeps STEPS[stepIndex] defined, which the TEXTS lookup relies on: from 2 it gives
    // 3, and from 3 it stays 3.
    setStepIndex((i) => Math.min(i + 1, STEPS.length - 1));
  };
  const { title, description } = TEXTS[step];

  return (
    <Modal labelledBy={titleId} describedBy={descriptionId} className="wizard">
      <div
        className="wizard__body"
        onKeyDown={(e) => {
          // Enter in a field moves on, as the default button of a desktop wizard does.
          if (e.key === 'Enter' && e.target instanceof HTMLInputElement) {
            // Limited to input elements, so Enter on a focused button keeps its normal click.
            e.preventDefault();
            forward();
          }
        }}
      >
        <div className="wizard__step">
          STEP {stepIndex + 1} / {STEPS.length}
        </div>
        <h2 id={titleId} className="wizard__title">
          {title}
        </h2>
        <p id={descriptionId} className="wizard__description">
          {description}
        </p>

        {step === 'company' && (
          <div className="wizard__form">
            <Field entry={COMPANY_NAME} form={form} onChange={setForm} required autoFocus />
            <div className="wizard__grid">
              {COMPANY_GRID.map((entry) => (
                <Field key={entry.field} entry={entry} form={form} onChange={setForm} />
              ))}
            </div>
          </div>
        )}

        {step === 'bank' && (
          <div className="wizard__grid">
            {BANK_GRID.map((entry, i) => (
              <Field key={entry.field} entry={entry} form={form} onChange={setForm} autoFocus={i === 0} />
            ))}
          </div>
        )}

        {step === 'start' && (
          <div className="wizard__choices">
            <button
              type="button"
              className="wizard__choice"
              data-highlighted={!sampleLoaded}
              disabled={sample.busy || sampleLoaded}
              onClick={() => void loadSample()}
            >
              <span className="wizard__choice-title">
                {sample.busy ? '샘플 로드 중…' : sampleLoaded ? '✓ 샘플 데이터 불러옴' : '샘플 데이터로 시작'}
              </span>
              <span className="wizard__choice-text">
                거래처 5개, 세금계산서 6건, 입금내역 6건을 한 번에 추가합니다. 부가세
                미입금/부분입금/장기미수/ 수정세금계산서/선입금 케이스 포함.
              </span>
            </button>
            <ErrorLine message={sample.error} />
            <button
              type="button"
              className="wizard__choice"
              disabled={saving}
              onClick={() => void done(true)}
            >
              <span className="wizard__choice-title">내 데이터로 시작</span>
              <span className="wizard__choice-text">
                데이터 업로드 메뉴에서 표준 양식을 다운로드한 뒤 업체관리 → 세금계산서 → 입금내역 순으로
                업로드합니다.
              </span>
            </button>
            {sampleLoaded && (
              <p className="notice notice--ok" role="status">
                {SAMPLE_NOTICE}
              </p>
            )}
          </div>
        )}

        <ErrorLine message={finish.error} />
      </div>

      <footer className="wizard__footer">
        <ol className="wizard__dots" aria-label={`${STEPS.length}단계 중 ${stepIndex + 1}단계`}>
          {STEPS.map((s, i) => (
            <li key={s} className="wizard__dot" data-active={i <= stepIndex} />
          ))}
        </ol>
        <div className="wizard__buttons">
          {isFirst && (
            <button
              type="button"
              className="button button--text"
              disabled={saving}
              onClick={() => void done(false)}
            >
              나중에 설정
            </button>
          )}
          {!isFirst && (
            <button
              type="button"
              className="button"
              disabled={saving}
              onClick={() => {
                finish.setError(null);
                // Stops at 0, the counterpart of the upper limit in forward; going back needs no
                // company name.
                setStepIndex((i) => Math.max(i - 1, 0));
              }}
            >
              이전
            </button>
          )}
          {!isLast && (
            <button
              type="button"
              className="button button--primary"
              data-autofocus
              disabled={forwardBlocked || saving}
              onClick={forward}
            >
              다음 →
            </button>
          )}
          {isLast && (
            <button
              type="button"
              className="button button--primary"
              disabled={saving}
              onClick={() => void done(true)}
            >
              {saving ? '저장 중…' : '시작'}
            </button>
          )}
        </div>
      </footer>
    </Modal>
  );
}
