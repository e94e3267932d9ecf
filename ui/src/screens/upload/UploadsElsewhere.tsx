import { useEffect, useRef, useState } from 'react';
import { appApi, type FinishedUpload, type UploadUnderWay } from '../../api';
import { progressText } from './uploadAnswer';

/** How often an upload found running is asked after, until it ends. */
const POLL_MS = 1000;

/**
 * An upload started before this page was loaded (the page was reloaded meanwhile, or another
 * window started it) is shown as still running, and how it ended once it has: the result goes
 * to the screen's result panel as if this page had started it.
 */
export function UploadsElsewhere({
  cardTitle,
  onRunning,
  onEnded,
}: {
  cardTitle: (channel: string) => string;
  onRunning: (running: boolean) => void;
  onEnded: (upload: FinishedUpload) => void;
}) {
  const [watched, setWatched] = useState<UploadUnderWay[] | null>(null);
  const ended = useRef(onEnded);
  const running = useRef(onRunning);
  useEffect(() => {
    ended.current = onEnded;
    running.current = onRunning;
  });

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ids: number[] | null = null;
    const ask = async () => {
      try {
        const state = await appApi.importExcel.state();
        if (!alive) return;
        // Only the uploads found running when the page came are followed.
        ids ??= state.running.map((u) => u.id);
        const still = state.running.filter((u) => ids?.includes(u.id));
        for (const done of state.finished.filter((f) => ids?.includes(f.id))) ended.current(done);
        ids = still.map((u) => u.id);
        setWatched(still);
        running.current(still.length > 0);
      } catch (err) {
        console.warn('The uploads under way could not be asked for', err);
      }
      if (alive && ids !== null && ids.length > 0) timer = setTimeout(() => void ask(), POLL_MS);
    };
    void ask();
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  if (!watched || watched.length === 0) return null;
  return (
    <div className="notice upload-elsewhere" role="status" aria-label="진행 중인 업로드">
      {watched.map((u) => (
        <p key={u.id} className="upload-elsewhere__line">
          <strong>{cardTitle(u.channel)}</strong> 진행 중: {u.fileName}
          {u.progress && <span className="num"> · {progressText(u.progress)}</span>}
          <span className="upload-elsewhere__hint"> — 끝나면 결과가 여기 표시됩니다.</span>
        </p>
      ))}
    </div>
  );
}
