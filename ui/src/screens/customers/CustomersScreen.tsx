/*
 * Shows the searchable, paged customer list and starts the recalculation of the risk grades. The
 * search text feeds usePagedList, whose rows, total and loading state drive the subtitle, the
 * counter, the empty state and the table. A recalculation runs through its own action, then
 * refreshes the list so that new grades appear. Opening a row navigates to the customer's detail
 * screen with its id.
 */
import { createColumnHelper } from '@tanstack/react-table';
import { useState } from 'react';
import { appApi, type RowOf } from '../../api';
import { Badge } from '../../shell/Badge';
import { useAlert } from '../../shell/Confirm';
import { EmptyState } from '../../shell/EmptyState';
import { ErrorLine } from '../../shell/ErrorLine';
import { RunProgress, useRunProgress } from '../../shell/RunProgress';
import { formatGroupedCount, listSubtitle } from '../../shell/format';
import { ListToolbar, SEARCH_PAUSE_MS } from '../../shell/ListToolbar';
import type { ScreenProps } from '../../shell/navigation';
import { PageFrame } from '../../shell/PageFrame';
import { PagedTable } from '../../shell/PagedTable';
import { riskGradeText, riskGradeTone } from '../../shell/tones';
import { useAction } from '../../shell/useAction';
import { usePagedList } from '../../shell/usePagedList';
import { dueDayText, recalculationMessage } from './customerTexts';
import '../listScreens.css';

type Customer = RowOf<'customer:list'>;
const column = createColumnHelper<Customer>();

/**
 * Falsy values, the empty string included, become a muted dash.
 */
const muted = (value: string | null | undefined) => value || <span className="cell-muted">—</span>;

/**
 * Defined outside the component so that the table receives the same column array on every render;
 * none of the cells needs screen state.
 */
const COLUMNS = [
  column.accessor('CompanyName', {
    header: '거래처명',
    // Anything other than exactly 1 counts as inactive, so a null flag gets the badge as well as
    // 0.
    cell: (c) => (
      <>
        <span className="cell-link">{c.getValue()}</span>
        {c.row.original.IsActive !== 1 && (
          <>
            {' '}
            <Badge tone="lightGrey">비활성</Badge>
          </>
        )}
      </>
    ),
    meta: { width: '19%', className: 'cell--name', minWidth: 170 },
  }),
  column.accessor('BusinessNo', {
    header: '사업자번호',
    cell: (c) => c.getValue() || '—',
    meta: { className: 'cell--mono cell--muted', width: '112px', foldOrder: 6 },
  }),
  column.accessor('CeoName', {
    header: '대표자명',
    cell: (c) => muted(c.getValue()),
    meta: { width: '96px', foldOrder: 4 },
  }),
  column.accessor('ContactName', {
    header: '담당자명',
    cell: (c) => muted(c.getValue()),
    meta: { width: '96px', foldOrder: 3 },
  }),
  column.accessor('Email', {
    header: '이메일',
    cell: (c) => c.getValue() || '—',
    meta: { className: 'cell--muted cell--wrap', foldOrder: 1 },
  }),
  column.accessor('Mobile', {
    header: '휴대폰',
    cell: (c) => c.getValue() || '—',
    meta: { className: 'cell--muted num', width: '136px', foldOrder: 2 },
  }),
  column.accessor('PaymentDueDay', {
    header: '입금예정일',
    // Day 15 reads "매월 15일"; for null and 0 dueDayText returns null, and the dash takes its place.
    cell: (c) => dueDayText(c.getValue()) ?? <span className="cell-muted">—</span>,
    meta: { width: '96px', foldOrder: 5 },
  }),
  column.accessor('RiskGrade', {
    header: '등급',
    cell: (c) => (
      <Badge tone={riskGradeTone(c.getValue(), 'customerList')}>{riskGradeText(c.getValue())}</Badge>
    ),
    meta: { width: '80px' },
  }),
];

/**
 * A module constant, so the progress hook sees the same array each time the screen renders.
 */
const RISK_RUNS = ['riskGrades'] as const;

export function CustomersScreen({ navigate }: ScreenProps) {
  const [search, setSearch] = useState('');
  // search is listed as a dependency because the loader closes over it; without it, typing would
  // not lead to a new query.
  const list = usePagedList((page) => appApi.customers.list({ search, ...page }), [search], {
    pauseMs: SEARCH_PAUSE_MS,
  });
  const recalc = useAction();
  const progress = useRunProgress(RISK_RUNS, recalc.busy);
  const alert = useAlert();

  // The order matters: the list is refreshed only after the grades are stored, and a failed
  // recalculation skips both the refresh and the message. The alert is not awaited, so the action
  // can finish while the message is still open.
  const recalculate = () =>
    recalc.run(async () => {
      const counts = await appApi.risk.recalculate();
      list.refresh();
      void alert(recalculationMessage(counts));
    });

  // All three conditions are needed: a total of 0 means "no customers" only once an answer has
  // arrived and no newer request is running. Otherwise the table stays mounted.
  const empty = list.loaded && !list.loading && list.total === 0;
  // Both errors share one line, and a list error hides a recalculation error for as long as it
  // lasts.
  return (
    <PageFrame
      wide
      title="거래처"
      subtitle={listSubtitle('거래처 마스터', list.loaded ? list.total : null, '개')}
    >
      <ListToolbar
        search={search}
        onSearch={setSearch}
        placeholder="거래처명, 사업자번호, 대표자명, 담당자명, 휴대폰…"
        filters={[]}
        counter={list.loading ? '로딩 중…' : `${formatGroupedCount(list.rows.length)}개 표시`}
      >
        <button type="button" className="button" disabled={recalc.busy} onClick={() => void recalculate()}>
          {recalc.busy ? '계산 중…' : '위험등급 재계산'}
        </button>
      </ListToolbar>
      {recalc.busy && <RunProgress progress={progress} fallback="위험등급 재계산 중" />}
      <ErrorLine message={list.error ?? recalc.error} />
      {empty ? (
        <EmptyState
          message="등록된 거래처가 없습니다"
          hint="데이터 업로드 페이지에서 업체관리 엑셀을 업로드하면 여기 표시됩니다."
        />
      ) : (
        <PagedTable
          list={list}
          columns={COLUMNS}
          label="거래처 목록"
          rowKey={(row) => row.Id}
          rowName={(row) => row.CompanyName}
          onRowOpen={(row) => navigate('customer-detail', { id: row.Id })}
        />
      )}
    </PageFrame>
  );
}
