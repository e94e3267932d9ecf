/*
 * Lists bank deposits and lets the user match them to customers, either one row at a time or with
 * the bulk runs in the toolbar. The filter decides which rows are loaded, while the count cards
 * come from a separate summary request. The toolbar runs share one busy state and leave an outcome
 * line. A row decision calls the API, then refreshes both list and counts, and confirming or
 * rejecting also moves the candidate panel to the next deposit for review. At most one panel is
 * open, tracked by the open row's id, and errors of row decisions are kept per deposit and shown
 * under their row.
 */
import { createColumnHelper } from '@tanstack/react-table';
import { useRef, useState } from 'react';
import { MATCH_STATUSES } from '../../../../src/shared/vocabulary';
import { appApi, type Answer, type RowOf } from '../../api';
import { Badge } from '../../shell/Badge';
import { useConfirm } from '../../shell/Confirm';
import { EmptyState } from '../../shell/EmptyState';
import { ErrorLine } from '../../shell/ErrorLine';
import { FigureRow, type Figure } from '../../shell/FigureCard';
import { formatAmount, formatCount, formatGroupedCount, formatStoredTime } from '../../shell/format';
import type { ScreenProps } from '../../shell/navigation';
import { PageFrame } from '../../shell/PageFrame';
import { PagedTable } from '../../shell/PagedTable';
import { RunProgress, useRunProgress } from '../../shell/RunProgress';
import { createSequence, messageOf } from '../../shell/sequence';
import { matchStatusTone, TONE_COLOURS } from '../../shell/tones';
import { useAction } from '../../shell/useAction';
import { useLoad } from '../../shell/useLoad';
import { usePagedList } from '../../shell/usePagedList';
import { confidenceText, depositName } from '../bank/bankList';
import { CandidatePanel, type PanelState } from './CandidatePanel';
import {
  allocationOutcome,
  canCancel,
  canUnexclude,
  cancelQuestion,
  CLEAR_ALL_QUESTION,
  CLEAR_OUTCOME,
  MATCH_FILTERS,
  matchingListOptions,
  matchRunOutcome,
  nextToReview,
  REJECT_QUESTION,
  type MatchFilter,
  type Outcome,
} from './outcomes';
import '../lists.css';
import './MatchingScreen.css';

type Row = RowOf<'bank:list'>;
const column = createColumnHelper<Row>();

/** The runs started from this screen's toolbar, whose progress it shows. */
const MATCHING_RUNS = ['matching', 'allocation', 'clearAllocations'] as const;

/**
 * Shared by the initial state and by closing, so a closed panel carries neither candidates nor an
 * error over from the deposit shown before.
 */
const CLOSED: PanelState = { loading: false, candidates: [], error: null };

export function MatchingScreen(_props: ScreenProps) {
  const [filter, setFilter] = useState<MatchFilter>('all');
  const summary = useLoad(() => appApi.matching.summary(), []);
  // The page's own fields are spread last, so they win over a field of the same name in the
  // filter's options. A new filter value is the dependency that makes the list load again.
  const list = usePagedList(
    (page) => appApi.bank.list({ ...matchingListOptions(filter), ...page }),
    [filter],
  );
  // One action for matching, allocation and clearing: while one of them runs, its busy flag
  // disables all three buttons, and its error goes to the line above the table.
  const runs = useAction();
  // What the run under way is called, until the host tells its first step.
  const [runName, setRunName] = useState('');
  const progress = useRunProgress(MATCHING_RUNS, runs.busy);
  const confirm = useConfirm();
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Holds a single id, so opening another row moves the panel there instead of adding a second
  // one.
  const [openId, setOpenId] = useState<number | null>(null);
  const [panel, setPanel] = useState<PanelState>(CLOSED);
  // Starts ticked. Neither opening nor closing a panel resets it, so the user's choice carries
  // over to the next deposit under review.
  const [saveAlias, setSaveAlias] = useState(true);
  // Keyed by deposit id, so a failure stays with its own row even after the panel has closed or
  // moved on to another deposit.
  const [rowErrors, setRowErrors] = useState<Record<number, string>>({});
  // Only the newest panel's candidates are shown, and none once it has closed.
  const panelRequests = useRef(createSequence());
  // One decision at a time: a double click on "이 거래처로 확정" sends it once.
  const deciding = useAction();

  // The counts and the rows come from separate requests. A decision changes a status and so
  // touches both; refreshing only one would leave cards and table disagreeing.
  const reloadRows = () => {
    summary.reload();
    list.refresh();
  };

  const closePanel = () => {
    // Dropping the pending request comes with the close: candidates that arrive late are then
    // ignored instead of filling the state that was just reset.
    panelRequests.current.drop();
    setOpenId(null);
    setPanel(CLOSED);
  };

  const openPanel = (id: number) => {
    // Taken before the request is sent, so the answer can be checked against it. If deposit 7 is
    // opened and then 9 before 7 has answered, the late answer for 7 fails the check and the panel
    // keeps waiting for 9.
    const isCurrent = panelRequests.current.next();
    setOpenId(id);
    setPanel({ loading: true, candidates: [], error: null });
    appApi.matching.candidates(id).then(
      (answer) => {
        // An answer without a candidate list is shown as an empty one, so the panel gets an array
        // in either case.
        if (isCurrent()) setPanel({ loading: false, candidates: answer.candidates ?? [], error: null });
      },
      (err: unknown) => {
        if (isCurrent()) setPanel({ loading: false, candidates: [], error: messageOf(err) });
      },
    );
  };

  // Clicking the button of the open row closes it; clicking that of another row switches straight
  // over, and the new request replaces the old one.
  const togglePanel = (id: number) => (openId === id ? closePanel() : openPanel(id));

  const setRowError = (id: number, message: string | null) =>
    setRowErrors((before) => {
      // Works on a copy, because React compares state by identity and would skip the render if the
      // same object were changed and returned. A null message removes the entry, so expansion
      // finds nothing to show for that deposit.
      const next = { ...before };
      if (message === null) delete next[id];
      else next[id] = message;
      return next;
    });

  /** After a decision, the next deposit waiting for review opens, so review goes on by keyboard. */
  const decided = (id: number) => {
    // The next id is looked up while the rows still contain the decided deposit, since its
    // position tells where to go on searching. With review rows 1, 3 and 5, deciding 3 opens 5,
    // and deciding 5 goes back up to 1.
    const next = nextToReview(list.rows, id);
    reloadRows();
    if (next === null) closePanel();
    else openPanel(next);
  };

  const confirmCustomer = (id: number, customerId: number) =>
    deciding.run(async () => {
      // An earlier error for this deposit is cleared first, so a retry does not run under the old
      // message.
      setRowError(id, null);
      try {
        await appApi.matching.confirm(id, customerId, saveAlias);
        decided(id);
      } catch (err) {
        // The deposit or the customer may have gone meanwhile: the list shows what is there now.
        setRowError(id, messageOf(err));
        // Closing also drops the candidates, which may no longer fit the data. The error stays
        // visible, because expansion shows it without an open panel.
        closePanel();
        reloadRows();
      }
    });

  // Sends the same clear request as cancel, but asks no question first. The row's status decides
  // which of the two buttons is offered.
  const unexclude = async (row: Row) => {
    setRowError(row.Id, null);
    try {
      await appApi.matching.clear(row.Id);
      closePanel();
      reloadRows();
    } catch (err) {
      setRowError(row.Id, messageOf(err));
    }
  };

  const reject = async (row: Row) => {
    // Declining ends here, before the request and before an earlier error is cleared, so the row
    // stays exactly as it was.
    if (!(await confirm(REJECT_QUESTION))) return;
    setRowError(row.Id, null);
    try {
      await appApi.matching.reject(row.Id);
      decided(row.Id);
    } catch (err) {
      // On failure neither the list nor the panel is touched; only the message appears under the
      // row.
      setRowError(row.Id, messageOf(err));
    }
  };

  const cancel = async (row: Row) => {
    // The question depends on whether the deposit has been applied to invoices, because cancelling
    // then takes those amounts back as well.
    if (!(await confirm(cancelQuestion(row.IsApplied)))) return;
    setRowError(row.Id, null);
    try {
      await appApi.matching.clear(row.Id);
      closePanel();
      reloadRows();
    } catch (err) {
      setRowError(row.Id, messageOf(err));
    }
  };

  const runMatching = () =>
    runs.run(async () => {
      // The previous run's outcome goes first, so it does not stand beside the new run's progress.
      // If the call below fails, the lines after it are skipped and no outcome is shown.
      setOutcome(null);
      setRunName('전체 자동매칭 실행 중');
      const result = await appApi.matching.runAll();
      setOutcome(matchRunOutcome(result));
      reloadRows();
    });

  const runAllocation = () =>
    runs.run(async () => {
      setOutcome(null);
      setRunName('매칭된 입금 배분 중');
      const result = await appApi.payment.applyAll();
      setOutcome(allocationOutcome(result));
      reloadRows();
    });

  const clearAll = async () => {
    // The busy check comes before the question, so the user is not asked about a clearing while
    // another run is under way.
    if (runs.busy || !(await confirm(CLEAR_ALL_QUESTION))) return;
    await runs.run(async () => {
      setOutcome(null);
      setRunName('배분 초기화 중');
      await appApi.payment.clearAll();
      setOutcome(CLEAR_OUTCOME);
      reloadRows();
    });
  };

  // Built again on each render, because the action cells read openId and call handlers that belong
  // to the current render.
  const columns = [
    column.accessor('TransactionAt', {
      header: '거래일시',
      cell: (c) => formatStoredTime(c.getValue()),
      meta: { className: 'cell--mono cell--wrap', width: '170px', minWidth: 100 },
    }),
    column.accessor('RawPayerName', {
      header: '입금자명',
      cell: (c) => c.getValue(),
      meta: { className: 'cell--name', minWidth: 130 },
    }),
    column.accessor('Amount', {
      header: '입금액',
      cell: (c) => <strong>{formatAmount(c.getValue())}</strong>,
      meta: { className: 'amount', width: '120px' },
    }),
    column.accessor('MatchedCompanyName', {
      header: '매칭 거래처',
      cell: (c) => c.getValue() ?? '—',
      meta: { width: '18%', className: 'cell--name', minWidth: 130 },
    }),
    column.accessor('MatchConfidence', {
      header: '신뢰도',
      cell: (c) => confidenceText(c.getValue()),
      meta: { className: 'count', width: '64px', foldOrder: 1 },
    }),
    column.accessor('MatchStatus', {
      header: '상태',
      cell: (c) => <Badge tone={matchStatusTone(c.getValue())}>{c.getValue()}</Badge>,
      meta: { width: '92px' },
    }),
    column.display({
      id: 'actions',
      header: '액션',
      cell: ({ row }) => {
        const r = row.original;
        return (
          <span className="matching-actions">
            <button type="button" className="button button--small" onClick={() => togglePanel(r.Id)}>
              {openId === r.Id ? '닫기' : '후보 보기'}
            </button>
            {canCancel(r.MatchStatus) && (
              <button type="button" className="button button--small" onClick={() => void cancel(r)}>
                취소
              </button>
            )}
            {canUnexclude(r.MatchStatus) && (
              <button type="button" className="button button--small" onClick={() => void unexclude(r)}>
                제외 취소
              </button>
            )}
            {r.MatchStatus !== '제외' && (
              <button
                type="button"
                className="button button--small button--danger"
                onClick={() => void reject(r)}
              >
                제외
              </button>
            )}
          </span>
        );
      },
      meta: { width: '212px', minWidth: 144 },
    }),
  ];

  // Returns null when there is nothing to show below a row. An error alone is enough to expand it,
  // so a failed decision can be read with the panel closed.
  const expansion = (row: Row) => {
    const error = rowErrors[row.Id];
    if (openId !== row.Id && !error) return null;
    return (
      <>
        {error && <ErrorLine message={error} />}
        {openId === row.Id && (
          <CandidatePanel
            state={panel}
            saveAlias={saveAlias}
            onSaveAlias={setSaveAlias}
            onConfirm={(customerId) => void confirmCustomer(row.Id, customerId)}
            onClose={closePanel}
          />
        )}
      </>
    );
  };

  const counts = summary.data;
  const noDeposits = (counts?.total ?? 0) === 0;
  // Waits for loading to end, so the empty message does not flash up before the first rows arrive.
  const empty = !list.loading && list.rows.length === 0;

  return (
    <PageFrame
      wide
      title="입금 매칭"
      subtitle="입금자명을 거래처와 자동매칭. 확정 시 입금명 별칭이 저장되어 다음부터 자동 인식됩니다."
    >
      {/* Six counts: all of them in one line on a laptop. */}
      <FigureRow cards={statusCards(counts)} small least={112} />
      <div className="list-screen">
        <div className="matching-bar" role="toolbar" aria-label="매칭 작업">
          <button
            type="button"
            className="button button--primary"
            disabled={runs.busy}
            onClick={() => void runMatching()}
          >
            {runs.busy ? '실행 중…' : '1. 전체 자동매칭 실행'}
          </button>
          <button
            type="button"
            className="button button--ok"
            disabled={runs.busy}
            onClick={() => void runAllocation()}
          >
            {runs.busy ? '실행 중…' : '2. 매칭된 입금 배분 실행'}
          </button>
          <button
            type="button"
            className="button button--clear"
            disabled={runs.busy}
            onClick={() => void clearAll()}
          >
            배분 초기화
          </button>
          <select
            className="select"
            aria-label="매칭 상태 필터"
            value={filter}
            onChange={(event) => {
              // The open deposit may not be in the newly filtered list, so its panel is closed and
              // its pending request dropped before the filter changes.
              closePanel();
              setFilter(event.target.value as MatchFilter);
            }}
          >
            {MATCH_FILTERS.map((f) => (
              <option key={f.value} value={f.value}>
                {f.label}
              </option>
            ))}
          </select>
          <span className="list-toolbar__counter num" role="status">
            {`${formatGroupedCount(list.rows.length)}건 표시`}
          </span>
        </div>
        {runs.busy && <RunProgress progress={progress} fallback={runName} />}
        {outcome && (
          <p className={`matching-outcome matching-outcome--${outcome.kind}`} role="status">
            {outcome.text}
          </p>
        )}
        <ErrorLine message={runs.error ?? summary.error ?? list.error} />
        {empty ? (
          noDeposits ? (
            <EmptyState message="입금내역이 없습니다" hint="입금내역을 먼저 업로드하세요." />
          ) : (
            <EmptyState message="표시할 입금이 없습니다" hint="필터 조건에 해당하는 입금이 없습니다." />
          )
        ) : (
          <PagedTable
            list={list}
            columns={columns}
            label="매칭 대상 입금"
            rowKey={(row) => row.Id}
            rowName={depositName}
            expansion={expansion}
            rowHeight={45}
            revealKey={openId}
            height="calc(100vh - 330px)"
          />
        )}
      </div>
    </PageFrame>
  );
}

/** The count of every deposit and of each status, in the status's colour; "—" until they arrive. */
function statusCards(counts: Answer<'match:summary'> | undefined): Figure[] {
  // A dash means the summary has not been loaded; once it has, a status without a count reads as
  // 0. The two cases must stay distinct, or a loading screen would look like one without deposits.
  const value = (n: number | undefined) => (counts === undefined ? '—' : formatCount(n ?? 0));
  return [
    { label: '전체', value: value(counts?.total) },
    ...MATCH_STATUSES.map((status) => ({
      label: status,
      value: value(counts?.[status]),
      colour: TONE_COLOURS[matchStatusTone(status)].text,
    })),
  ];
}
