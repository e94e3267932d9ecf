import { useState } from 'react';
import { useBatchPoll, type BatchView } from './useBatchPoll';

const POLL_MS = 1000;

/**
 * A run of reminders going out in the background, told on the list screens while it runs or
 * waits stopped, also after the page was reloaded or left: "12 / 30 보냄", with the way to its
 * progress.
 */
export function BatchProgressNote({ onOpen }: { onOpen: () => void }) {
  const [view, setView] = useState<BatchView | null>(null);
  const pollFailed = useBatchPoll(true, POLL_MS, setView);
  if (!view || (!view.running && !view.stopped)) return null;
  return (
    <div className="notice batch-note" role="status" aria-label="안내 메일 발송">
      <span>
        {view.running ? '안내 메일을 보내는 중입니다' : '안내 메일 보내기를 멈췄습니다'}:{' '}
        <strong className="num">
          {view.sent} / {view.total} 보냄
        </strong>
        {view.failed > 0 && ` · 실패 ${view.failed}`}
        {pollFailed && <span className="batch-note__stale"> {pollFailed}</span>}
      </span>
      <button type="button" className="button button--small" onClick={onOpen}>
        진행 보기
      </button>
    </div>
  );
}
