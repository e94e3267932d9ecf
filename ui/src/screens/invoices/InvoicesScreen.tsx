/*
 * Lists issued invoices in a paged table with a search box and a status filter. Search and status
 * live in this component; `usePagedList` takes them as dependencies and combines them with the
 * page it wants in the request to the back end. The column definitions decide how a row looks and
 * lean on the helpers of `invoiceList` for the customer name, the colour of the outstanding amount
 * and the credit note. An empty result replaces the table with a hint on where to upload.
 */
import { createColumnHelper } from '@tanstack/react-table';
import { useState } from 'react';
import { appApi, type RowOf } from '../../api';
import { Badge } from '../../shell/Badge';
import { EmptyState } from '../../shell/EmptyState';
import { ErrorLine } from '../../shell/ErrorLine';
import { formatAmount, formatDate, listSubtitle } from '../../shell/format';
import { counterText, ListToolbar, SEARCH_PAUSE_MS } from '../../shell/ListToolbar';
import type { ScreenProps } from '../../shell/navigation';
import { PageFrame } from '../../shell/PageFrame';
import { PagedTable } from '../../shell/PagedTable';
import { invoiceStatusTone } from '../../shell/tones';
import { usePagedList } from '../../shell/usePagedList';
import {
  creditNote,
  INVOICE_STATUS_FILTER,
  invoiceCustomerName,
  invoiceListOptions,
  outstandingColour,
} from './invoiceList';
import '../lists.css';

/**
 * The row type comes from the answer of the list call, so an accessor that names an unknown field
 * fails to compile.
 */
type Row = RowOf<'invoice:list'>;
const column = createColumnHelper<Row>();

/**
 * Defined once outside the component, so the table receives the same column array at every render.
 * Six columns carry a `foldOrder`, from 1 for the item name to 6 for the total; issue date,
 * customer, outstanding amount and status carry none. A new column needs a deliberate choice
 * between the two groups.
 */
const COLUMNS = [
  column.accessor('IssueDate', {
    header: '작성일자',
    cell: (c) => formatDate(c.getValue()),
    meta: { width: '100px' },
  }),
  column.display({
    id: 'customer',
    header: '거래처',
    // The badge depends on `CustomerId` alone, not on the name: an unlinked invoice still shows
    // the name written on it, with 미연결 beside it. This is a display column because the name is
    // picked from two fields of the row.
    cell: ({ row }) => (
      <span className="list-cell__name">
        <span className="list-cell__text">{invoiceCustomerName(row.original)}</span>
        {row.original.CustomerId === null && <Badge tone="orange">미연결</Badge>}
      </span>
    ),
    meta: { width: '20%', className: 'cell--name', minWidth: 170 },
  }),
  column.accessor('ItemName', {
    header: '품목',
    // Uses `||` rather than `??`, so an empty item name becomes a dash just as null does.
    cell: (c) => c.getValue() || '—',
    meta: { className: 'cell--muted cell--wrap', foldOrder: 1 },
  }),
  column.accessor('SupplyAmount', {
    header: '공급가액',
    cell: (c) => formatAmount(c.getValue()),
    meta: { className: 'amount', width: '112px', foldOrder: 4 },
  }),
  column.accessor('VatAmount', {
    header: '부가세',
    cell: (c) => formatAmount(c.getValue()),
    meta: { className: 'amount', width: '96px', foldOrder: 5 },
  }),
  column.accessor('TotalAmount', {
    header: '합계금액',
    cell: (c) => <strong>{formatAmount(c.getValue())}</strong>,
    meta: { className: 'amount', width: '116px', foldOrder: 6 },
  }),
  column.accessor('PaidAmount', {
    header: '입금액',
    cell: (c) => formatAmount(c.getValue()),
    meta: { className: 'amount cell--muted', width: '108px', foldOrder: 3 },
  }),
  column.accessor('OutstandingAmount', {
    header: '미수금',
    // The colour is taken from the raw amount, not from the formatted text: 330,000 is drawn in
    // red, while 0 or a negative amount is grey.
    cell: (c) => (
      <strong style={{ color: outstandingColour(c.getValue()) }}>{formatAmount(c.getValue())}</strong>
    ),
    meta: { className: 'amount', width: '108px' },
  }),
  column.accessor('Status', {
    header: '상태',
    // The badge needs the status alone, but the note needs the credit fields, hence the whole row.
    // `creditNote` returns null for an ordinary invoice, and then nothing is drawn under the
    // badge. The text is repeated as the title, so it can be read in full on hover.
    cell: ({ row, getValue }) => {
      const note = creditNote(row.original);
      return (
        <span className="list-cell__status">
          <Badge tone={invoiceStatusTone(getValue())}>{getValue()}</Badge>
          {note && (
            <span className="list-cell__note" title={note}>
              {note}
            </span>
          )}
        </span>
      );
    },
    meta: { width: '148px' },
  }),
  column.accessor('DueDate', {
    header: '입금예정일',
    cell: (c) => formatDate(c.getValue()),
    meta: { className: 'cell--muted', width: '100px', foldOrder: 2 },
  }),
];

export function InvoicesScreen(_props: ScreenProps) {
  // The search box shows this value at once; the pause passed to the list below concerns the
  // requests, not the typing.
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState('');
  // Whatever the request reads from this component must also stand in the dependency list, or a
  // change to it would not lead to a new request. The page values are spread last, so they win if
  // a key occurs in both objects.
  const list = usePagedList(
    (page) => appApi.invoices.list({ ...invoiceListOptions(search, status), ...page }),
    [search, status],
    { pauseMs: SEARCH_PAUSE_MS },
  );
  // A total of 0 counts as empty only once loading has ended, so the hint does not flash up while
  // a request is still running.
  const empty = !list.loading && list.total === 0;
  return (
    <PageFrame
      wide
      title="세금계산서"
      subtitle={listSubtitle('발행내역', list.loaded ? list.total : null, '건')}
    >
      <div className="list-screen">
        <ListToolbar
          search={search}
          onSearch={setSearch}
          placeholder="거래처명, 사업자번호, 승인번호, 품목…"
          filters={[{ label: '상태', value: status, options: INVOICE_STATUS_FILTER, onChange: setStatus }]}
          onRefresh={list.reload}
          counter={counterText(list.loading, list.rows.length)}
        />
        <ErrorLine message={list.error} />
        {empty ? (
          <EmptyState
            message="등록된 세금계산서가 없습니다"
            hint="데이터 업로드 페이지에서 세금계산서 엑셀을 업로드하면 여기 표시됩니다."
          />
        ) : (
          <PagedTable
            list={list}
            columns={COLUMNS}
            label="세금계산서 목록"
            rowKey={(row) => row.Id}
            rowName={(row) => `${invoiceCustomerName(row)} ${formatDate(row.IssueDate)}`}
            // Room for the line under the status that links an amended invoice and its original.
            rowHeight={52}
          />
        )}
      </div>
    </PageFrame>
  );
}
