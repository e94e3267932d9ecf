import { useState } from 'react';
import { appApi, type RowOf } from '../../api';
import { Badge } from '../../shell/Badge';
import { useAlert } from '../../shell/Confirm';
import { EmptyState } from '../../shell/EmptyState';
import { ErrorLine } from '../../shell/ErrorLine';
import { formatGroupedCount } from '../../shell/format';
import type { ScreenProps } from '../../shell/navigation';
import { PageFrame } from '../../shell/PageFrame';
import { riskGradeText, riskGradeTone } from '../../shell/tones';
import { useAction } from '../../shell/useAction';
import { useDebounced } from '../../shell/useDebounced';
import { useLoad } from '../../shell/useLoad';
import { dueDayText, recalculationMessage } from './customerTexts';
import '../listScreens.css';

type Customer = RowOf<'customer:list'>;

export const SEARCH_PAUSE_MS = 200;

const waiting = new Promise<never>(() => {});

function Muted({ value }: { value: string | null | undefined }) {
  return value ? <>{value}</> : <span className="cell-muted">—</span>;
}

function CustomerRowView({ row, open }: { row: Customer; open: (id: number) => void }) {
  const dueDay = dueDayText(row.PaymentDueDay);
  return (
    <tr
      className="row-link"
      tabIndex={0}
      onClick={() => open(row.Id)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          open(row.Id);
        }
      }}
    >
      <td>
        <span className="cell-link">{row.CompanyName}</span>
      </td>
      <td className="cell-mono cell-muted">{row.BusinessNo || '—'}</td>
      <td>
        <Muted value={row.CeoName} />
      </td>
      <td>
        <Muted value={row.ContactName} />
      </td>
      <td className="cell-muted">{row.Email || '—'}</td>
      <td className="cell-muted num">{row.Mobile || '—'}</td>
      <td>{dueDay ?? <span className="cell-muted">—</span>}</td>
      <td>
        <Badge tone={riskGradeTone(row.RiskGrade, 'customerList')}>{riskGradeText(row.RiskGrade)}</Badge>
      </td>
    </tr>
  );
}

export function CustomersScreen({ navigate }: ScreenProps) {
  const [search, setSearch] = useState('');
  const settled = useDebounced(search, SEARCH_PAUSE_MS);
  const [now, setNow] = useState(0);
  const list = useLoad(
    () => (settled === undefined ? waiting : appApi.customers.list({ search: settled })),
    [settled, now],
  );
  const recalc = useAction();
  const alert = useAlert();

  const recalculate = () =>
    recalc.run(async () => {
      const counts = await appApi.risk.recalculate();
      setNow((n) => n + 1);
      void alert(recalculationMessage(counts));
    });

  const rows = list.data?.items ?? [];
  const total = list.data?.total ?? 0;
  const open = (id: number) => navigate('customer-detail', { id });

  return (
    <PageFrame title="거래처" subtitle={`거래처 마스터 · 전체 ${formatGroupedCount(total)}개`}>
      <div className="toolbar">
        <input
          className="input toolbar__search"
          type="search"
          aria-label="거래처 검색"
          placeholder="거래처명, 사업자번호, 대표자명, 담당자명, 휴대폰…"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <button type="button" className="button" disabled={recalc.busy} onClick={() => void recalculate()}>
          {recalc.busy ? '계산 중…' : '위험등급 재계산'}
        </button>
        <span className="toolbar__spacer" />
        <span className="toolbar__count" role="status">
          {list.loading ? '로딩 중…' : `${formatGroupedCount(rows.length)}개 표시`}
        </span>
      </div>
      <ErrorLine message={list.error} />
      {!list.loading && list.data && total === 0 ? (
        <EmptyState
          message="등록된 거래처가 없습니다"
          hint="데이터 업로드 페이지에서 업체관리 엑셀을 업로드하면 여기 표시됩니다."
        />
      ) : (
        <div className="panel list-panel">
          <table className="table" aria-label="거래처 목록">
            <thead>
              <tr>
                <th>거래처명</th>
                <th>사업자번호</th>
                <th>대표자명</th>
                <th>담당자명</th>
                <th>이메일</th>
                <th>휴대폰</th>
                <th>입금예정일</th>
                <th>등급</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <CustomerRowView key={row.Id} row={row} open={open} />
              ))}
            </tbody>
          </table>
        </div>
      )}
    </PageFrame>
  );
}
