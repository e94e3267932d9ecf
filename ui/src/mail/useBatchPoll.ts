import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appApi, type Answer } from '../api';

export type BatchView = NonNullable<Answer<'mail:batch-status'>>;

/** Said beside a run's progress while asking after it fails: the figures shown may be old. */
export const POLL_FAILED =
  '발송 상태를 새로 받지 못해 표시된 진행 상황이 최신이 아닐 수 있습니다. 잠시 뒤에도 그대로이면 창을 닫았다가 다시 여세요.';

/**
 * Asks after the run of reminders now and every `everyMs` while `on`, and tells `heard` each
 * answer (null: no run). Answers the notice to show while the asking fails; the failure is
 * logged once until an answer arrives again.
 */
export function useBatchPoll(
  on: boolean,
  everyMs: number,
  heard: (view: BatchView | null) => void,
): string | null {
  const [failing, setFailing] = useState(false);
  const tell = useRef(heard);
  useLayoutEffect(() => {
    tell.current = heard;
  });

  useEffect(() => {
    if (!on) return;
    let gone = false;
    let logged = false;
    const look = async () => {
      try {
        const next = await appApi.mail.batchStatus();
        if (gone) return;
        logged = false;
        setFailing(false);
        tell.current(next);
      } catch (err) {
        if (!logged) console.warn('The run of reminders could not be asked after', err);
        logged = true;
        if (!gone) setFailing(true);
      }
    };
    void look();
    const timer = setInterval(() => void look(), everyMs);
    return () => {
      gone = true;
      clearInterval(timer);
    };
  }, [on, everyMs]);

  return on && failing ? POLL_FAILED : null;
}
