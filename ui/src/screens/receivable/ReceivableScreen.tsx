/*
 * Shows what each customer still owes: summary figures on top, then a searchable table with
 * overdue amounts and a risk grade. The search text and the checkbox form one query, which drives
 * both the paged rows and the count of all matching customers after a short pause. The summary
 * figures are independent of that query. Rows can be ticked for a mail run, and the message
 * proposed for a customer is worked out from its loaded row. The workbook export is called without
 * the query.
 */
import { useMemo, useState } from 'react';
import { appApi, type Answer } from '../../api';
import { Badge } from '../../shell/Badge';
import { EmptyState } from '../../shell/EmptyState';
import { LoadErrorLine } from '../../shell/ErrorLine';
import { FigureRow, type Figure } from '../../shell/FigureCard';
import { formatAmount, formatCount, formatDate, formatGroupedCount } from '../../shell/format';
import type { ScreenProps } from '../../shell/navigation';
import { PageFrame } from '../../shell/PageFrame';
import { FIGURE_COLOURS, riskGradeText } from '../../shell/tones';
import { NOT_YET, useDebounced } from '../../shell/useDebounced';
import { ListToolbar, SEARCH_PAUSE_MS } from '../../shell/ListToolbar';
import { PagedTable } from '../../shell/PagedTable';
import { usePagedList } from '../../shell/usePagedList';
import { arrayPage } from './arrayPage';
import { createColumnHelper } from '@tanstack/react-table';
import { useLoad } from '../../shell/useLoad';
import type { Summary } from '../dashboard/figures';
import { SaveWorkbookButton } from './SaveWorkbookButton';
import { ChosenMailRun, ChosenMailTools, selectColumn, useChosenMail } from '../../mail/chosenMail';
import { proposedTemplate } from '../statements/reminderRules';
import '../listScreens.css';
import './ReceivableScreen.css';

type Row = Answer<'receivable:by-customer'>[number];

/**
 * Returns two rows of cards that are laid out separately: the totals first, then the overdue
 * amounts, which the screen shows in a smaller size.
 */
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

/**
 * Zero and negative amounts both become a muted dash, so only customers with something overdue
 * stand out in colour.
 */
function Bucket({ value, colour }: { value: number; colour: string }) {
  return value > 0 ? (
    <span style={{ color: colour }}>{formatAmount(value)}</span>
  ) : (
    <span className="cell-muted">—</span>
  );
}

const column = createColumnHelper<Row>();

/**
 * Builds the three overdue columns, which differ only in field, heading, colour and fold order.
 * The key is limited to those three fields, so the cell value is a number that Bucket can compare
 * with 0.
 */
const bucket = (
  key: 'Overdue30' | 'Overdue60' | 'Overdue90',
  header: string,
  colour: string,
  foldOrder: number,
) =>
  column.accessor(key, {
    header,
    cell: (c) => <Bucket value={c.getValue()} colour={colour} />,
    meta: { className: 'amount', width: '76px', foldOrder },
  });

/**
 * Kept outside the component because these columns depend on no state, so the array is the same on
 * each render. The selection column, which does depend on state, is put in front of them inside
 * the screen.
 */
const COLUMNS = [
  column.accessor('CompanyName', {
    header: '거래처명',
    cell: (c) => <span className="receivable__name">{c.getValue()}</span>,
    meta: { className: 'cell--name', minWidth: 160 },
  }),
  column.accessor('BusinessNo', {
    header: '사업자번호',
    // An empty string also turns into the dash here, which a check for null alone would let
    // through as a blank cell.
    cell: (c) => c.getValue() || '—',
    meta: { className: 'cell--mono cell--muted', width: '86px', foldOrder: 1 },
  }),
  column.accessor('TotalInvoiceAmount', {
    header: '총 발행',
    cell: (c) => formatAmount(c.getValue()),
    meta: { className: 'amount', width: '76px', foldOrder: 4 },
  }),
  column.accessor('TotalPaidAmount', {
    header: '총 입금',
    cell: (c) => <span style={{ color: FIGURE_COLOURS.paid }}>{formatAmount(c.getValue())}</span>,
    meta: { className: 'amount', width: '76px', foldOrder: 5 },
  }),
  column.accessor('TotalOutstandingAmount', {
    header: '미수금',
    cell: (c) => <strong style={{ color: FIGURE_COLOURS.outstanding }}>{formatAmount(c.getValue())}</strong>,
    meta: { className: 'amount', width: '90px' },
  }),
  column.display({
    id: 'vat',
    header: '부가세 미수',
    // Combines two fields, which is why this is a display column and not an accessor. The amount
    // and the count are tested separately: an amount of 0 with 2 invoices counted still shows the
    // dash followed by (2).
    cell: ({ row: { original: row } }) => (
      <>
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
      </>
    ),
    meta: {
      className: 'amount',
      width: '88px',
      // Repeats the cell's content as plain text, for example "—(2)" for no amount and a count of
      // 2. The conditions must stay the same as in the cell above, or the two will differ.
      figureText: (row) =>
        `${row.VatOutstanding > 0 ? formatAmount(row.VatOutstanding) : '—'}${row.VatMissingCount > 0 ? `(${row.VatMissingCount})` : ''}`,
    },
  }),
  bucket('Overdue30', '30일+', FIGURE_COLOURS.over30, 6),
  bucket('Overdue60', '60일+', FIGURE_COLOURS.over60, 7),
  bucket('Overdue90', '90일+', FIGURE_COLOURS.over90, 8),
  column.accessor('UnpaidCount', {
    header: '미입금 건수',
    cell: (c) => formatCount(c.getValue()),
    meta: { className: 'count cell--muted', width: '72px', foldOrder: 3 },
  }),
  column.accessor('RiskGrade', {
    header: '등급',
    cell: (c) => <Badge tone="brand">{riskGradeText(c.getValue())}</Badge>,
    meta: { width: '76px' },
  }),
  column.accessor('LastInvoiceDate', {
    header: '최근 발행',
    cell: (c) => formatDate(c.getValue()),
    meta: { className: 'cell--muted num', width: '92px', foldOrder: 2 },
  }),
];

/** The customers shown, and all of them while more are to come by scrolling. */
function customerCounter(shown: number, all: number | undefined): string {
  // With 300 rows loaded of 1,240 it reads "300개 · 전체 1,240개". The second part is left out while
  // the total is unknown, and once the loaded rows reach it.
  const text = `${formatGroupedCount(shown)}개`;
  return all !== undefined && all > shown ? `${text} · 전체 ${formatGroupedCount(all)}개` : text;
}

/** The first page is the list's own default length. */
const RECEIVABLE_PAGE_SIZE = 300;

export function ReceivableScreen(_props: ScreenProps) {
  const [search, setSearch] = useState('');
  // On at first, so the screen opens with only the customers that owe something. As part of the
  // query, a change of the box waits for the same pause as typing does.
  const [onlyOutstanding, setOnlyOutstanding] = useState(true);
  // One record per change, so that the pause starts again only when the user changes something.
  const query = useMemo(() => ({ search, onlyOutstanding }), [search, onlyOutstanding]);
  // The API answers with a plain array, which arrayPage turns into the page form the list works
  // with. The identity of query decides when the list starts over, so it must not be rebuilt on
  // each render.
  const list = usePagedList(
    async (page) => arrayPage(await appApi.receivable.byCustomer({ ...query, ...page }), page),
    [query],
    { pauseMs: SEARCH_PAUSE_MS, pageSize: RECEIVABLE_PAGE_SIZE },
  );
  // Stays undefined until the first pause has passed, and the two loads below return NOT_YET until
  // then instead of sending a request.
  const settled = useDebounced(query, SEARCH_PAUSE_MS);
  // The figures do not follow the search: read once, when the screen's first pause is over.
  const started = settled !== undefined;
  // Depends on the boolean and not on the settled query: a later search changes settled but leaves
  // started true, so the figures are not requested again.
  const summary = useLoad(() => (started ? appApi.receivable.summary() : NOT_YET), [started]);
  // The count of all the customers listed, while the rows are read a page at a time.
  const count = useLoad(
    () => (settled === undefined ? NOT_YET : appApi.receivable.byCustomerCount(settled)),
    [settled],
  );

  const rows = list.rows;
  // Null until the summary has arrived; the whole figure block is left out meanwhile, and the
  // table does not wait for it.
  const figures = summary.data ? cards(summary.data) : null;
  // Each customer gets the kind of message its figures call for, as on the reminder screen;
  // rows not loaded any more keep the general reminder.
  const byId = useMemo(() => new Map(rows.map((row) => [row.Id, row])), [rows]);
  // Selected ids can outlive the loaded rows, for instance after a new search, so the lookup may
  // find nothing and needs the fallback.
  const mail = useChosenMail((customerId) => {
    const row = byId.get(customerId);
    return row ? proposedTemplate(row) : '일반미수';
  });
  const { selection } = mail;
  // The column array is rebuilt when the set of ticked ids changes, so the boxes redraw; typing in
  // the search alone leaves it as it is.
  const columns = useMemo(
    () => [selectColumn<Row>(selection, (row) => ({ id: row.Id, name: row.CompanyName })), ...COLUMNS],
    // The selection's functions are stable; its set decides what the boxes show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [selection.ids],
  );

  return (
    <PageFrame wide title="채권현황" subtitle="거래처별 미수금·부가세 미수·Aging">
      {figures && (
        <div className="receivable__figures">
          <FigureRow cards={figures[0]} />
          <FigureRow cards={figures[1]} small columns={4} />
        </div>
      )}
      <ListToolbar
        search={search}
        onSearch={setSearch}
        placeholder="거래처명, 사업자번호…"
        filters={[]}
        counter={list.loading ? '로딩 중…' : customerCounter(rows.length, count.data?.total)}
      >
        <label className="toolbar__check">
          <input
            type="checkbox"
            checked={onlyOutstanding}
            onChange={(event) => setOnlyOutstanding(event.target.checked)}
          />
          미수금 있는 거래처만
        </label>
        <ChosenMailTools mail={mail} shown={rows.map((row) => row.Id)} />
        <SaveWorkbookButton send={() => appApi.exportXlsx.receivables()} />
      </ListToolbar>
      <LoadErrorLine errors={[list.error, summary.error]} />
      <ChosenMailRun mail={mail} />
      {list.loaded && !list.loading && rows.length === 0 ? (
        <EmptyState
          message="표시할 거래처가 없습니다"
          hint="거래처와 세금계산서를 업로드한 뒤 입금 배분을 실행하면 여기 표시됩니다."
        />
      ) : (
        <div className="receivable-table">
          <PagedTable
            list={list}
            columns={columns}
            label="거래처별 채권현황"
            rowKey={(row) => row.Id}
            rowName={(row) => row.CompanyName}
          />
        </div>
      )}
    </PageFrame>
  );
}
