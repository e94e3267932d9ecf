/*
 * Shows the settings page: a company profile form built from SETTINGS_GROUPS, followed by four
 * independent panels that load and save for themselves. The profile is loaded once, turned into
 * texts for the fields, and turned back into a record when saved. Edits are held with the profile
 * object they were made on, so a new answer from a retry replaces them. Fields and the save button
 * stay disabled until a profile answer has arrived, and the outcome of a save is shown as a
 * message beside the button.
 */
import { useState, type FormEvent } from 'react';
import { appApi } from '../../api';
import { ErrorLine } from '../../shell/ErrorLine';
import { FormField } from '../../shell/FormField';
import type { ScreenProps } from '../../shell/navigation';
import { PageFrame } from '../../shell/PageFrame';
import { messageOf } from '../../shell/sequence';
import { useAction } from '../../shell/useAction';
import { useLoad } from '../../shell/useLoad';
import { AllocationSettings } from './AllocationSettings';
import { MailSettings } from './MailSettings';
import { useTimedMessage } from '../../shell/useTimedMessage';
import {
  COMPANY_NAME_REQUIRED,
  EMPTY_PROFILE_FORM,
  SETTINGS_GROUPS,
  formFromProfile,
  missingCompanyName,
  profileRecord,
  type ProfileForm,
  type SettingsField,
} from './settingsForm';
import { SavedMappings } from './SavedMappings';
import { UploadDateRange } from './UploadDateRange';
import './SettingsScreen.css';

/**
 * How long, in milliseconds, is handed to useTimedMessage.
 */
const OK_MESSAGE_MS = 3000;

/**
 * Draws one profile field from its entry in SETTINGS_GROUPS. A due day becomes a number input from
 * 1 to 31; other entries use their input kind as the HTML type. The value is text in both cases,
 * so profileRecord does the conversion on saving.
 */
function Field({
  entry,
  value,
  disabled,
  onChange,
}: {
  entry: SettingsField;
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
}) {
  const id = `settings-${entry.field}`;
  // Shared by both kinds of input; each one adds its type and limits after the spread.
  const common = {
    id,
    name: entry.field,
    className: 'input',
    value,
    disabled,
    placeholder: entry.placeholder,
    onChange: (e: { target: { value: string } }) => onChange(e.target.value),
  };
  return (
    <FormField id={id} label={entry.label} required={entry.required}>
      {entry.input === 'dueDay' ? (
        <input {...common} type="number" inputMode="numeric" min={1} max={31} step={1} />
      ) : (
        <input {...common} type={entry.input} aria-required={entry.required || undefined} />
      )}
    </FormField>
  );
}

export function SettingsScreen(_props: ScreenProps) {
  const profile = useLoad(() => appApi.company.get(), []);
  const loadedProfile = profile.data;
  // Holds the edits with the profile they started from. A save does not load the profile again, so
  // the base stays the same object and the saved texts remain on screen.
  const [edited, setEdited] = useState<{ of: typeof loadedProfile; form: ProfileForm } | null>(null);
  // One save at a time: a double click sends the form once.
  const saving = useAction();
  const { message, show, clear } = useTimedMessage(OK_MESSAGE_MS);

  // The form is the stored profile until the user changes it; each answer that arrives (the first
  // load and a retry) starts it afresh from what is stored.
  const form: ProfileForm =
    edited && edited.of === loadedProfile
      ? edited.form
      : loadedProfile !== undefined
        ? formFromProfile(loadedProfile)
        : EMPTY_PROFILE_FORM;

  // Tested against undefined and not for truthiness: a null profile is an answer too, and
  // formFromProfile gives the empty form for it, so a first profile can be entered.
  const loaded = !profile.loading && profile.data !== undefined;
  // Saving a form that never received the stored profile would erase the stored bank details.
  const loadFailed = !profile.loading && profile.data === undefined && profile.error !== null;

  const save = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The button is disabled in these cases as well, but the handler checks for itself so that a
    // submit arriving another way sends nothing.
    if (!loaded || saving.busy) return;
    // Checked here because a name made of blanks satisfies the browser's required check; the
    // fields carry aria-required instead of required, so this message is what the user sees for an
    // empty name too.
    if (missingCompanyName(form)) {
      show('error', COMPANY_NAME_REQUIRED);
      return;
    }
    await saving.run(async () => {
      // Removes the previous outcome first, so an old success text does not stand there while the
      // new save runs.
      clear();
      try {
        await appApi.company.save(profileRecord(form));
        show('ok', '저장되었습니다.');
      } catch (err) {
        // Caught inside the action, so a failure reaches the user through the same message as a
        // success and saving.error is not used on this screen.
        show('error', `저장 중 오류: ${messageOf(err)}`);
      }
    });
  };

  // Copies the form of this render with one field replaced. The first edit thus takes over the
  // whole loaded profile, and later ones build on the earlier edits.
  const set = (field: keyof ProfileForm) => (value: string) =>
    setEdited({ of: loadedProfile, form: { ...form, [field]: value } });

  return (
    <PageFrame title="환경설정" subtitle="우리 회사 정보 · 입금계좌 · 담당자">
      {loadFailed && (
        <div className="settings__load-failed">
          <ErrorLine message={`회사 정보를 불러오지 못했습니다: ${profile.error ?? ''}`} />
          <button type="button" className="button" onClick={profile.reload}>
            다시 불러오기
          </button>
        </div>
      )}
      {/* The browser's own checks (e-mail, 1 to 31) run first and point at the field. */}
      <form className="settings" onSubmit={(e) => void save(e)}>
        {SETTINGS_GROUPS.map((group) => (
          <fieldset key={group.title} className="panel settings__group" disabled={!loaded}>
            <legend className="settings__group-title">{group.title}</legend>
            <div className="settings__grid">
              {group.fields.map((entry) => (
                <Field
                  key={entry.field}
                  entry={entry}
                  value={form[entry.field]}
                  disabled={!loaded}
                  onChange={set(entry.field)}
                />
              ))}
            </div>
          </fieldset>
        ))}
        <div className="settings__save">
          <button type="submit" className="button button--primary" disabled={!loaded || saving.busy}>
            {saving.busy ? '저장 중…' : '저장'}
          </button>
          {message && (
            <span
              className="settings__message"
              role={message.kind === 'error' ? 'alert' : 'status'}
              style={{ color: message.kind === 'ok' ? '#0a8a3c' : '#c00' }}
            >
              {message.text}
            </span>
          )}
        </div>
      </form>
      <AllocationSettings />
      <MailSettings />
      <UploadDateRange />
      <SavedMappings />
    </PageFrame>
  );
}
