import { Fragment, useEffect, useState } from 'react';
import { appApi } from '../../api';
import { Badge } from '../../shell/Badge';
import { copyText } from '../../shell/clipboard';
import { useAlert } from '../../shell/Confirm';
import { EmptyState } from '../../shell/EmptyState';
import { ErrorLine } from '../../shell/ErrorLine';
import { FigureRow, type Figure } from '../../shell/FigureCard';
import { formatAmount, formatCount, formatDate, formatGroupedCount } from '../../shell/format';
import type { ScreenProps } from '../../shell/navigation';
import { PageFrame } from '../../shell/PageFrame';
import { ageTone, FIGURE_COLOURS } from '../../shell/tones';
import { useAction } from '../../shell/useAction';
import { useDebounced } from '../../shell/useDebounced';
import { useLoad } from '../../shell/useLoad';
import { messageOf } from '../../shell/sequence';
import { saveWorkbook } from '../receivable/saveWorkbook';
import type { Summary } from '../dashboard/figures';
import { customerNameOf, hasSender, vatMessage, type Profile, type VatRow } from './vatMessage';
import '../listScreens.css';
import './VatScreen.css';

const SEARCH_PAUSE_MS = 200;
const COPIED_NOTE_MS = 2000;
const COLUMNS = 9;
const waiting = new Promise<never>(() => {});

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

function MessagePanel({ row, profile }: { row: VatRow; profile: Profile }) {
  const message = vatMessage(row, profile);
  const [copied, setCopied] = useState(false);
  const alert = useAlert();
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_NOTE_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  const copy = async () => {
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

function VatRowView({
  row,
  open,
  toggle,
  profile,
}: {
  row: VatRow;
  open: boolean;
  toggle: () => void;
  profile: Profile;
}) {
  const days = row.AgingDays ?? 0;
  return (
    <>
      <tr data-open={open || undefined}>
        <td className="num">{formatDate(row.IssueDate)}</td>
        <td>{customerNameOf(row)}</td>
        <td className="amount">{formatAmount(row.SupplyAmount)}</td>
        <td className="amount">{formatAmount(row.VatAmount)}</td>
        <td className="amount cell-strong">{formatAmount(row.TotalAmount)}</td>
        <td className="amount cell-muted">{formatAmount(row.PaidAmount)}</td>
        <td className="amount cell-strong" style={{ color: FIGURE_COLOURS.vatOutstanding }}>
          {formatAmount(row.OutstandingAmount)}
        </td>
        <td>
          <Badge tone={ageTone(days)}>{`${days}일`}</Badge>
        </td>
        <td>
          <button
            type="button"
            className="button button--small"
            aria-expanded={open}
            aria-label={`${open ? '닫기' : '안내문'}: ${customerNameOf(row)} ${formatDate(row.IssueDate)}`}
            onClick={toggle}
          >
            {open ? '닫기' : '안내문'}
          </button>
        </td>
      </tr>
      {open && (
        <tr className="vat-detail-row">
          <td colSpan={COLUMNS}>
            <MessagePanel row={row} profile={profile} />
          </td>
        </tr>
      )}
    </>
  );
}

export function VatScreen(_props: ScreenProps) {
  const [search, setSearch] = useState('');
  const settled = useDebounced(search, SEARCH_PAUSE_MS);
  const list = useLoad(
    () => (settled === undefined ? waiting : appApi.receivable.vatList({ search: settled })),
    [settled],
  );
  const summary = useLoad(() => (settled === undefined ? waiting : appApi.receivable.summary()), [settled]);
  const profile = useLoad(() => (settled === undefined ? waiting : appApi.company.get()), [settled]);
  const [openId, setOpenId] = useState<number | null>(null);
  const save = useAction();
  const alert = useAlert();

  const rows = list.data ?? [];
  const errors = [list.error, summary.error, profile.error].filter(
    (e, i, all): e is string => !!e && all.indexOf(e) === i,
  );

  return (
    <PageFrame title="부가세 미입금" subtitle="공급가액만 입금되고 부가세가 빠진 세금계산서">
      {summary.data && <FigureRow cards={cards(summary.data)} />}
      <div className="toolbar">
        <input
          className="input toolbar__search"
          type="search"
          aria-label="부가세 미입금 검색"
          placeholder="거래처명, 사업자번호…"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <button
          type="button"
          className="button"
          disabled={save.busy}
          onClick={() => void save.run(() => saveWorkbook(() => appApi.exportXlsx.vatMissing(), alert))}
        >
          엑셀 저장
        </button>
        <span className="toolbar__spacer" />
        <span className="toolbar__count" role="status">
          {list.loading ? '로딩 중…' : `${formatGroupedCount(rows.length)}건 표시`}
        </span>
      </div>
      {errors.length > 0 && <ErrorLine message={`불러오지 못했습니다: ${errors.join(' · ')}`} />}
      {!list.loading && list.data && rows.length === 0 ? (
        <EmptyState
          message="부가세 미입금 건이 없습니다"
          hint="입금 배분을 실행한 뒤 공급가액만 입금된 건이 여기 표시됩니다."
        />
      ) : (
        <div className="panel list-panel">
          <table className="table vat-table" aria-label="부가세 미입금 목록">
            <thead>
              <tr>
                <th>작성일자</th>
                <th>거래처</th>
                <th className="amount">공급가액</th>
                <th className="amount">부가세</th>
                <th className="amount">합계</th>
                <th className="amount">입금액</th>
                <th className="amount">부가세 미입금</th>
                <th>경과</th>
                <th>액션</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <Fragment key={row.Id}>
                  <VatRowView
                    row={row}
                    open={openId === row.Id}
                    toggle={() => setOpenId((current) => (current === row.Id ? null : row.Id))}
                    profile={profile.data ?? null}
                  />
                </Fragment>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </PageFrame>
  );
}
