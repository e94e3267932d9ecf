/*
 * Lists the deposits in a paged table, narrowed by a search text, a match status and a transaction
 * type. The three filter states feed usePagedList, which asks the API for pages with the filters
 * merged in. The table takes the fixed columns plus one action column, whose button clears the
 * matching of an excluded deposit and then refreshes the list. Errors of that action and of
 * loading share one line.
 */
import { createColumnHelper } from '@tanstack/react-table';
import { useState } from 'react';
import { appApi, type RowOf } from '../../api';
import { Badge } from '../../shell/Badge';
import { EmptyState } from '../../shell/EmptyState';
import { ErrorLine } from '../../shell/ErrorLine';
import { formatAmount, formatStoredTime, listSubtitle } from '../../shell/format';
import { counterText, ListToolbar, SEARCH_PAUSE_MS } from '../../shell/ListToolbar';
import type { ScreenProps } from '../../shell/navigation';
import { PageFrame } from '../../shell/PageFrame';
import { PagedTable } from '../../shell/PagedTable';
import { matchStatusTone, transactionTypeTone } from '../../shell/tones';
import { useAction } from '../../shell/useAction';
import { usePagedList } from '../../shell/usePagedList';
import { canUnexclude } from '../matching/outcomes';
import {
  bankAccountText,
  bankListOptions,
  depositName,
  confidenceText,
  isNegativeAmount,
  MATCH_STATUS_FILTER,
  TRANSACTION_TYPE_FILTER,
} from './bankList';
import '../lists.css';

type Row = RowOf<'bank:list'>;
const column = createColumnHelper<Row>();

/**
 * These columns need nothing from the screen's state, so they are built once, outside the
 * component; the action column is added there.
 */
const COLUMNS = [
  column.accessor('TransactionAt', {
    header: '거래일시',
    cell: (c) => formatStoredTime(c.getValue()),
    meta: { className: 'cell--mono cell--wrap', width: '168px', minWidth: 100 },
  }),
  column.accessor('RawPayerName', {
    header: '입금자명',
    cell: (c) => c.getValue(),
    meta: { className: 'cell--name', minWidth: 130 },
  }),
  column.accessor('Amount', {
    header: '입금액',
    // Only a negative amount gets the class; zero and positive amounts keep the plain style.
    cell: (c) => (
      <strong className={isNegativeAmount(c.getValue()) ? 'list-cell__negative' : undefined}>
        {formatAmount(c.getValue())}
      </strong>
    ),
    meta: { className: 'amount', width: '108px' },
  }),
  column.accessor('TransactionType', {
    header: '구분',
    cell: (c) => <Badge tone={transactionTypeTone(c.getValue())}>{c.getValue()}</Badge>,
    meta: { width: '68px', foldOrder: 4 },
  }),
  column.accessor('RawMemo', {
    header: '적요',
    // An empty memo gets the dash as well as a null one.
    cell: (c) => c.getValue() || '—',
    meta: { className: 'cell--muted cell--wrap', foldOrder: 1 },
  }),
  column.display({
    id: 'account',
    header: '은행/계좌',
    // A display column, since the cell joins two fields of the row; it therefore needs an id of
    // its own.
    cell: ({ row }) => bankAccountText(row.original.BankName, row.original.AccountNo),
    meta: { className: 'cell--muted cell--wrap', width: '13%', minWidth: 120, foldOrder: 2 },
  }),
  column.accessor('MatchedCompanyName', {
    header: '매칭 거래처',
    // Only null or undefined gets the dash here.
    cell: (c) => c.getValue() ?? <span className="cell--muted">—</span>,
    meta: { width: '12%', className: 'cell--name', minWidth: 130 },
  }),
  column.accessor('MatchStatus', {
    header: '매칭상태',
    cell: (c) => <Badge tone={matchStatusTone(c.getValue())}>{c.getValue()}</Badge>,
    meta: { width: '88px' },
  }),
  column.accessor('MatchConfidence', {
    header: '신뢰도',
    cell: (c) => confidenceText(c.getValue()),
    meta: { className: 'count cell--muted', width: '64px', foldOrder: 3 },
  }),
];

/** The row action: an excluded deposit goes back to "미매칭", so matching takes it again. */
function actionColumn(unexclude: (row: Row) => void) {
  // The handler is passed in because it needs the screen's list and action. Rows that canUnexclude
  // turns down get an empty cell.
  return column.display({
    id: 'actions',
    header: '액션',
    cell: ({ row }) =>
      canUnexclude(row.original.MatchStatus) ? (
        <button type="button" className="button button--small" onClick={() => unexclude(row.original)}>
          제외 취소
        </button>
      ) : null,
    meta: { width: '92px' },
  });
}

export function BankScreen(_props: ScreenProps) {
  // In all three states an empty string means that nothing is narrowed; for the two selects it is
  // the value of their first option.
  const [search, setSearch] = useState('');
  const [matchStatus, setMatchStatus] = useState('');
  const [txType, setTxType] = useState('');
  // The callback and the dependency list name the same three values, so a new filter has to be
  // added to both. The page's fields are spread last and would win over a filter of the same name.
  const list = usePagedList(
    (page) => appApi.bank.list({ ...bankListOptions(search, matchStatus, txType), ...page }),
    [search, matchStatus, txType],
    { pauseMs: SEARCH_PAUSE_MS },
  );
  const action = useAction();
  // Put together on each render, so that the button's handler works with the current list and
  // action.
  const columns = [
    ...COLUMNS,
    actionColumn(
      (row) =>
        void action.run(async () => {
          // The refresh waits for the clearing to succeed, so the list is asked again only after
          // the status has changed. If the call fails, the refresh is skipped.
          await appApi.matching.clear(row.Id);
          list.refresh();
        }),
    ),
  ];
  // A total of 0 counts only when no load is running, so the empty notice does not flash up before
  // the first answer.
  const empty = !list.loading && list.total === 0;
  // The subtitle gets null instead of a total until the list has loaded, so it does not state a
  // count too early. On the error line a failed action comes before a failed load.
  return (
    <PageFrame
      wide
      title="입금내역"
      subtitle={listSubtitle('통장 입금내역', list.loaded ? list.total : null, '건')}
    >
      <div className="list-screen">
        <ListToolbar
          search={search}
          onSearch={setSearch}
          placeholder="입금자명, 적요, 은행…"
          filters={[
            {
              label: '매칭 상태',
              value: matchStatus,
              options: MATCH_STATUS_FILTER,
              onChange: setMatchStatus,
            },
            { label: '거래구분', value: txType, options: TRANSACTION_TYPE_FILTER, onChange: setTxType },
          ]}
          onRefresh={list.reload}
          counter={counterText(list.loading, list.rows.length)}
        />
        <ErrorLine message={action.error ?? list.error} />
        {empty ? (
          <EmptyState
            message="등록된 입금내역이 없습니다"
            hint="데이터 업로드 페이지에서 입금내역 엑셀을 업로드하면 여기 표시됩니다."
          />
        ) : (
          <PagedTable
            list={list}
            columns={columns}
            label="입금내역 목록"
            rowKey={(row) => row.Id}
            rowName={depositName}
          />
        )}
      </div>
    </PageFrame>
  );
}
