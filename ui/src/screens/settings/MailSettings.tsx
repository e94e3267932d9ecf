/*
 * Edits the mail account used for sending, and sends a test mail with it. The loaded setup, or the
 * answer of the latest save, is the base; the form is derived from that base on each render unless
 * there are edits made against that very object. Field changes and preset choices go through one
 * setter that records the edits together with their base. Saving replaces the base with the back
 * end's answer, which drops the edits, typed password included. Saving and testing are separate
 * actions that share one success text and block each other while busy.
 */
import { useState, type FormEvent } from 'react';
import { appApi, resultOf, type Answer } from '../../api';
import { ErrorLine } from '../../shell/ErrorLine';
import { FormField } from '../../shell/FormField';
import { useAction } from '../../shell/useAction';
import { useLoad } from '../../shell/useLoad';

type Setup = Answer<'mail:get'>;
type PresetId = Setup['preset'];
type Security = Setup['security'];

/**
 * The form's own shape: the port is held as text, so a half-typed or empty number can be shown,
 * and is turned into a number when saved.
 */
interface MailForm {
  preset: PresetId;
  senderName: string;
  senderAddress: string;
  host: string;
  port: string;
  security: Security;
  user: string;
  password: string;
}

/**
 * Builds a fresh form from a setup. The password starts empty because the setup says whether one
 * is stored, through passwordSet, and the form shows that as a placeholder instead.
 */
function formOf(setup: Setup): MailForm {
  return {
    preset: setup.preset,
    senderName: setup.senderName,
    senderAddress: setup.senderAddress,
    host: setup.host,
    port: String(setup.port),
    security: setup.security,
    user: setup.user,
    password: '',
  };
}

/**
 * Tells the user where the password is kept, chosen by the setup's passwordStore. The Record type
 * makes the compiler ask for a text when a new kind of store is added.
 */
const STORE_NOTE: Record<Setup['passwordStore'], string> = {
  keyring:
    '비밀번호는 운영체제의 자격 증명 저장소(Windows 자격 증명 관리자, macOS 키체인, 리눅스 키링)에 보관되며 데이터 파일과 백업에는 들어가지 않습니다.',
  file: '이 컴퓨터에서 쓸 수 있는 자격 증명 저장소가 없어, 비밀번호는 사용자 폴더 안의 본인만 읽을 수 있는 파일에 보관됩니다. 데이터 파일과 백업에는 들어가지 않습니다.',
};

/** The sender's mail account: presets, server, sign-in, the password kept outside the data file, and a test mail. */
export function MailSettings() {
  const setup = useLoad(() => appApi.mail.get(), []);
  // The last save's or test's news; a failure is its action's error line.
  const [done, setDone] = useState<string | null>(null);
  const saving = useAction();
  const testing = useAction();

  // What the back end last said: the answer of the last save, else the first answer.
  const [saved, setSaved] = useState<Setup | null>(null);
  // A save's answer outranks the loaded one, so the form follows what was just stored without
  // loading again.
  const loadedSetup = saved ?? setup.data ?? null;
  // The form is that setup until the user changes it; a save's answer starts it afresh.
  const [edited, setEdited] = useState<{ of: Setup; form: MailForm } | null>(null);
  // Edits count only while they belong to the current base, compared by object identity. Once a
  // save sets another base object, edited.of no longer matches and the form is built anew by
  // formOf, with no effect needed to reset it.
  const form = !loadedSetup ? null : edited?.of === loadedSetup ? edited.form : formOf(loadedSetup);
  // Applies a change to the form of this render and ties the result to its base. Two calls in one
  // event would both start from the same form and the second would win, so put joint changes into
  // one call, as choosePreset does. Before a setup has loaded it does nothing.
  const setForm = (change: (f: MailForm) => MailForm) => {
    if (form && loadedSetup) setEdited({ of: loadedSetup, form: change(form) });
  };

  const presets = loadedSetup?.presets ?? [];
  const preset = presets.find((p) => p.id === form?.preset) ?? null;
  // Also true while either action runs, so the fields cannot change under a save and a test cannot
  // start in the middle of one.
  const disabled = !form || saving.busy || testing.busy;

  // Takes the field first and the value second, so each input can hand over its text with
  // set('host')(text).
  const set = (field: keyof MailForm) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  // Switches the preset and, except for 'custom', overwrites host, port and security in the same
  // change. Sender, user and password stay as typed. An id that is not among the loaded presets is
  // ignored.
  const choosePreset = (id: PresetId) => {
    const chosen = presets.find((p) => p.id === id);
    if (!chosen) return;
    setForm((f) => ({
      ...f,
      preset: id,
      // "직접 입력" keeps what was typed; a service puts its own server in.
      ...(id === 'custom' ? {} : { host: chosen.host, port: String(chosen.port), security: chosen.security }),
    }));
  };

  // Sends the whole form, not just the changed fields. An untouched password goes out as an empty
  // text, which is why the placeholder asks for it only when it is to be changed.
  const save = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!form) return;
    void saving.run(async () => {
      setDone(null);
      // The two actions share one error line that shows the save's error first, so each run clears
      // the other's old error; otherwise a past test failure would stand beside a successful save.
      testing.setError(null);
      const answer = await appApi.mail.save({
        preset: form.preset,
        senderName: form.senderName,
        senderAddress: form.senderAddress,
        host: form.host,
        port: Number(form.port),
        security: form.security,
        user: form.user,
        password: form.password,
      });
      const { setup: stored } = resultOf(answer);
      // From here the form is derived from this answer, so the password field empties and the test
      // button follows the new passwordSet.
      setSaved(stored);
      setDone('메일 설정을 저장했습니다.');
    });
  };

  // Passes nothing from the form, so edits that have not been saved play no part in the call. The
  // button stays disabled until the setup reports a stored password.
  const test = () =>
    void testing.run(async () => {
      setDone(null);
      // A leftover save error would hide this test's own, since the shared line shows saving.error
      // before testing.error.
      saving.setError(null);
      const { to } = resultOf(await appApi.mail.test());
      setDone(`테스트 메일을 ${to}(으)로 보냈습니다. 받은편지함을 확인하세요.`);
    });

  // Gives the label and its input the same id, prefixed to keep it apart from the ids of the other
  // settings forms on the screen.
  const id = (field: string) => `mail-${field}`;

  return (
    <form
      className="panel settings__group mail-settings"
      aria-labelledby="mail-settings-title"
      onSubmit={save}
    >
      <h2 id="mail-settings-title" className="settings__group-title">
        메일 발송
      </h2>
      <p className="mail-settings__intro">
        안내 메일은 내 메일 계정(SMTP)으로 보냅니다. 한 번 설정하면 미입금 안내문 화면과 채권현황·부가세
        미입금 화면에서 바로 보낼 수 있습니다.
      </p>
      <ErrorLine message={setup.error && `메일 설정을 불러오지 못했습니다: ${setup.error}`} />
      <fieldset className="mail-settings__fields" disabled={disabled}>
        <div className="settings__grid">
          <FormField id={id('preset')} label="메일 서비스">
            <select
              id={id('preset')}
              className="select"
              value={form?.preset ?? 'naver'}
              onChange={(e) => choosePreset(e.target.value as PresetId)}
            >
              {presets.map((p) => (
                <option key={p.id} value={p.id}>
                  {p.label}
                </option>
              ))}
            </select>
          </FormField>
          <div className="mail-settings__help" role="note" aria-label="메일 서비스 안내">
            {preset?.help}
          </div>
          <FormField id={id('senderName')} label="보내는 사람 이름">
            <input
              id={id('senderName')}
              className="input"
              value={form?.senderName ?? ''}
              placeholder="예: 큐오벨 재무팀"
              onChange={(e) => set('senderName')(e.target.value)}
            />
          </FormField>
          <FormField id={id('senderAddress')} label="보내는 사람 주소" required>
            <input
              id={id('senderAddress')}
              className="input"
              type="email"
              required
              value={form?.senderAddress ?? ''}
              placeholder="name@naver.com"
              onChange={(e) => set('senderAddress')(e.target.value)}
            />
          </FormField>
          <FormField id={id('host')} label="SMTP 서버" required>
            <input
              id={id('host')}
              className="input cell--mono"
              required
              value={form?.host ?? ''}
              placeholder="smtp.example.com"
              onChange={(e) => set('host')(e.target.value)}
            />
          </FormField>
          <div className="mail-settings__pair">
            <FormField id={id('port')} label="포트" required>
              <input
                id={id('port')}
                className="input num"
                type="number"
                required
                min={1}
                max={65535}
                value={form?.port ?? ''}
                onChange={(e) => set('port')(e.target.value)}
              />
            </FormField>
            <FormField id={id('security')} label="보안">
              <select
                id={id('security')}
                className="select"
                value={form?.security ?? 'SSL/TLS'}
                onChange={(e) => set('security')(e.target.value)}
              >
                <option value="SSL/TLS">SSL/TLS</option>
                <option value="STARTTLS">STARTTLS</option>
              </select>
            </FormField>
          </div>
          <FormField id={id('user')} label="사용자 이름" required>
            <input
              id={id('user')}
              className="input"
              required
              autoComplete="username"
              value={form?.user ?? ''}
              placeholder="로그인 아이디 또는 메일 주소"
              onChange={(e) => set('user')(e.target.value)}
            />
          </FormField>
          <FormField id={id('password')} label="비밀번호">
            <input
              id={id('password')}
              className="input"
              type="password"
              autoComplete="new-password"
              value={form?.password ?? ''}
              placeholder={
                loadedSetup?.passwordSet ? '저장되어 있음 — 바꿀 때만 입력' : '메일 비밀번호 또는 앱 비밀번호'
              }
              onChange={(e) => set('password')(e.target.value)}
            />
          </FormField>
        </div>
        {loadedSetup && (
          <p className="mail-settings__store" role="note" aria-label="비밀번호 보관 위치">
            {loadedSetup.passwordSet
              ? '비밀번호가 저장되어 있습니다. '
              : '아직 비밀번호가 저장되지 않았습니다. '}
            {STORE_NOTE[loadedSetup.passwordStore]}
          </p>
        )}
      </fieldset>
      <div className="settings__save">
        <button type="submit" className="button button--primary" disabled={disabled}>
          {saving.busy ? '저장 중…' : '메일 설정 저장'}
        </button>
        <button
          type="button"
          className="button"
          disabled={disabled || !loadedSetup?.passwordSet}
          title={loadedSetup?.passwordSet ? undefined : '메일 설정과 비밀번호를 먼저 저장하세요.'}
          onClick={test}
        >
          {testing.busy ? '보내는 중…' : '테스트 메일 보내기'}
        </button>
        {done && (
          <span className="status-text status-text--ok mail-settings__outcome" role="status">
            {done}
          </span>
        )}
        <ErrorLine message={saving.error ?? testing.error} />
      </div>
    </form>
  );
}
