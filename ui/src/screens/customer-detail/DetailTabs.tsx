/*
 * Renders the four record lists of a customer as tables: invoices, deposits, payer-name aliases
 * and contact history. Each tab receives its rows as props and shows a text panel instead of a
 * table when there are none. The alias tab alone changes data, and does so through the
 * AliasActions handed in by its parent, whose busy flag and error its form and rows share. Nothing
 * here loads or reorders rows; they appear in the order given.
 */
import { useState, type FormEvent } from 'react';
import { Badge } from '../../shell/Badge';
import { ErrorLine } from '../../shell/ErrorLine';
import { formatAmount, formatCount, formatDate, formatStoredTime, formatUtcTime } from '../../shell/format';
import { FIGURE_COLOURS, invoiceStatusTone } from '../../shell/tones';
import { aliasSourceText, type CustomerDetail } from './detailTexts';

/**
 * The test is for falsy values, so an empty string shows the dash just as null and undefined do.
 */
function Muted({ value }: { value: string | null | undefined }) {
  return <span className="cell-muted">{value || '—'}</span>;
}

function Empty({ text }: { text: string }) {
  return <div className="muted-panel">{text}</div>;
}

export function InvoicesTab({ rows }: { rows: CustomerDetail['invoices'] }) {
  if (rows.length === 0) return <Empty text="발행된 세금계산서가 없습니다." />;
  return (
    <div className="panel list-panel">
      <table className="table" aria-label="계산서">
        <thead>
          <tr>
            <th>작성일자</th>
            <th>품목</th>
            <th className="amount">공급가액</th>
            <th className="amount">부가세</th>
            <th className="amount">합계</th>
            <th className="amount">입금액</th>
            <th className="amount">미수금</th>
            <th>상태</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => {
            // A missing outstanding amount counts as 0. Zero and negative amounts therefore take
            // the settled colour, and only a positive remainder such as 1 takes the outstanding
            // one.
            const open = (row.OutstandingAmount ?? 0) > 0;
            return (
              <tr key={row.Id}>
                <td className="num">{formatDate(row.IssueDate)}</td>
                <td>
                  <Muted value={row.ItemName} />
                </td>
                <td className="amount">{formatAmount(row.SupplyAmount)}</td>
                <td className="amount">{formatAmount(row.VatAmount)}</td>
                <td className="amount cell-strong">{formatAmount(row.TotalAmount)}</td>
                <td className="amount cell-muted">{formatAmount(row.PaidAmount)}</td>
                <td
                  className="amount cell-strong"
                  style={{ color: open ? FIGURE_COLOURS.cellOutstanding : FIGURE_COLOURS.cellSettled }}
                >
                  {formatAmount(row.OutstandingAmount)}
                </td>
                <td>
                  <Badge tone={invoiceStatusTone(row.Status)}>{row.Status}</Badge>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Deposits can be negative, and those get their own colour. A null amount is compared as 0 and so
 * stays in the normal colour.
 */
export function TransactionsTab({ rows }: { rows: CustomerDetail['transactions'] }) {
  if (rows.length === 0) return <Empty text="매칭된 입금내역이 없습니다." />;
  return (
    <div className="panel list-panel">
      <table className="table" aria-label="입금내역">
        <thead>
          <tr>
            <th>거래일시</th>
            <th>입금자명</th>
            <th className="amount">입금액</th>
            <th>적요</th>
            <th>매칭상태</th>
            <th>배분</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.Id}>
              <td className="cell-mono">{formatStoredTime(row.TransactionAt)}</td>
              <td>{row.RawPayerName}</td>
              <td
                className="amount cell-strong"
                style={(row.Amount ?? 0) < 0 ? { color: FIGURE_COLOURS.negativeDeposit } : undefined}
              >
                {formatAmount(row.Amount)}
              </td>
              <td>
                <Muted value={row.RawMemo} />
              </td>
              <td>{row.MatchStatus}</td>
              <td>{row.IsApplied ? '✓' : '—'}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The contract between the alias tab and its owner, which performs the calls and keeps their
 * state. After a change the tab does not edit its rows itself; it shows whatever rows it is given
 * next.
 */
export interface AliasActions {
  /**
   * True while an alias action runs. It disables the add button and the buttons of every row
   * together, so a second change cannot be started from the tab meanwhile.
   */
  busy: boolean;
  /**
   * One message for all three actions, shown between the form and the list; null when there is
   * nothing to report.
   */
  error: string | null;
  /** Resolves true once the alias is stored. */
  add: (aliasText: string) => Promise<boolean>;
  deactivate: (aliasId: number) => void;
  /**
   * The resolved value is ignored by the tab, so it may be anything.
   */
  remove: (aliasId: number) => Promise<unknown>;
}

/**
 * Keeps the typed alias locally and clears it only when add resolves true. The input stays
 * editable during the request, since just the button is disabled.
 */
function AliasForm({ actions }: { actions: AliasActions }) {
  const [text, setText] = useState('');
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Only the outer blanks are removed: " 대한 가구 " is sent as "대한 가구". A text of blanks alone ends
    // up empty and is not sent at all.
    const trimmed = text.trim();
    if (!trimmed || actions.busy) return;
    // A refused text stays in the field, so that it can be corrected.
    if (await actions.add(trimmed)) setText('');
  };
  return (
    <form className="alias-form" onSubmit={(event) => void submit(event)}>
      <input
        className="input alias-form__input"
        aria-label="입금자명 별칭"
        placeholder="입금자명 별칭 (예: 김대한, 대한가구, 주식회사 대한가구)"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button type="submit" className="button button--primary" disabled={actions.busy}>
        추가
      </button>
    </form>
  );
}

/**
 * The form stands above the list even when there are no rows, so that a first alias can be
 * entered. An inactive alias loses its deactivate button but can still be deleted. IsActive goes
 * through !! because React would print a bare 0 in the cell if the flag itself were the left side
 * of the &&.
 */
export function AliasesTab({ rows, actions }: { rows: CustomerDetail['aliases']; actions: AliasActions }) {
  return (
    <div className="alias-tab">
      <AliasForm actions={actions} />
      <ErrorLine message={actions.error} />
      {rows.length === 0 ? (
        <Empty text="등록된 별칭이 없습니다. 입금 매칭에서 확정 시 자동 저장되거나, 위에서 직접 추가할 수 있습니다." />
      ) : (
        <div className="panel list-panel">
          <table className="table" aria-label="입금명 별칭">
            <thead>
              <tr>
                <th>별칭</th>
                <th>정규화</th>
                <th>출처</th>
                <th className="amount">매칭횟수</th>
                <th>최근 사용</th>
                <th>상태</th>
                <th>액션</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr key={row.Id} className={row.IsActive ? undefined : 'alias--inactive'}>
                  <td>{row.AliasText}</td>
                  <td className="cell-mono cell-muted">{row.NormalizedAlias}</td>
                  <td className="cell-muted">{aliasSourceText(row.Source)}</td>
                  <td className="count">{formatCount(row.MatchCount)}</td>
                  <td className="cell-muted">{formatDate(row.LastSeenAt)}</td>
                  <td>{row.IsActive ? '사용' : '비활성'}</td>
                  <td className="alias__actions">
                    {!!row.IsActive && (
                      <button
                        type="button"
                        className="button button--small"
                        disabled={actions.busy}
                        onClick={() => actions.deactivate(row.Id)}
                      >
                        비활성화
                      </button>
                    )}
                    <button
                      type="button"
                      className="button button--small button--danger"
                      disabled={actions.busy}
                      onClick={() => void actions.remove(row.Id)}
                    >
                      삭제
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}

/** What a history record says beyond its kind: for a sent mail whom, what and with which files. */
function HistoryDetail({ row }: { row: CustomerDetail['history'][number] }) {
  // The recipient decides the layout. Without one, only the memo is shown, with its full text as
  // the tooltip; a subject, attachment or failure reason on such a record is not displayed.
  if (!row.Recipient) {
    return (
      <span className="history__memo cell-muted" title={row.Memo ?? undefined}>
        {row.Memo || '—'}
      </span>
    );
  }
  // Attachments is one text with a file name per line: "a.pdf\nb.pdf" is shown as "a.pdf, b.pdf".
  // Splitting an empty text still gives one empty entry, which the filter removes, so a mail
  // without files gets no attachment line.
  const files = (row.Attachments ?? '').split('\n').filter(Boolean);
  return (
    <div className="history__mail">
      <div>
        <span className="history__to">{row.Recipient}</span> · {row.Subject}
      </div>
      {files.length > 0 && <div className="cell-muted">첨부: {files.join(', ')}</div>}
      {row.Memo && <div className="cell-muted">{row.Memo}</div>}
      {row.FailureReason && <div className="history__failure">{row.FailureReason}</div>}
      {row.MessageId && <div className="history__id cell-mono cell-muted">{row.MessageId}</div>}
    </div>
  );
}

/**
 * A record without SentAt is dated by CreatedAt. Only the exact status '발송실패' is styled as failed;
 * other statuses appear as plain text, so a renamed status would silently lose its styling.
 */
export function HistoryTab({ rows }: { rows: CustomerDetail['history'] }) {
  if (rows.length === 0) return <Empty text="연락 이력이 없습니다." />;
  return (
    <div className="panel list-panel">
      <table className="table" aria-label="연락이력">
        <thead>
          <tr>
            <th>일시</th>
            <th>채널</th>
            <th>템플릿</th>
            <th>결과</th>
            <th>내용</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.Id}>
              <td className="cell-mono">{formatUtcTime(row.SentAt ?? row.CreatedAt)}</td>
              <td>{row.Channel}</td>
              <td>{row.TemplateType}</td>
              <td>
                <span className={row.ResultStatus === '발송실패' ? 'history__status--failed' : undefined}>
                  {row.ResultStatus}
                </span>
              </td>
              <td>
                <HistoryDetail row={row} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
