/*
 * Lets the user read and change the number of days after a deposit within which an invoice may
 * still take it. The stored value is loaded and shown until something is typed; the typed text is
 * then kept apart as a string, so half-finished input can stay on screen and be refused.
 * Submitting parses that text, stores the number, reloads the setting and drops the typed text,
 * which hands the field back to the stored value.
 */
import { useState, type FormEvent } from 'react';
import { appApi } from '../../api';
import { ErrorLine } from '../../shell/ErrorLine';
import { FormField } from '../../shell/FormField';
import { useAction } from '../../shell/useAction';
import { useLoad } from '../../shell/useLoad';
import {
  INVOICE_WINDOW_SETTING,
  MAX_INVOICE_WINDOW_DAYS,
  invoiceWindowDaysOf,
} from '../../../../src/shared/invoiceWindow';

export const WINDOW_LABEL = '입금일 이후 발행된 계산서에 배분 허용 기간';
export const WINDOW_REFUSED = `0에서 ${MAX_INVOICE_WINDOW_DAYS} 사이의 일수를 입력해 주세요.`;

/** The days typed, or null when they are not a whole number the setting takes. */
export function windowDaysTyped(text: string): number | null {
  // Digits alone pass, so "-1", "1.5", "1e2" and an empty text give null, while " 07 " gives 7.
  // Three digits can still exceed the maximum, hence the second check.
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const days = Number(trimmed);
  return days <= MAX_INVOICE_WINDOW_DAYS ? days : null;
}

/** How long after a deposit an invoice may be issued and still take it. */
export function AllocationSettings() {
  const stored = useLoad(() => appApi.setting.get(INVOICE_WINDOW_SETTING, null), []);
  const [typed, setTyped] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const action = useAction();
  const current = invoiceWindowDaysOf(stored.data);
  // Null means untouched. An emptied field is "" and stays empty here, because ?? falls back on
  // null or undefined but not on an empty text.
  const shown = typed ?? String(current);
  const refused = typed !== null && windowDaysTyped(typed) === null;

  const save = (event: FormEvent) => {
    event.preventDefault();
    // Parsed again because a submit event does not depend on the refused flag; a null here ends
    // the save before anything is sent.
    const days = windowDaysTyped(shown);
    if (days === null) return;
    void action.run(async () => {
      await appApi.setting.set(INVOICE_WINDOW_SETTING, days);
      stored.reload();
      setTyped(null);
      setSaved(true);
    });
  };

  return (
    <form className="panel settings__group" aria-labelledby="settings-allocation" onSubmit={save}>
      <h2 className="settings__group-title" id="settings-allocation">
        입금 배분
      </h2>
      <p className="settings__hint">
        입금은 입금일까지 발행된 세금계산서와, 입금일 뒤 이 기간 안에 발행된 세금계산서에만 배분됩니다. 그보다
        늦게 발행된 계산서만 있으면 입금은 선입금으로 남고, 맞는 계산서를 올리면 자동으로 배분됩니다.
      </p>
      <div className="settings__window">
        <FormField id="settings-invoice-window" label={WINDOW_LABEL}>
          <span className="settings__days">
            <input
              id="settings-invoice-window"
              className="input"
              type="number"
              inputMode="numeric"
              min={0}
              max={MAX_INVOICE_WINDOW_DAYS}
              step={1}
              value={shown}
              disabled={stored.loading && stored.data === undefined}
              aria-invalid={refused || undefined}
              onChange={(e) => {
                setTyped(e.target.value);
                setSaved(false);
              }}
            />
            일
          </span>
        </FormField>
        <button type="submit" className="button" disabled={action.busy || refused || typed === null}>
          배분 기간 저장
        </button>
        {saved && !action.error && (
          <span className="settings__message" role="status" style={{ color: '#0a8a3c' }}>
            저장했습니다. 다음 배분부터 {current}일을 적용합니다.
          </span>
        )}
      </div>
      {refused && <ErrorLine message={WINDOW_REFUSED} />}
      <ErrorLine message={stored.error ?? action.error} />
    </form>
  );
}
