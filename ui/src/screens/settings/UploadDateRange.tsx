/*
 * Edits the earliest and latest business date an upload accepts. Both settings are loaded together
 * and cleaned into a range of texts, where an empty latest date means that no end is set. Edits
 * are kept beside the loaded range they started from and are checked by rangeProblem on submit,
 * before either setting is written. Problems found there and failed writes share the action's
 * error line.
 */
import { useState, type FormEvent } from 'react';
import { DEFAULT_EARLIEST_IMPORT_DATE, IMPORT_DATE_SETTINGS } from '../../../../src/shared/vocabulary';
import { appApi } from '../../api';
import { DateInput } from '../../shell/DateInput';
import { ErrorLine } from '../../shell/ErrorLine';
import { FormField } from '../../shell/FormField';
import { useAction } from '../../shell/useAction';
import { useLoad } from '../../shell/useLoad';

interface Range {
  from: string;
  to: string;
}

/**
 * Fixed-width year, month and day, so comparing two such texts as strings also compares them as
 * dates.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Reduces whatever the setting holds to a day or an empty text, so a missing or malformed value
 * cannot reach the form.
 */
function dayOf(value: unknown): string {
  return typeof value === 'string' && DAY.test(value) ? value : '';
}

/** Why the range cannot be saved, or null. */
export function rangeProblem(range: Range): string | null {
  // The earliest date is required, so an empty text is refused here, while the latest may be left
  // empty.
  if (!DAY.test(range.from)) return '가장 이른 날짜를 입력해 주세요.';
  if (range.to !== '' && !DAY.test(range.to)) return '가장 늦은 날짜를 날짜로 입력하거나 비워 두세요.';
  // Equal dates pass and make a range of one day. From 2026-05-02 to 2026-05-01 is refused,
  // because "2026-05-01" sorts first.
  if (range.to !== '' && range.to < range.from)
    return '가장 늦은 날짜가 가장 이른 날짜보다 앞설 수 없습니다.';
  return null;
}

/** The business dates an upload accepts: a date outside them is a row error of the upload. */
export function UploadDateRange() {
  // Waits for both settings, so the form does not appear with one of its dates missing.
  const saved = useLoad(async () => {
    const [from, to] = await Promise.all([
      appApi.setting.get(IMPORT_DATE_SETTINGS.from),
      appApi.setting.get(IMPORT_DATE_SETTINGS.to),
    ]);
    // Without a usable earliest date the default is filled in; the latest has no default and stays
    // empty.
    return { from: dayOf(from) || DEFAULT_EARLIEST_IMPORT_DATE, to: dayOf(to) };
  }, []);
  const [done, setDone] = useState(false);
  const action = useAction();
  // The form is the stored range until the user changes it; a new answer starts it afresh.
  const loaded = saved.data;
  const [edited, setEdited] = useState<{ of: Range; form: Range } | null>(null);
  const form = !loaded ? null : edited?.of === loaded ? edited.form : loaded;

  const set = (field: keyof Range) => (value: string) => {
    // The success note belongs to the range as saved, so the first change takes it away.
    setDone(false);
    if (form && loaded) setEdited({ of: loaded, form: { ...form, [field]: value } });
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!form) return;
    void action.run(async () => {
      const problem = rangeProblem(form);
      // Thrown inside the action so that it ends the run before the writes and is told like any
      // other failure.
      if (problem) throw new Error(problem);
      await appApi.setting.set(IMPORT_DATE_SETTINGS.from, form.from);
      // An empty latest date is stored as null, which dayOf reads back as an empty text.
      await appApi.setting.set(IMPORT_DATE_SETTINGS.to, form.to === '' ? null : form.to);
      setDone(true);
    });
  };

  return (
    <form
      className="panel settings__group upload-dates"
      aria-labelledby="settings-upload-dates"
      onSubmit={submit}
    >
      <h2 className="settings__group-title" id="settings-upload-dates">
        업로드 날짜 범위
      </h2>
      <p className="settings__hint">
        거래일시·작성일자가 이 기간 밖인 행은 잘못 적힌 날짜로 보고 저장하지 않습니다. 가장 늦은 날짜를 비워
        두면 업로드하는 날로부터 1년 뒤까지 받습니다.
      </p>
      <div className="settings__grid">
        <FormField id="upload-dates-from" label="가장 이른 날짜" required>
          <DateInput
            id="upload-dates-from"
            value={form?.from ?? ''}
            disabled={!form}
            onChange={set('from')}
          />
        </FormField>
        <FormField id="upload-dates-to" label="가장 늦은 날짜">
          <DateInput id="upload-dates-to" value={form?.to ?? ''} disabled={!form} onChange={set('to')} />
        </FormField>
      </div>
      <ErrorLine message={saved.error ?? action.error} />
      <div className="settings__save">
        <button type="submit" className="button button--primary" disabled={!form || action.busy}>
          {action.busy ? '저장 중…' : '날짜 범위 저장'}
        </button>
        {done && (
          <span className="settings__message" role="status">
            저장했습니다. 다음 업로드부터 이 범위를 씁니다.
          </span>
        )}
      </div>
    </form>
  );
}
