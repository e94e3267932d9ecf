/*
 * Shows the database path, the backup folder and the backups in it, and lets the user make a
 * backup or restore one. Three separate loads feed the page. Backups and restores go through run,
 * which admits one at a time and turns a thrown error into a message. A restore asks for
 * confirmation first; once it succeeds, afterRestore sets restoring, which blocks further work,
 * and a timer then asks the host to relaunch the program.
 */
import { useEffect, useRef, useState } from 'react';
import { appApi, resultOf, type Answer } from '../../api';
import { openFolder } from '../../shell/openFolder';
import { useConfirm } from '../../shell/Confirm';
import { ErrorLine } from '../../shell/ErrorLine';
import { formatFileTime } from '../../shell/format';
import { MessagePanel } from '../../shell/MessagePanel';
import type { ScreenProps } from '../../shell/navigation';
import { PageFrame } from '../../shell/PageFrame';
import { messageOf } from '../../shell/sequence';
import { useLoad } from '../../shell/useLoad';
import { useTimedMessage, type ShownMessage } from '../../shell/useTimedMessage';
import { formatBackupSize } from './backupFormat';
import './BackupScreen.css';

type BackupEntry = Answer<'backup:list'>[number];

const MESSAGE_MS = 5000;
/**
 * The restart message is on the page for 1.2 seconds before the relaunch is asked for.
 */
const RELAUNCH_DELAY_MS = 1200;
/**
 * Part of both restore questions, so the two ways to restore promise the same.
 */
const SAFETY_COPY = '현재 DB는 안전을 위해 자동 백업된 뒤 교체됩니다. 복원 후 앱을 재시작합니다.';
// Stays until the page comes back: should the program not come back, the user knows what to do.
const RESTARTING: ShownMessage = {
  kind: 'ok',
  text: '복원 완료. 앱을 재시작합니다… 1분이 지나도 화면이 바뀌지 않으면 Quorvel을 닫고 다시 실행하세요.',
};

/**
 * Both restore calls end in afterRestore, which needs only to tell a canceled answer from a
 * finished one.
 */
type RestoreAnswer = Answer<'backup:restore-path'> | Answer<'backup:pick-and-restore'>;

/**
 * Names path, time and size, so that the user can tell one backup from another before the data is
 * replaced.
 */
function RestoreQuestion({ entry }: { entry: BackupEntry }) {
  return (
    <>
      이 백업으로 복원하시겠습니까?
      <br />
      <br />
      <span className="backup__question-path">{entry.path}</span>
      <br />
      <span className="backup__question-facts">
        백업 시각 {formatFileTime(entry.mtime)} · 크기 {formatBackupSize(entry.size)}
      </span>
      <br />
      <br />
      {SAFETY_COPY}
    </>
  );
}

export function BackupScreen(_props: ScreenProps) {
  const folder = useLoad(() => appApi.backup.folder(), []);
  const dbInfo = useLoad(() => appApi.getDbInfo(), []);
  const list = useLoad(() => appApi.backup.list(), []);
  const { message, show, clear } = useTimedMessage(MESSAGE_MS);
  const confirm = useConfirm();
  const [busy, setBusy] = useState(false);
  // Once a restore has replaced the data, nothing may run until the page comes back.
  const [restoring, setRestoring] = useState(false);
  // Kept beside the busy state because state changes only with the next render: two quick clicks
  // could both still see busy as false, whereas the ref changes at once.
  const running = useRef(false);
  // Null while no relaunch is waiting.
  const relaunchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (relaunchTimer.current !== null) clearTimeout(relaunchTimer.current);
    },
    [],
  );

  // Asks all three loads again after a backup, so that the list and its count can take in the new
  // file.
  const reload = () => {
    folder.reload();
    dbInfo.reload();
    list.reload();
  };

  /** Runs one action at a time; answers whether the action left a restore under way. */
  const run = async (work: () => Promise<void>) => {
    // No await stands between this check and the line that sets the ref, so a second call cannot
    // slip in between.
    if (running.current || restoring) return;
    running.current = true;
    setBusy(true);
    // Removes the previous action's message, which would otherwise look like the result of this
    // one.
    clear();
    try {
      await work();
    } catch (err) {
      // The error ends here and is not thrown on, so the click handlers may drop the returned
      // promise.
      show('error', `오류: ${messageOf(err)}`);
    } finally {
      // Also reached when the work returns early after a canceled dialog, so the buttons are freed
      // in that case too.
      running.current = false;
      setBusy(false);
    }
  };

  // A failed answer is thrown by resultOf and told by run's error line.
  const afterRestore = (answer: RestoreAnswer) => {
    // A canceled restore stops here: restoring stays false, no timer starts, and the screen is
    // usable again as soon as run ends.
    if ('canceled' in resultOf(answer)) return;
    clear();
    // Set while run is still busy, so locked passes from busy to restoring without a moment in
    // which the buttons are enabled. It also makes the restart message take the place of any timed
    // one.
    setRestoring(true);
    relaunchTimer.current = setTimeout(() => {
      // The timer has fired, so the cleanup on unmount has nothing left to cancel.
      relaunchTimer.current = null;
      // The old process may end before it answers; the window reloads by itself when the new one is up.
      appApi.app.relaunch().catch((err: unknown) => console.warn('The relaunch was not answered', err));
    }, RELAUNCH_DELAY_MS);
  };

  const backupAuto = () =>
    run(async () => {
      const { path } = resultOf(await appApi.backup.createAuto());
      show('ok', `자동 백업 폴더에 저장됨: ${path}`);
      reload();
    });

  const backupAs = () =>
    run(async () => {
      const answer = resultOf(await appApi.backup.create());
      // Canceled: nothing was saved, so there is no message and no reload.
      if ('canceled' in answer) return;
      show('ok', `백업 저장됨: ${answer.path}`);
      reload();
    });

  const restoreEntry = async (entry: BackupEntry) => {
    // Checked before the question, so that none opens while another action works. run checks
    // again, because an action may have started while the question was open.
    if (running.current || restoring) return;
    if (!(await confirm(<RestoreQuestion entry={entry} />))) return;
    await run(async () => afterRestore(await appApi.backup.restoreByPath(entry.path)));
  };

  const restoreChosen = async () => {
    if (running.current || restoring) return;
    const question = (
      <>
        파일을 선택해 복원합니다.
        <br />
        {SAFETY_COPY}
      </>
    );
    if (!(await confirm(question))) return;
    // Picking the file and restoring it are one call, so the screen stays locked from the choice
    // until the answer.
    await run(async () => afterRestore(await appApi.backup.pickAndRestore()));
  };

  // Does not go through run, so the folder can be opened while a backup is being made.
  const openBackupFolder = () => openFolder(appApi.backup.openFolder, '백업', (text) => show('error', text));

  // Also empty before the list has arrived, so the table area tests list.data itself and says that
  // there are no backups only when an empty list was answered.
  const entries = list.data ?? [];
  // Disables the three backup and restore buttons at the top. The rows' buttons look at restoring
  // alone; restoreEntry turns away their clicks while another action runs.
  const locked = busy || restoring;
  // Drops absent errors and repeats: with 'x', null and 'x', the last 'x' is first found at index
  // 0, not 2, so the line says 'x' once.
  const loadErrors = [dbInfo.error, folder.error, list.error].filter(
    (e, i, all): e is string => !!e && all.indexOf(e) === i,
  );

  return (
    <PageFrame title="백업 / 복원" subtitle="로컬 DB 파일 백업 · 복원">
      <div className="backup">
        {loadErrors.length > 0 && <ErrorLine message={`불러오지 못했습니다: ${loadErrors.join(' · ')}`} />}
        <dl className="panel backup__info">
          <div className="backup__info-row">
            <dt>DB 파일</dt>
            <dd className="backup__path">{dbInfo.data?.path ?? ''}</dd>
          </div>
          <div className="backup__info-row">
            <dt>백업 폴더</dt>
            <dd className="backup__path">{folder.data?.path ?? ''}</dd>
          </div>
          <div className="backup__info-row">
            <dt>백업 개수</dt>
            <dd className="num">{entries.length}개</dd>
          </div>
        </dl>

        <div className="backup__actions">
          <button
            type="button"
            className="button button--primary"
            disabled={locked}
            onClick={() => void backupAuto()}
          >
            자동 폴더에 백업
          </button>
          <button type="button" className="button" disabled={locked} onClick={() => void backupAs()}>
            다른 이름으로 저장…
          </button>
          <button type="button" className="button" disabled={locked} onClick={() => void restoreChosen()}>
            파일 선택해 복원…
          </button>
          <button type="button" className="button" onClick={openBackupFolder}>
            폴더 열기
          </button>
        </div>

        <p className="backup__warning" role="note">
          복원하면 <strong>현재 DB가 선택한 백업으로 교체</strong>됩니다. 복원 직전 현재 DB를 자동으로 별도
          백업하지만, 중요한 데이터는 직접 백업도 한 번 더 만들어두는 것을 권장합니다. 복원 후 앱을
          재시작합니다.
        </p>

        <MessagePanel message={restoring ? RESTARTING : message} />

        {list.data === undefined ? null : entries.length === 0 ? (
          <p className="notice backup__empty">
            자동 폴더의 백업이 없습니다. 위 &quot;자동 폴더에 백업&quot; 버튼으로 첫 백업을 생성하세요.
          </p>
        ) : (
          <div className="panel backup__table-wrap">
            <table className="table backup__table">
              <thead>
                <tr>
                  <th scope="col">파일명</th>
                  <th scope="col" className="amount">
                    크기
                  </th>
                  <th scope="col">생성일시</th>
                  <th scope="col" className="backup__action-col">
                    액션
                  </th>
                </tr>
              </thead>
              <tbody>
                {entries.map((entry) => (
                  <tr key={entry.path}>
                    <td className="backup__name">{entry.name}</td>
                    <td className="amount">{formatBackupSize(entry.size)}</td>
                    <td className="num">{formatFileTime(entry.mtime)}</td>
                    <td className="backup__action-col">
                      <button
                        type="button"
                        className="button button--small"
                        disabled={restoring}
                        aria-label={`${entry.name} 복원`}
                        onClick={() => void restoreEntry(entry)}
                      >
                        복원
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </div>
    </PageFrame>
  );
}
