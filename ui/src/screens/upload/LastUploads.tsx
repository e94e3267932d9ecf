/*
 * Draws the upload log as a table and takes back one upload at a time. The log belongs to the
 * parent: it arrives as `loaded`, and after a successful undo `onUndone` tells the parent that the
 * list is out of date. An undo goes through plan, question, removal, parent call and closing
 * message in that order, inside a single `useAction`. That action's busy flag disables the undo
 * buttons and switches on the progress line.
 */
import { appApi, type ImportBatchRow } from '../../api';
import { useAlert, useConfirm } from '../../shell/Confirm';
import { EmptyState } from '../../shell/EmptyState';
import { ErrorLine } from '../../shell/ErrorLine';
import { formatCount, formatUtcTime } from '../../shell/format';
import { RunProgress, useRunProgress } from '../../shell/RunProgress';
import { useAction } from '../../shell/useAction';
import type { Loaded } from '../../shell/useLoad';
import { undoneText, undoQuestion } from './uploadAnswer';

/** An upload can be undone while its rows stand and the upload kept which rows they are. */
const undoable = (batch: ImportBatchRow) => batch.UndoneAt === null && batch.FirstRowId !== null;

/**
 * Held outside the component so that the hook is given the same array on each render.
 */
const UNDO_RUNS = ['importUndo'] as const;

/**
 * The uploads logged so far, newest first, so a result is not lost by leaving the screen; each
 * upload that stored rows can be undone from here.
 */
export function LastUploads({
  loaded,
  onUndone,
}: {
  loaded: Loaded<{ items: ImportBatchRow[]; total: number }>;
  onUndone: () => void;
}) {
  // `items` is empty both before the log has loaded and when nothing is logged. The render
  // therefore also checks `loaded.data`, so that the message for an empty log does not appear
  // while the answer is still awaited.
  const items = loaded.data?.items ?? [];
  const action = useAction();
  // Told once the user has confirmed and the rows are being removed on the program's thread.
  const removing = useRunProgress(UNDO_RUNS, action.busy);
  const confirm = useConfirm();
  const alert = useAlert();

  // The plan is asked for afresh: what the undo removes, or why it cannot, is as of now.
  const undo = (batch: ImportBatchRow) =>
    action.run(async () => {
      const plan = await appApi.importExcel.undoPlan(batch.Id);
      // A refusal is a text meant for the user, and null means the undo may go on. Returning here
      // keeps the question from being asked about an undo that cannot happen.
      if (plan.refusal !== null) {
        await alert(plan.refusal);
        return;
      }
      // Declining ends the action before `undo` is called, so the list needs no reload.
      if (!(await confirm(undoQuestion(plan)))) return;
      const result = await appApi.importExcel.undo(batch.Id);
      // Called before the message is awaited, so the table can be refreshed while the message is
      // still open. If the removal throws, neither this call nor the message is reached.
      onUndone();
      await alert(undoneText(plan, result));
    });

  // The one error line gives a load error precedence over an undo error. The last cell has three
  // cases: an undone upload shows when it was undone, an undoable one shows the button, and one
  // without a first row id stays blank.
  return (
    <section className="upload-section" aria-labelledby="upload-history">
      <h2 className="section__title" id="upload-history">
        최근 업로드
      </h2>
      {removing && <RunProgress progress={removing} fallback="업로드 취소 중" />}
      <ErrorLine message={loaded.error ?? action.error} />
      {loaded.data && items.length === 0 ? (
        <EmptyState message="아직 업로드한 파일이 없습니다" />
      ) : (
        <div className="panel upload-history">
          <table className="table" aria-label="최근 업로드">
            <thead>
              <tr>
                <th>업로드 시각</th>
                <th>구분</th>
                <th>파일명</th>
                <th className="count">전체</th>
                <th className="count">저장</th>
                <th className="count">중복</th>
                <th className="count">오류</th>
                <th>메모</th>
                <th className="upload-history__action" aria-label="업로드 취소" />
              </tr>
            </thead>
            <tbody>
              {items.map((batch) => (
                <tr key={batch.Id} className={batch.UndoneAt ? 'upload-history__undone' : undefined}>
                  <td className="num upload-history__time">{formatUtcTime(batch.ImportedAt)}</td>
                  <td className="upload-history__type">{batch.ImportType}</td>
                  <td className="upload-history__file">{batch.FileName ?? '—'}</td>
                  <td className="count">{formatCount(batch.TotalRows)}</td>
                  <td className="count">{formatCount(batch.SuccessRows)}</td>
                  <td className="count">{formatCount(batch.DuplicateRows)}</td>
                  <td className="count">{formatCount(batch.ErrorRows)}</td>
                  <td className="upload-history__memo">{batch.Memo ?? '—'}</td>
                  <td className="upload-history__action">
                    {batch.UndoneAt ? (
                      <span className="upload-history__undone-note">
                        취소됨 {formatUtcTime(batch.UndoneAt)}
                      </span>
                    ) : undoable(batch) ? (
                      <button
                        type="button"
                        className="button button--small"
                        disabled={action.busy}
                        aria-label={`${batch.FileName ?? batch.ImportType} 업로드 취소`}
                        onClick={() => void undo(batch)}
                      >
                        업로드 취소
                      </button>
                    ) : null}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
