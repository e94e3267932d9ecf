/*
 * Renders the landing view: receivable figures, sample data buttons, runtime facts and the table
 * list. Four independent loads feed it, so one section can fail while the others still show. The
 * summary passes through `hasData` to decide between the cards and the upload hint, then through
 * `cards` and `ageBars` to become what is drawn. Adding or removing sample data asks for
 * confirmation first and then reloads the four loads, because the figures, the row counts and the
 * delete button depend on it.
 */
import { version as reactVersion } from 'react';
import { appApi, appInfo } from '../../api';
import { Badge } from '../../shell/Badge';
import { useConfirm } from '../../shell/Confirm';
import { ErrorLine } from '../../shell/ErrorLine';
import { FigureRow, type Figure } from '../../shell/FigureCard';
import { formatAmount, formatCount } from '../../shell/format';
import type { ScreenProps } from '../../shell/navigation';
import { PageFrame } from '../../shell/PageFrame';
import { FIGURE_COLOURS } from '../../shell/tones';
import { useAction } from '../../shell/useAction';
import { useLoad } from '../../shell/useLoad';
import { AgeChart } from './AgeChart';
import { ageBars, hasData, type Summary } from './figures';
import './DashboardScreen.css';

/**
 * Turns the summary into three rows of four cards. The result is a tuple whose order matters: the
 * screen reads it by index, with row 0 drawn at full size and rows 1 and 2 drawn small in four
 * columns. Amounts pass through `formatAmount` and counts through `formatCount`, and a unit such
 * as 건 is appended after formatting.
 */
function cards(summary: Summary): [Figure[], Figure[], Figure[]] {
  // Both halves are read with optional chaining, as in `hasData`, so a summary that lacks one half
  // hands undefined to the formatters instead of throwing here.
  const inv = summary.invoice;
  const tx = summary.transaction;
  return [
    [
      {
        label: '총 발행금액',
        value: formatAmount(inv?.totalAmount),
        sub: `${formatCount(inv?.invoiceCount)}건의 세금계산서`,
      },
      { label: '총 입금액', value: formatAmount(inv?.paidAmount), colour: FIGURE_COLOURS.paid, tint: 'ok' },
      {
        label: '총 미수금',
        value: formatAmount(inv?.outstandingAmount),
        colour: FIGURE_COLOURS.outstanding,
        sub: `${formatCount(inv?.unpaidCount)}건 미입금`,
        tint: 'danger',
      },
      {
        label: '부가세 미수금',
        value: formatAmount(inv?.vatOutstanding),
        colour: FIGURE_COLOURS.vatOutstanding,
        sub: `${formatCount(inv?.vatMissingCount)}건 부가세 미입금`,
        tint: 'danger',
      },
    ],
    [
      { label: '30일+ 미수', value: formatAmount(inv?.overdue30), colour: FIGURE_COLOURS.over30 },
      {
        label: '60일+ 미수',
        value: formatAmount(inv?.overdue60),
        colour: FIGURE_COLOURS.over60,
        tint: 'warning',
      },
      {
        label: '90일+ 미수',
        value: formatAmount(inv?.overdue90),
        colour: FIGURE_COLOURS.over90,
        tint: 'danger',
      },
      {
        label: '공제 가능 대변',
        value: formatAmount(inv?.creditAvailable),
        colour: FIGURE_COLOURS.credit,
        sub: `원본 없는 수정세금계산서 ${formatCount(inv?.creditCount)}건`,
      },
    ],
    // Each deposit card counts one kind alone: what allocation would take now, what no customer
    // has yet, what waits for the user, and what waits for its invoice.
    [
      {
        label: '미배분 입금',
        value: `${formatCount(tx?.unappliedCount)}건`,
        colour: FIGURE_COLOURS.unapplied,
        sub: '입금 매칭 → 배분 실행 필요',
      },
      {
        label: '미매칭 입금',
        value: `${formatCount(tx?.unmatchedCount)}건`,
        colour: FIGURE_COLOURS.unmatched,
        sub: '입금 매칭에서 거래처 지정 필요',
      },
      {
        label: '검토필요 매칭',
        value: `${formatCount(tx?.reviewNeeded)}건`,
        colour: FIGURE_COLOURS.review,
        sub: '거래처 확정 필요',
      },
      {
        label: '선입금',
        value: formatAmount(tx?.advanceAmount),
        colour: FIGURE_COLOURS.advance,
        sub: `${formatCount(tx?.advanceCount)}건 · 계산서가 발행되면 자동 배분`,
      },
    ],
  ];
}

export function DashboardScreen(_props: ScreenProps) {
  // The loads have empty dependency lists, so they do not run again for a changed input; later
  // refreshes come from `reloadAll`. Each keeps its own data and error, and the error is shown in
  // the section it concerns.
  const dbInfo = useLoad(() => appApi.getDbInfo(), []);
  const tables = useLoad(() => appApi.getTablesInfo(), []);
  const summary = useLoad(() => appApi.receivable.summary(), []);
  // The delete button appears on exactly `true`, so it stays hidden while this load has no answer
  // and after an answer of false.
  const sample = useLoad(() => appApi.sample.has(), []);
  // One action serves both sample buttons, so its `busy` flag disables adding while a removal
  // runs, and the other way round.
  const action = useAction();
  const confirm = useConfirm();

  // Sample data changes the row counts and the summary as well as the sample flag, so the loads
  // are refreshed together. A new load that depends on stored data belongs in this list too, or it
  // would keep showing its old answer after a sample change.
  const reloadAll = () => {
    dbInfo.reload();
    tables.reload();
    summary.reload();
    sample.reload();
  };

  // Shared by both sample buttons; `send` is the call that does the work. The busy test comes
  // before the question, so no dialog opens while a change is running, and declining returns
  // without touching anything.
  const sampleAction = async (question: string, send: () => Promise<unknown>) => {
    if (action.busy || !(await confirm(question))) return;
    // The reload waits for `send` to finish, since loading earlier could read the database before
    // the change. If `send` rejects, the reload is skipped and the rejection passes to
    // `action.run`.
    await action.run(async () => {
      await send();
      reloadAll();
    });
  };

  // Until the table load answers, the list is empty and the heading counts 0 tables.
  const tableList = tables.data ?? [];
  // Null covers two cases: there is no summary yet, or `hasData` finds neither invoices nor
  // deposits in it. Three invoices and no deposits are enough to build the cards, and so is a
  // single deposit without invoices.
  const figures = summary.data && hasData(summary.data) ? cards(summary.data) : null;

  // The upper part picks one of three views in order. The error replaces the figures only when
  // there is no summary to show; otherwise the cards and the age chart are drawn if `figures`
  // exists, and the upload hint if not. Under the sample buttons, a failed sample check takes
  // precedence over a failed action, as one line serves both.
  return (
    <PageFrame wide title="대시보드" subtitle="채권현황 한눈에 보기">
      {/* A log that the start set aside because it belonged to another file. */}
      <ErrorLine message={dbInfo.data?.notice} />
      {/* A failed load shows its failure, never the text for an empty database. */}
      {summary.error && !summary.data ? (
        <ErrorLine message={summary.error} />
      ) : figures && summary.data ? (
        <div className="dashboard__figures">
          <FigureRow cards={figures[0]} />
          <FigureRow cards={figures[1]} small columns={4} />
          <FigureRow cards={figures[2]} small columns={4} />
          <AgeChart bars={ageBars(summary.data.invoice)} />
        </div>
      ) : (
        <p className="notice">
          아직 데이터가 없습니다. 데이터 업로드 메뉴에서 표준 양식을 다운로드한 뒤 업체관리 → 세금계산서 →
          입금내역 순으로 업로드해 주세요.
        </p>
      )}

      <section aria-labelledby="dashboard-sample">
        <h2 id="dashboard-sample" className="section__title">
          샘플 데이터
        </h2>
        <p className="notice">
          부가세 미입금 / 부분입금 / 장기미수 / 대표자명 입금 / 회사명 일부 입금 / 수정세금계산서 / 선입금 —
          모든 케이스가 포함된 샘플로 기능을 체험할 수 있습니다.
        </p>
        <div className="dashboard__sample-buttons">
          <button
            type="button"
            className="button button--primary"
            disabled={action.busy}
            onClick={() =>
              void sampleAction('샘플 데이터 (거래처 5/계산서 6/입금 6)를 추가합니다. 계속할까요?', () =>
                appApi.sample.load(),
              )
            }
          >
            샘플 데이터 추가
          </button>
          {sample.data === true && (
            <button
              type="button"
              className="button button--danger"
              disabled={action.busy}
              onClick={() =>
                void sampleAction('샘플 데이터를 모두 삭제합니다. 계속할까요?', () => appApi.sample.remove())
              }
            >
              샘플 데이터 삭제
            </button>
          )}
        </div>
        <ErrorLine message={sample.error ?? action.error} />
      </section>

      <section aria-labelledby="dashboard-runtime">
        <h2 id="dashboard-runtime" className="section__title">
          런타임
        </h2>
        <dl className="panel dashboard__runtime">
          <dt>버전</dt>
          <dd>{appInfo.version}</dd>
          <dt>플랫폼</dt>
          <dd>{appInfo.platform}</dd>
          <dt>Quorvel host</dt>
          <dd>{appInfo.shellVersion}</dd>
          <dt>React</dt>
          <dd>{reactVersion}</dd>
          <dt>DB 경로</dt>
          <dd className="dashboard__db-path">{dbInfo.data?.path ?? '—'}</dd>
        </dl>
        <ErrorLine message={dbInfo.error} />
      </section>

      <section aria-labelledby="dashboard-tables">
        <h2 id="dashboard-tables" className="section__title">
          데이터베이스 ({tableList.length}개 테이블)
        </h2>
        <ErrorLine message={tables.error} />
        <ul className="dashboard__tables" aria-labelledby="dashboard-tables">
          {tableList.map((table) => (
            <li key={table.name} className="dashboard__table">
              <span className="dashboard__table-name">{table.name}</span>
              <Badge tone="grey">{formatCount(table.rowCount)} rows</Badge>
            </li>
          ))}
        </ul>
      </section>
    </PageFrame>
  );
}
