/*
 * Runs the data check on opening, lists its counts by item, and offers an automatic repair, the
 * folder of error logs and a list of the log files. A check can take a while, so the stored report
 * of the last check fills the table until the new one answers. The repair asks for confirmation,
 * keeps its own report on the screen and then starts another check, so the counts shown reflect
 * the data after the repair. Check and repair share one busy state, which locks both buttons and
 * drives the progress line.
 */
import { useState } from 'react';
import { appApi } from '../../api';
import { openFolder } from '../../shell/openFolder';
import { Badge } from '../../shell/Badge';
import { useConfirm } from '../../shell/Confirm';
import { ErrorLine } from '../../shell/ErrorLine';
import { RunProgress, useRunProgress } from '../../shell/RunProgress';
import { formatFileTime, formatUtcTime } from '../../shell/format';
import { MessagePanel } from '../../shell/MessagePanel';
import type { ScreenProps } from '../../shell/navigation';
import { PageFrame } from '../../shell/PageFrame';
import { useAction } from '../../shell/useAction';
import { useLoad } from '../../shell/useLoad';
import type { ShownMessage } from '../../shell/useTimedMessage';
import {
  CHECK_ITEMS,
  FIX_ITEMS,
  checkTotal,
  countOf,
  severityLook,
  totalColour,
  type CheckReport,
  type FixReport,
} from './checkItems';
import './HealthScreen.css';

/**
 * The confirmation shows these entries one per line. The text of an entry is also its React key,
 * so no two entries may be the same.
 */
const AUTOFIX_QUESTION = [
  '자동 수정을 실행합니다.',
  '· 정규화 누락 보정',
  '· 사업자번호로 연결되지 않은 세금계산서 자동 연결',
  '· 잘못된 매칭/배분 플래그 보정',
  '· 모든 세금계산서 재계산',
  '계속할까요?',
];

/**
 * Rows follow `CHECK_ITEMS` rather than the keys of the report, so a check missing from the report
 * still has its row, reading 0. The fault texts are listed below the table because they are
 * strings, not a count, and do not enter the total.
 */
function CheckTable({ report }: { report: CheckReport }) {
  const total = checkTotal(report);
  return (
    <div className="panel health__table-wrap">
      <table className="table health__table">
        <thead>
          <tr>
            <th scope="col">점검 항목</th>
            <th scope="col">심각도</th>
            <th scope="col" className="count">
              건수
            </th>
          </tr>
        </thead>
        <tbody>
          {CHECK_ITEMS.map((item) => {
            // The same reading that `checkTotal` uses, so the rows add up to the total line. The
            // count also decides the look: an item of severity error with 0 findings reads 정상,
            // with 1 finding 오류.
            const count = countOf(report[item.key]);
            const look = severityLook(item.severity, count);
            return (
              <tr key={item.key}>
                <td>{item.label}</td>
                <td>
                  <Badge tone={look.tone}>{look.badge}</Badge>
                </td>
                <td className="count" style={{ color: look.colour, fontWeight: look.bold ? 700 : 400 }}>
                  {count}
                </td>
              </tr>
            );
          })}
          <tr className="health__total">
            <th scope="row">합계</th>
            <td />
            <td className="count" style={{ color: totalColour(total) }}>
              {total}
            </td>
          </tr>
        </tbody>
      </table>
      {report.figureFaults.length > 0 && (
        <ul className="health__faults" aria-label="화면 수치 불일치 내용">
          {report.figureFaults.map((fault) => (
            <li key={fault}>{fault}</li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Shows what the last repair of this visit changed, step by step. A step missing from the report
 * reads 0건, through the same `countOf` as the check table.
 */
function FixReportPanel({ report }: { report: FixReport }) {
  return (
    <section aria-labelledby="health-fix-title">
      <h2 id="health-fix-title" className="section__title">
        최근 자동 수정 결과
      </h2>
      <dl className="panel health__fix">
        {FIX_ITEMS.map((item) => (
          <div key={item.key} className="health__fix-row">
            <dt>{item.label}</dt>
            <dd className="num">{countOf(report[item.key])}건</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/**
 * The runs whose progress this screen follows. Kept outside the component so that the hook
 * receives the same array at every render.
 */
const HEALTH_RUNS = ['healthCheck', 'autofix'] as const;

export function HealthScreen(_props: ScreenProps) {
  // Runs on opening and again through `reload`, from the check button and after a repair.
  const checked = useLoad(() => appApi.health.check(), []);
  // The last check's report, shown until this opening's check answers (seconds on a large file).
  const last = useLoad(() => appApi.health.last(), []);
  // Held apart from the check report, so the result of a repair stays visible while the following
  // check replaces the table.
  const [fixReport, setFixReport] = useState<FixReport | null>(null);
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const action = useAction();
  const logs = useLoad(() => appApi.log.list(), []);
  const confirm = useConfirm();

  // The previous report stays while a check runs or fails; a failure is said where it was asked for.
  const kept = checked.data === undefined ? (last.data ?? null) : null;
  // A fresh answer wins, then the stored report, then nothing. `kept` is set only while this
  // visit's check has given no data, so the note with the time of the earlier check disappears as
  // soon as a new answer arrives.
  const report: CheckReport | null = checked.data ?? kept?.report ?? null;
  const checkError = checked.error === null ? null : `점검하지 못했습니다: ${checked.error}`;
  // A repair and a check exclude each other here: either one disables both buttons and shows the
  // progress line.
  const busy = action.busy || checked.loading;
  const progress = useRunProgress(HEALTH_RUNS, busy);
  // One panel serves both sources, and a failed action takes precedence over a stored message, so
  // an older success text cannot hide the failure.
  const shown: ShownMessage | null = action.error
    ? { kind: 'error', text: `오류: ${action.error}` }
    : message;

  // The message is cleared first, so that a success text from an earlier repair does not stand
  // beside the results of a new check.
  const check = () => {
    setMessage(null);
    checked.reload();
  };

  // Asks, repairs, then checks again. The guard at the top repeats the button's disabled state, so
  // a call during a run ends before the dialog opens.
  const autofix = async () => {
    if (busy) return;
    // The break goes before every line except the first, so the dialog text has no empty line at
    // its start.
    const question = AUTOFIX_QUESTION.map((line, i) => (
      <span key={line}>
        {i > 0 && <br />}
        {line}
      </span>
    ));
    if (!(await confirm(<>{question}</>))) return;
    // The order counts: the check restarts after the repair has answered, as an earlier one could
    // count faults that are about to be repaired. If the repair rejects, the steps after it are
    // skipped, so neither a new report nor the success text appears. The success text does not
    // wait for the new check and can stand beside its progress line.
    await action.run(async () => {
      setMessage(null);
      setFixReport(await appApi.health.autofix());
      checked.reload();
      setMessage({ kind: 'ok', text: '자동 수정 완료' });
    });
  };

  // Takes no part in `busy`, so the folder can be opened while a check or repair runs. The
  // callback puts its text into the shared message panel as an error.
  const openLogFolder = () =>
    openFolder(appApi.log.openFolder, '로그', (text) => setMessage({ kind: 'error', text }));

  // Also 0 while there is no report, so the repair button is disabled both before any result is
  // known and when the counts add up to nothing.
  const total = checkTotal(report);
  // The list falls back to empty for rendering, but the text for no log files tests `logs.data` as
  // well, so it does not appear before the list has loaded.
  const logFiles = logs.data ?? [];

  return (
    <PageFrame title="데이터 점검" subtitle="데이터 무결성 점검 + 자동 수정 + 오류 로그">
      <div className="health">
        <div className="health__actions">
          <button type="button" className="button" disabled={busy} onClick={check}>
            다시 점검
          </button>
          <button
            type="button"
            className="button button--primary"
            disabled={busy || total === 0}
            onClick={() => void autofix()}
          >
            자동 수정 실행
          </button>
          <button type="button" className="button" onClick={openLogFolder}>
            로그 폴더 열기
          </button>
        </div>
        {busy && (
          <RunProgress progress={progress} fallback={action.busy ? '자동 수정 중' : '데이터 점검 중'} />
        )}
        <ErrorLine message={checkError} />
        <MessagePanel message={shown} />
        {kept && (
          <p className="notice" role="note">
            {`${formatUtcTime(kept.checkedAt)}에 점검한 결과입니다.`}
            {checked.loading && ' 지금 다시 점검하고 있습니다.'}
          </p>
        )}

        {report && <CheckTable report={report} />}
        {fixReport && <FixReportPanel report={fixReport} />}

        <section aria-labelledby="health-logs-title">
          <h2 id="health-logs-title" className="section__title">
            오류 로그 파일
          </h2>
          <ErrorLine message={logs.error ? `로그 파일 목록을 불러오지 못했습니다: ${logs.error}` : null} />
          <div className="panel health__logs">
            {logs.data && logFiles.length === 0 && (
              <p className="health__logs-empty">저장된 로그 파일이 없습니다.</p>
            )}
            {logFiles.length > 0 && (
              <ul className="health__log-list" aria-label="로그 파일">
                {logFiles.map((file) => (
                  <li key={file.path} className="health__log">
                    <span className="health__log-name">{file.name}</span>
                    <span className="health__log-facts num">
                      {file.size} bytes · {formatFileTime(file.mtime)}
                    </span>
                  </li>
                ))}
              </ul>
            )}
          </div>
        </section>
      </div>
    </PageFrame>
  );
}
