import type { ImportBatchRow } from '../../../../src/db/core/rows';
import { EmptyState } from '../../shell/EmptyState';
import { ErrorLine } from '../../shell/ErrorLine';
import { formatCount, formatUtcTime } from '../../shell/format';
import type { Loaded } from '../../shell/useLoad';

/** The uploads logged so far, newest first, so a result is not lost by leaving the screen. */
export function LastUploads({ loaded }: { loaded: Loaded<{ items: ImportBatchRow[]; total: number }> }) {
  const items = loaded.data?.items ?? [];
  return (
    <section className="upload-section" aria-labelledby="upload-history">
      <h2 className="section__title" id="upload-history">
        최근 업로드
      </h2>
      <ErrorLine message={loaded.error} />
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
              </tr>
            </thead>
            <tbody>
              {items.map((batch) => (
                <tr key={batch.Id}>
                  <td className="num upload-history__time">{formatUtcTime(batch.ImportedAt)}</td>
                  <td>{batch.ImportType}</td>
                  <td className="upload-history__file">{batch.FileName ?? '—'}</td>
                  <td className="count">{formatCount(batch.TotalRows)}</td>
                  <td className="count">{formatCount(batch.SuccessRows)}</td>
                  <td className="count">{formatCount(batch.DuplicateRows)}</td>
                  <td className="count">{formatCount(batch.ErrorRows)}</td>
                  <td className="upload-history__memo">{batch.Memo ?? '—'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
