/*
 * Shows the invoices whose VAT is still missing, with summary figures above a searchable paged
 * table. Typing changes the search, which reloads the list after a pause; the summary and company
 * profile are loaded separately and do not depend on the text. At most one row is open at a time,
 * and its panel builds the message to the customer from that row and the profile, ready for
 * copying. Ticked rows feed the mail tools by customer, so the table, the toolbar and the mail run
 * share one selection.
 */
import { createColumnHelper } from '@tanstack/react-table';
import { useEffect, useMemo, useState } from 'react';
import { appApi } from '../../api';
import { Badge } from '../../shell/Badge';
import { copyText } from '../../shell/clipboard';
import { useAlert } from '../../shell/Confirm';
import { EmptyState } from '../../shell/EmptyState';
import { LoadErrorLine } from '../../shell/ErrorLine';
import { FigureRow, type Figure } from '../../shell/FigureCard';
import { formatAmount, formatCount, formatDate, formatGroupedCount } from '../../shell/format';
import type { ScreenProps } from '../../shell/navigation';
import { PageFrame } from '../../shell/PageFrame';
import { ageTone, FIGURE_COLOURS } from '../../shell/tones';
import { NOT_YET, useDebounced } from '../../shell/useDebounced';
import { ListToolbar, SEARCH_PAUSE_MS } from '../../shell/ListToolbar';
import { PagedTable } from '../../shell/PagedTable';
import { usePagedList } from '../../shell/usePagedList';
import { arrayPage } from '../receivable/arrayPage';
import { useLoad } from '../../shell/useLoad';
import { messageOf } from '../../shell/sequence';
import { SaveWorkbookButton } from '../receivable/SaveWorkbookButton';
import { ChosenMailRun, ChosenMailTools, selectColumn, useChosenMail } from '../../mail/chosenMail';
import { customerIdsOf, type Selection } from '../../mail/selection';
import type { Summary } from '../dashboard/figures';
import { customerNameOf, hasSender, vatMessage, type Profile, type VatRow } from './vatMessage';
import '../listScreens.css';
import './VatScreen.css';

const COPIED_NOTE_MS = 2000;
/** The first page is the list's own default length. */
const VAT_PAGE_SIZE = 200;

/**
 * The rows shown, and without a search the count of all VAT-missing invoices, every one of which
 * is reached by scrolling on.
 */
function vatCounter(shown: number, search: string, all: number | null | undefined): string {
  // With no search, 200 rows shown and 1,350 in all, this reads "200건 표시 · 전체 1,350건". The total
  // is left out during a search because it counts all VAT-missing invoices, not the matches, and
  // also while the summary has not arrived.
  const text = `${formatGroupedCount(shown)}건 표시`;
  if (search.trim() !== '' || all === null || all === undefined || all <= shown) return text;
  return `${text} · 전체 ${formatGroupedCount(all)}건`;
}

/**
 * The figures come from the summary, not from the loaded rows, so scrolling or searching does not
 * change them.
 */
function cards(summary: Summary): Figure[] {
  const inv = summary.invoice;
  return [
    {
      label: '부가세 미입금 총액',
      value: `${formatAmount(inv.vatOutstanding)}원`,
      colour: FIGURE_COLOURS.vatOutstanding,
      sub: `${formatCount(inv.vatMissingCount)}건`,
      tint: 'danger',
    },
    {
      label: '총 미수금',
      value: `${formatAmount(inv.outstandingAmount)}원`,
      colour: FIGURE_COLOURS.outstanding,
      sub: `${formatCount(inv.unpaidCount)}건`,
    },
    {
      label: '60일+ 부가세 미수',
      value: `${formatAmount(inv.vatOverdue60)}원`,
      colour: FIGURE_COLOURS.over60,
      sub: '전체 미수 중',
    },
    {
      label: '90일+ 부가세 미수',
      value: `${formatAmount(inv.vatOverdue90)}원`,
      colour: FIGURE_COLOURS.over90,
      sub: '강력 관리 필요',
    },
  ];
}

/**
 * The text is built anew on each render, so a profile that arrives while the panel is open fills
 * in the sender and account. The hint about the settings depends on the company name alone: a
 * profile with a name but no bank account leaves out the account line without showing the hint.
 */
function MessagePanel({ row, profile }: { row: VatRow; profile: Profile }) {
  const message = vatMessage(row, profile);
  const [copied, setCopied] = useState(false);
  const alert = useAlert();
  useEffect(() => {
    // The timer runs only while the note is up. The cleanup cancels it when the panel closes
    // before the 2 seconds are over, so no state is set on a panel that is gone.
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_NOTE_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  const copy = async () => {
    // The note appears only after the clipboard has taken the text. A refusal is caught here and
    // told in a modal, which is why the click handler can drop the promise.
    try {
      await copyText(message);
      setCopied(true);
    } catch (err) {
      await alert(`클립보드 복사 실패: ${messageOf(err)}`);
    }
  };
  return (
    <div className="vat-message" role="region" aria-label={`${customerNameOf(row)} 안내문`}>
      <pre className="vat-message__text">{message}</pre>
      <div className="vat-message__actions">
        <button type="button" className="button button--primary" onClick={() => void copy()}>
          본문 복사
        </button>
        {copied && (
          <span className="status-text status-text--ok" role="status">
            클립보드에 복사되었습니다 ✓
          </span>
        )}
        {!hasSender(profile) && (
          <span className="vat-message__note">
            환경설정에서 회사 정보를 입력하면 발신자/계좌가 자동 채워집니다.
          </span>
        )}
      </div>
    </div>
  );
}

const column = createColumnHelper<VatRow>();

/**
 * Built for one state of the table: openId decides which button reads 닫기, and the selection drives
 * the tick boxes. A box carries the customer's id and not the invoice's, so two invoices of one
 * customer stand for the same choice.
 */
function columns(openId: number | null, toggle: (id: number) => void, selection: Selection) {
  return [
    selectColumn<VatRow>(selection, (row) => ({ id: row.CustomerId, name: customerNameOf(row) })),
    column.accessor('IssueDate', {
      header: '작성일자',
      cell: (c) => formatDate(c.getValue()),
      meta: { width: '100px', foldOrder: 5 },
    }),
    column.display({
      id: 'customer',
      header: '거래처',
      cell: ({ row }) => customerNameOf(row.original),
      meta: { className: 'cell--name', minWidth: 160 },
    }),
    column.accessor('SupplyAmount', {
      header: '공급가액',
      cell: (c) => formatAmount(c.getValue()),
      meta: { className: 'amount', width: '108px', foldOrder: 2 },
    }),
    column.accessor('VatAmount', {
      header: '부가세',
      cell: (c) => formatAmount(c.getValue()),
      meta: { className: 'amount', width: '92px', foldOrder: 4 },
    }),
    column.accessor('TotalAmount', {
      header: '합계',
      cell: (c) => <strong>{formatAmount(c.getValue())}</strong>,
      meta: { className: 'amount', width: '112px', foldOrder: 3 },
    }),
    column.accessor('PaidAmount', {
      header: '입금액',
      cell: (c) => formatAmount(c.getValue()),
      meta: { className: 'amount cell--muted', width: '108px', foldOrder: 1 },
    }),
    column.accessor('OutstandingAmount', {
      header: '부가세 미입금',
      cell: (c) => (
        <strong style={{ color: FIGURE_COLOURS.vatOutstanding }}>{formatAmount(c.getValue())}</strong>
      ),
      meta: { className: 'amount', width: '112px' },
    }),
    column.accessor('AgingDays', {
      header: '경과',
      cell: (c) => {
        // A missing age counts as 0, for the tone as well as for the text "0일".
        const days = c.getValue() ?? 0;
        return <Badge tone={ageTone(days)}>{`${days}일`}</Badge>;
      },
      meta: { width: '76px' },
    }),
    column.display({
      id: 'action',
      header: '액션',
      cell: ({ row }) => {
        // Compared by invoice id, so another invoice of the same customer stays closed.
        const open = openId === row.original.Id;
        const name = `${customerNameOf(row.original)} ${formatDate(row.original.IssueDate)}`;
        return (
          <button
            type="button"
            className="button button--small"
            aria-expanded={open}
            aria-label={`${open ? '닫기' : '안내문'}: ${name}`}
            onClick={() => toggle(row.original.Id)}
          >
            {open ? '닫기' : '안내문'}
          </button>
        );
      },
      meta: { width: '100px' },
    }),
  ];
}

export function VatScreen(_props: ScreenProps) {
  const [search, setSearch] = useState('');
  const settled = useDebounced(search, SEARCH_PAUSE_MS);
  // The request carries the search text together with the bounds of one page, and arrayPage gets
  // the same bounds to make a page of the answered array.
  const list = usePagedList(
    async (page) => arrayPage(await appApi.receivable.vatList({ search, ...page }), page),
    [search],
    { pauseMs: SEARCH_PAUSE_MS, pageSize: VAT_PAGE_SIZE },
  );
  // Neither the figures nor the sender follow the search: read once, when the first pause is over.
  const started = settled !== undefined;
  // The dependency is the boolean, not the settled text: it turns from false to true once and
  // stays there, so later searches do not load the summary or the profile again. Until then the
  // loader answers NOT_YET and no request goes out.
  const summary = useLoad(() => (started ? appApi.receivable.summary() : NOT_YET), [started]);
  const profile = useLoad(() => (started ? appApi.company.get() : NOT_YET), [started]);
  const [openId, setOpenId] = useState<number | null>(null);
  // A customer with a VAT-missing invoice is written to about the VAT first.
  const mail = useChosenMail(() => '부가세미수');
  const { selection } = mail;
  // The toggle works from the current state: the open row's id closes it, and another id takes its
  // place. Because it needs no outer value, openId is listed only for the button labels, which
  // would otherwise go stale.
  const tableColumns = useMemo(
    () => columns(openId, (id) => setOpenId((current) => (current === id ? null : id)), selection),
    // The selection's functions are stable; its set decides what the boxes show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [openId, selection.ids],
  );

  const rows = list.rows;
  // Covers the customers of the rows loaded so far, not of pages still to be scrolled to.
  const shownCustomers = customerIdsOf(rows, (row) => row.CustomerId);

  // The empty state waits until a load has finished with no rows; before that the table stands in
  // its place, so "none" is not claimed too early. Each of the three loads can fail without hiding
  // what the others brought.
  return (
    <PageFrame wide title="부가세 미입금" subtitle="공급가액만 입금되고 부가세가 빠진 세금계산서">
      {summary.data && <FigureRow cards={cards(summary.data)} />}
      <ListToolbar
        search={search}
        onSearch={setSearch}
        placeholder="거래처명, 사업자번호…"
        filters={[]}
        counter={
          list.loading ? '로딩 중…' : vatCounter(rows.length, search, summary.data?.invoice.vatMissingCount)
        }
      >
        <ChosenMailTools mail={mail} shown={shownCustomers} />
        <SaveWorkbookButton send={() => appApi.exportXlsx.vatMissing()} />
      </ListToolbar>
      <LoadErrorLine errors={[list.error, summary.error, profile.error]} />
      <ChosenMailRun mail={mail} />
      {list.loaded && !list.loading && rows.length === 0 ? (
        <EmptyState
          message="부가세 미입금 건이 없습니다"
          hint="입금 배분을 실행한 뒤 공급가액만 입금된 건이 여기 표시됩니다."
        />
      ) : (
        <PagedTable
          list={list}
          columns={tableColumns}
          label="부가세 미입금 목록"
          rowKey={(row) => row.Id}
          rowName={(row) => `${customerNameOf(row)} ${formatDate(row.IssueDate)}`}
          expansion={(row) =>
            row.Id === openId ? <MessagePanel row={row} profile={profile.data ?? null} /> : null
          }
          revealKey={openId}
        />
      )}
    </PageFrame>
  );
}
