/*
 * Lists the stored column mappings and deletes one at the user's request. The rows come straight
 * from the loaded data and no local copy is kept: after a deletion the list is loaded again. The
 * question, the deletion and the reload run as one action, so the delete buttons of the other rows
 * are disabled from the moment the question opens.
 */
import { appApi, resultOf } from '../../api';
import { useConfirm } from '../../shell/Confirm';
import { EmptyState } from '../../shell/EmptyState';
import { ErrorLine } from '../../shell/ErrorLine';
import { formatUtcTime } from '../../shell/format';
import { useAction } from '../../shell/useAction';
import { useLoad } from '../../shell/useLoad';

/** The column mappings the user made on the upload screen, each deletable. */
export function SavedMappings() {
  const saved = useLoad(() => appApi.importExcel.mappings(), []);
  const confirm = useConfirm();
  const action = useAction();
  // Empty while loading as well as when nothing is stored; the render checks saved.data too, so
  // the "nothing stored" note waits for a real answer.
  const items = saved.data ?? [];

  // The name serves the question alone and the id picks the mapping. Callers pass the bank name,
  // or the upload type when the bank name is empty.
  const remove = (id: number, name: string) =>
    action.run(async () => {
      const ok = await confirm(
        `${name}의 열 지정을 삭제할까요?\n같은 양식의 파일을 다음에 올릴 때 열을 다시 지정하게 됩니다.`,
      );
      // Declining ends the action normally, with no error and no reload.
      if (!ok) return;
      // The answer goes through resultOf before the reload, so the list is loaded again only once
      // the answer has been accepted as a result.
      resultOf(await appApi.importExcel.deleteMapping(id));
      saved.reload();
    });

  return (
    <section className="panel settings__group settings__mappings" aria-labelledby="settings-mappings">
      <h2 className="settings__group-title" id="settings-mappings">
        저장된 열 지정
      </h2>
      <p className="settings__hint">
        데이터 업로드에서 열을 직접 지정한 양식입니다. 같은 머리글의 파일은 묻지 않고 이 지정대로 올립니다.
      </p>
      <ErrorLine message={saved.error ?? action.error} />
      {saved.data && items.length === 0 ? (
        <EmptyState
          message="저장된 열 지정이 없습니다"
          hint="은행이나 다른 프로그램의 파일을 올릴 때 열을 지정하면 여기에 남습니다."
        />
      ) : (
        <table className="table" aria-label="저장된 열 지정">
          <thead>
            <tr>
              <th>업로드</th>
              <th>은행</th>
              <th>머리글</th>
              <th>마지막 사용</th>
              <th aria-label="삭제" />
            </tr>
          </thead>
          <tbody>
            {items.map((m) => (
              <tr key={m.id}>
                <td>{m.type}</td>
                <td>{m.bankName || '—'}</td>
                <td className="settings__mapping-header">{m.headerText}</td>
                <td className="num">{formatUtcTime(m.lastUsedAt)}</td>
                <td className="settings__mapping-action">
                  <button
                    type="button"
                    className="button button--danger"
                    disabled={action.busy}
                    aria-label={`${m.bankName || m.type} 열 지정 삭제`}
                    onClick={() => void remove(m.id, m.bankName || m.type)}
                  >
                    삭제
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
