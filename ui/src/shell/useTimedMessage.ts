import { useCallback, useEffect, useRef, useState } from 'react';

export type MessageKind = 'ok' | 'error';

export interface ShownMessage {
  kind: MessageKind;
  text: string;
}

export interface TimedMessage {
  message: ShownMessage | null;
  show: (kind: MessageKind, text: string) => void;
  clear: () => void;
}

/**
 * A screen's one message line. A success message goes away after `okMs`; an error stays until the
 * next message or `clear()`, so it is still there when the user looks up from what went wrong.
 * Each message owns its timer: showing a newer one cancels the older timer, so an older timer can
 * never clear a newer message early.
 */
export function useTimedMessage(okMs: number): TimedMessage {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => stopTimer, []);

  const show = useCallback(
    (kind: MessageKind, text: string) => {
      stopTimer();
      setMessage({ kind, text });
      if (kind === 'ok') {
        timer.current = setTimeout(() => {
          timer.current = null;
          setMessage(null);
        }, okMs);
      }
    },
    [okMs],
  );

  const clear = useCallback(() => {
    stopTimer();
    setMessage(null);
  }, []);

  return { message, show, clear };
}
