import { useMemo, useState } from 'react';
import { appApi, type Answer } from '../../api';
import { Badge } from '../../shell/Badge';
import { useAlert } from '../../shell/Confirm';
import { EmptyState } from '../../shell/EmptyState';
import { ErrorLine } from '../../shell/ErrorLine';
import { FigureRow, type Figure } from '../../shell/FigureCard';
import { formatAmount, formatCount, formatDate, formatGroupedCount } from '../../shell/format';
import type { ScreenProps } from '../../shell/navigation';
import { PageFrame } from '../../shell/PageFrame';
import { FIGURE_COLOURS, riskGradeText } from '../../shell/tones';
import { useAction } from '../../shell/useAction';
import { useDebounced } from '../../shell/useDebounced';
import { useLoad } from '../../shell/useLoad';
import type { Summary } from '../dashboard/figures';
import { saveWorkbook } from './saveWorkbook';
import '../listScreens.css';
import './ReceivableScreen.css';

type Row = Answer<'receivable:by-customer'>[number];

const SEARCH_PAUSE_MS = 200;
const waiting = new Promise<never>(() => {});

function cards(summary: Summary): [Figure[], Figure[]] {
  const inv = summary.invoice;
  return [
    [
      {
        label: '총 발행금액',
        value: formatAmount(inv.totalAmount),
        sub: `${formatCount(inv.invoiceCount)}건`,
      },
      { label: '총 입금액', value: formatAmount(inv.paidAmount), colour: FIGURE_COLOURS.paid },
      {
        label: '총 미수금',
        value: formatAmount(inv.outstandingAmount),
        colour: FIGURE_COLOURS.cellOutstanding,
        sub: `${formatCount(inv.unpaidCount)}건 미입금`,
      },
      {
        label: '부가세 미수금',
        value: formatAmount(inv.vatOutstanding),
        colour: FIGURE_COLOURS.vatOutstanding,
        sub: `${formatCount(inv.vatMissingCount)}건`,
      },
    ],
    [
      { label: '30일+ 초과', value: formatAmount(inv.overdue30), colour: FIGURE_COLOURS.over30 },
      { label: '60일+ 초과', value: formatAmount(inv.overdue60), colour: FIGURE_COLOURS.over60 },
      { label: '90일+ 초과', value: formatAmount(inv.overdue90), colour: FIGURE_COLOURS.over90 },
    ],
  ];
}

function Bucket({ value, colour }: { value: number; colour: string }) {
  return value > 0 ? (
    <span style={{ color: colour }}>{formatAmount(value)}</span>
  ) : (
    <span className="cell-muted">—</span>
  );
}

function ReceivableRow({ row }: { row: Row }) {
  return (
    <tr>
      <td className="receivable__name">{row.CompanyName}</td>
      <td className="cell-mono cell-muted">{row.BusinessNo || '—'}</td>
      <td className="amount">{formatAmount(row.TotalInvoiceAmount)}</td>
      <td className="amount" style={{ color: FIGURE_COLOURS.paid }}>
        {formatAmount(row.TotalPaidAmount)}
      </td>
      <td className="amount cell-strong" style={{ color: FIGURE_COLOURS.outstanding }}>
        {formatAmount(row.TotalOutstandingAmount)}
      </td>
      <td className="amount">
        {row.VatOutstanding > 0 ? (
          <span style={{ color: FIGURE_COLOURS.vatOutstanding }}>{formatAmount(row.VatOutstanding)}</span>
        ) : (
          <span className="cell-muted">—</span>
        )}
        {row.VatMissingCount > 0 && (
          <small className="receivable__vat-count" style={{ color: FIGURE_COLOURS.vatOutstanding }}>
            ({row.VatMissingCount})
          </small>
        )}
      </td>
      <td className="amount">
        <Bucket value={row.Overdue30} colour={FIGURE_COLOURS.over30} />
      </td>
      <td className="amount">
        <Bucket value={row.Overdue60} colour={FIGURE_COLOURS.over60} />
      </td>
      <td className="amount">
        <Bucket value={row.Overdue90} colour={FIGURE_COLOURS.over90} />
      </td>
      <td className="count cell-muted">{formatCount(row.UnpaidCount)}</td>
      <td>
        <Badge tone="brand">{riskGradeText(row.RiskGrade)}</Badge>
      </td>
      <td className="cell-muted num">{formatDate(row.LastInvoiceDate)}</td>
    </tr>
  );
}

export function ReceivableScreen(_props: ScreenProps) {
  const [search, setSearch] = useState('');
  const [onlyOutstanding, setOnlyOutstanding] = useState(true);
  // One record per change, so that the pause starts again only when the user changes something.
  const query = useMemo(() => ({ search, onlyOutstanding }), [search, onlyOutstanding]);
  const settled = useDebounced(query, SEARCH_PAUSE_MS);
  const list = useLoad(
    () => (settled === undefined ? waiting : appApi.receivable.byCustomer(settled)),
    [settled],
  );
  const summary = useLoad(() => (settled === undefined ? waiting : appApi.receivable.summary()), [settled]);
  const save = useAction();
  const alert = useAlert();

  const rows = list.data ?? [];
  const figures = summary.data ? cards(summary.data) : null;
  const errors = [list.error, summary.error].filter((e, i, all): e is string => !!e && all.indexOf(e) === i);

  return (
    <PageFrame title="채권현황" subtitle="거래처별 미수금·부가세 미수·Aging">
      {figures && (
        <div className="receivable__figures">
          <FigureRow cards={figures[0]} />
          <FigureRow cards={figures[1]} small />
        </div>
      )}
      <div className="toolbar">
        <input
          className="input toolbar__search"
          type="search"
          aria-label="채권현황 검색"
          placeholder="거래처명, 사업자번호…"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <label className="toolbar__check">
          <input
            type="checkbox"
            checked={onlyOutstanding}
            onChange={(event) => setOnlyOutstanding(event.target.checked)}
          />
          미수금 있는 거래처만
        </label>
        <button
          type="button"
          className="button"
          disabled={save.busy}
          onClick={() => void save.run(() => saveWorkbook(() => appApi.exportXlsx.receivables(), alert))}
        >
          엑셀 저장
        </button>
        <span className="toolbar__spacer" />
        <span className="toolbar__count" role="status">
          {list.loading ? '로딩 중…' : `${formatGroupedCount(rows.length)}개`}
        </span>
      </div>
      {errors.length > 0 && <ErrorLine message={`불러오지 못했습니다: ${errors.join(' · ')}`} />}
      {!list.loading && list.data && rows.length === 0 ? (
        <EmptyState
          message="표시할 거래처가 없습니다"
          hint="거래처와 세금계산서를 업로드한 뒤 입금 배분을 실행하면 여기 표시됩니다."
        />
      ) : (
        <div className="panel list-panel receivable__table-box">
          <table className="table receivable__table" aria-label="거래처별 채권현황">
            <thead>
              <tr>
                <th>거래처명</th>
                <th>사업자번호</th>
                <th className="amount">총 발행</th>
                <th className="amount">총 입금</th>
                <th className="amount">미수금</th>
                <th className="amount">부가세 미수</th>
                <th className="amount">30일+</th>
                <th className="amount">60일+</th>
                <th className="amount">90일+</th>
                <th className="count">미입금 건수</th>
                <th>등급</th>
                <th>최근 발행</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <ReceivableRow key={row.Id} row={row} />
              ))}
            </tbody>
          </table>
        </div>
      )}
    </PageFrame>
  );
}
