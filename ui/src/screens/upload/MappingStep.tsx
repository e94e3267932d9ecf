/*
 * Lets the user say what the columns of an uploaded file hold, and shows what would be stored
 * under the current choice. It starts from the proposal's preview; a changed role or header row
 * goes through `ask`, whose answer replaces the preview that the tables, counts and problems are
 * drawn from. Storing sends the mapping held in that preview. A stored result or a cancel is
 * reported to the parent, which takes the step off the screen. One token ties the preview, store
 * and cancel requests to the same upload.
 */
import { useEffect, useRef, useState } from 'react';
import {
  appApi,
  resultOf,
  type ImportRunResult,
  type MappingStepAnswer,
  type ColumnMapping,
  type MappingPreview,
} from '../../api';
import { ErrorLine } from '../../shell/ErrorLine';
import { useAction } from '../../shell/useAction';
import { createSequence, messageOf } from '../../shell/sequence';
import { readUploadAnswer } from './uploadAnswer';
import { columnLetter, countsText, outcomeText } from './mappingTexts';
import './MappingStep.css';

/**
 * An option's value is a string, so a column without a role needs one to stand for null.
 * `RoleSelect` converts in both directions, which keeps this marker out of the mapping. It must
 * differ from the roles in `choices`, or that role could not be picked.
 */
const UNUSED = '';

/** A role choice above one column of the file. */
function RoleSelect({
  index,
  header,
  value,
  choices,
  disabled,
  onChange,
}: {
  index: number;
  header: string;
  value: string | null;
  choices: MappingStepAnswer['proposal']['choices'];
  disabled: boolean;
  onChange: (role: string | null) => void;
}) {
  // Screen readers get the column letter, followed by the header text in brackets when the file
  // has one, so columns with a blank header can still be told apart.
  const letter = columnLetter(index);
  return (
    <select
      className={value ? 'select mapping__role mapping__role--used' : 'select mapping__role'}
      aria-label={`${letter}열${header ? ` (${header})` : ''}`}
      value={value ?? UNUSED}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value === UNUSED ? null : event.target.value)}
    >
      <option value={UNUSED}>사용 안 함</option>
      {choices.map((c) => (
        <option key={c.role} value={c.role}>
          {c.label}
        </option>
      ))}
    </select>
  );
}

/** The file as it is: a choice above each column, the header row, the first data rows. */
function FileTable({
  preview,
  choices,
  busy,
  onRole,
}: {
  preview: MappingPreview;
  choices: MappingStepAnswer['proposal']['choices'];
  busy: boolean;
  onRole: (index: number, role: string | null) => void;
}) {
  // Roles belong to columns by position: `roles[2]` is the role of the third header and of the
  // third cell in each row. A missing entry counts as no role.
  const roles = preview.mapping.roles;
  return (
    <div className="mapping__scroll" tabIndex={0} role="group" aria-label="파일의 열">
      <table className="table mapping__file" aria-label="파일 내용">
        <thead>
          <tr className="mapping__roles">
            <th className="mapping__rownum" scope="col">
              지정
            </th>
            {preview.header.map((text, index) => (
              <th key={index} scope="col">
                <RoleSelect
                  index={index}
                  header={text}
                  value={roles[index] ?? null}
                  choices={choices}
                  disabled={busy}
                  onChange={(role) => onRole(index, role)}
                />
              </th>
            ))}
          </tr>
          <tr className="mapping__header">
            <th className="mapping__rownum num" scope="row">
              {preview.mapping.headerRow}
            </th>
            {preview.header.map((text, index) => (
              <th key={index} className={roles[index] ? 'mapping__cell--used' : undefined}>
                <span className="mapping__letter">{columnLetter(index)}</span> {text || '—'}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {preview.rows.map((row) => (
            <tr key={row.rowNumber}>
              <th className="mapping__rownum num" scope="row">
                {row.rowNumber}
              </th>
              {row.cells.map((cell, index) => (
                <td key={index} className={roles[index] ? 'mapping__cell--used' : 'mapping__cell--unused'}>
                  {cell}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** What would be stored, row by row; rows that are not stored are greyed out. */
function StoredPreview({ preview, bank }: { preview: MappingPreview; bank: boolean }) {
  // `row.values` runs parallel to `preview.columns`, and a missing value is drawn as a blank cell.
  // The labels double as React keys, so they have to be distinct. Amount columns are recognised by
  // their label: 공급가액 and 입금액 end in 액, while 부가세 does not and is therefore named on its own.
  return (
    <table className="table mapping__stored" aria-label="저장될 내용">
      <thead>
        <tr>
          <th className="mapping__rownum">행</th>
          {preview.columns.map((label) => (
            <th key={label}>{label}</th>
          ))}
          <th>결과</th>
        </tr>
      </thead>
      <tbody>
        {preview.rows.map((row) => (
          <tr key={row.rowNumber} className={`mapping__outcome--${row.outcome}`}>
            <td className="mapping__rownum num">{row.rowNumber}</td>
            {preview.columns.map((label, index) => (
              <td key={label} className={label.endsWith('액') || label === '부가세' ? 'amount' : undefined}>
                {row.values[index] ?? ''}
              </td>
            ))}
            <td className="mapping__result">
              {outcomeText(row, bank)}
              {row.message && <span className="mapping__message"> · {row.message}</span>}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function MappingStep({
  title,
  step,
  onStored,
  onCancel,
}: {
  title: string;
  step: MappingStepAnswer;
  onStored: (result: ImportRunResult) => void;
  onCancel: () => void;
}) {
  const { proposal, token } = step;
  // The proposal's preview is read on the first render only. A different step needs a fresh mount,
  // which the upload screen brings about by using the token as the key.
  const [preview, setPreview] = useState<MappingPreview>(proposal.preview);
  // Kept apart from `storing` because the two lock different controls. While a preview is
  // computed, the header row choice and the store button wait, but the role choices stay open so
  // that several columns can be set in a row.
  const [loading, setLoading] = useState(false);
  // The ref guard of the action: a second click before the button is drawn disabled stores once.
  const storing = useAction();
  const [error, setError] = useState<string | null>(null);
  // Previews may be answered out of order when roles are changed quickly. The sequence lives in a
  // ref so that it outlasts renders, and it lets `ask` tell whether its request is still the
  // newest.
  const sequence = useRef(createSequence());
  const heading = useRef<HTMLHeadingElement>(null);
  const bank = proposal.type === '입금내역';

  useEffect(() => {
    // The step opens below the cards: it is brought into view with the focus on its title.
    heading.current?.focus({ preventScroll: true });
    // The focus call above is told not to scroll, so this line alone decides the position: the
    // title at the top of the view.
    heading.current?.scrollIntoView({ block: 'start' });
    // The cleanup drops the sequence when the step goes away, so a preview answered later no
    // longer sets state here.
    const requests = sequence.current;
    return () => requests.drop();
  }, []);

  // With `roles` null, only the header row is given and the roles come back in the answer. With an
  // array, the user's own choices are sent.
  const ask = async (mapping: { headerRow: number; roles: (string | null)[] | null }) => {
    const current = sequence.current.next();
    setLoading(true);
    setError(null);
    try {
      const answer = await appApi.importExcel.preview(token, mapping);
      // An answer overtaken by a newer request is discarded; otherwise an older mapping would
      // replace the choices made since.
      if (!current()) return;
      // Reading the answer happens inside the try, so an error thrown by `resultOf` ends up in the
      // same error line as a failed request.
      setPreview(resultOf(answer));
    } catch (err) {
      if (current()) setError(messageOf(err));
    } finally {
      // If request A is followed by B, the end of A leaves the flag set, and only B clears it.
      if (current()) setLoading(false);
    }
  };

  const setRole = (index: number, role: string | null) => {
    // Works on a copy, because the array in state must not be changed in place.
    const roles = [...preview.mapping.roles];
    roles[index] = role;
    // A role that stands for one column only moves to the column just chosen.
    if (role !== null && role !== 'payer' && role !== 'memo') {
      // With roles [a, null, b], choosing a for index 1 gives [null, a, b]. Choosing `payer` or
      // `memo` skips this loop, so several columns can share either of them.
      roles.forEach((r, i) => {
        if (i !== index && r === role) roles[i] = null;
      });
    }
    // Set before the answer arrives, because the select draws its value from the preview and would
    // otherwise jump back. It also makes a quick second change build on the first. The rows and
    // counts are still those of the earlier mapping, which is one reason the store button waits
    // for `loading`.
    setPreview({ ...preview, mapping: { ...preview.mapping, roles } });
    void ask({ headerRow: preview.mapping.headerRow, roles });
  };

  // The step's one error line shows a failed store as it shows a failed preview.
  const store = () =>
    storing.run(async () => {
      setError(null);
      try {
        // The mapping sent is the one on screen, including the user's changes, not the one first
        // proposed.
        const mapping: ColumnMapping = preview.mapping;
        const outcome = readUploadAnswer(await appApi.importExcel.mapped(token, mapping));
        // On success the parent closes the step. On an error the step stays open with its mapping,
        // so the user can correct the columns and store again.
        if (outcome.kind === 'result') onStored(outcome.result);
        else if (outcome.kind === 'error') setError(outcome.message);
      } catch (err) {
        setError(messageOf(err));
      }
    });

  const cancel = async () => {
    // Dropped first, so that a preview still under way cannot change the step while the cancel
    // request is awaited.
    sequence.current.drop();
    try {
      await appApi.importExcel.cancelMapping(token);
    } finally {
      // In the finally block, so that the user gets out of the step even when the cancel request
      // fails.
      onCancel();
    }
  };

  // Reported problems or missing counts mean there is nothing to store yet. This hides the stored
  // preview and disables the store button, while the column choices stay usable for putting it
  // right.
  const blocked = preview.problems.length > 0 || preview.counts === null;
  // Choosing another header row sends null for the roles, so choices made under the old header are
  // not carried over. The option's value arrives as text and is turned into a number first.
  return (
    <section className="panel mapping" aria-labelledby="mapping-title">
      <div className="mapping__head">
        <div>
          <h3 className="mapping__title" id="mapping-title" ref={heading} tabIndex={-1}>
            {title}: 열 지정
          </h3>
          <p className="mapping__lead">
            <strong>{step.fileName}</strong>의 열을 알아보지 못했습니다. 각 열 위에서 무엇이 들어 있는지 골라
            주세요. 한 번 지정하면 같은 양식의 다음 파일은 묻지 않고 올립니다.
          </p>
        </div>
        <label className="mapping__header-row">
          머리글 행
          <select
            className="select"
            value={preview.mapping.headerRow}
            disabled={loading || storing.busy}
            onChange={(event) => void ask({ headerRow: Number(event.target.value), roles: null })}
          >
            {proposal.headerRows.map((row) => (
              <option key={row.rowNumber} value={row.rowNumber}>
                {row.rowNumber}행: {row.text}
              </option>
            ))}
          </select>
        </label>
      </div>

      <FileTable preview={preview} choices={proposal.choices} busy={storing.busy} onRole={setRole} />

      <h4 className="mapping__subtitle">저장될 내용 미리보기</h4>
      {preview.problems.length > 0 && (
        <ul className="mapping__problems" role="alert" aria-label="열 지정 확인">
          {preview.problems.map((problem) => (
            <li key={problem}>{problem}</li>
          ))}
        </ul>
      )}
      {preview.counts && (
        <p className="mapping__counts num" role="status">
          {countsText(preview.counts)}
          {loading && <span className="mapping__loading"> · 다시 계산하는 중…</span>}
        </p>
      )}
      {preview.firstMessage && (
        <p className="mapping__first-message">
          첫 번째 메시지: {preview.firstMessage.row}행 {preview.firstMessage.column} —{' '}
          {preview.firstMessage.message}
        </p>
      )}
      {!blocked && <StoredPreview preview={preview} bank={bank} />}
      <ErrorLine message={error} />

      <div className="mapping__actions">
        <button
          type="button"
          className="button button--primary"
          disabled={blocked || loading || storing.busy}
          onClick={() => void store()}
        >
          {storing.busy ? '올리는 중…' : '이대로 올리기'}
        </button>
        <button type="button" className="button" disabled={storing.busy} onClick={() => void cancel()}>
          취소
        </button>
      </div>
    </section>
  );
}
