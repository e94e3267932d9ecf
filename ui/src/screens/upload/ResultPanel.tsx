/*
 * Shows the outcome of one upload: five figures, a note with counts per kind of message when there
 * is a cut note, and the row messages. `ResultPanel` takes these from a single result and leaves
 * the next step to its parent through `onNext`. The message list is virtualised, so a long one
 * costs only the lines near the visible part.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import { formatCount, formatGroupedCount } from '../../shell/format';
import { messageKindCounts, messagesCutNote } from './uploadAnswer';
import type { ImportRunResult } from '../../api';

/**
 * Used for duplicates, and for errors and warnings while their count is 0, so that the stronger
 * colours appear only when there is something to look at.
 */
const GREY = '#8c8c8c';
/**
 * Pixels per message, used both as the virtualizer's estimate and as the drawn height. The lines
 * are not measured, so the two must agree: 100 messages make a list 3000 px high, and the line at
 * index 3 starts at 90 px.
 */
const LINE_HEIGHT = 30;

/**
 * Without a `colour` no inline colour is set, and the figure takes its colour from the stylesheet.
 */
function Figure({ label, value, colour }: { label: string; value: number; colour?: string }) {
  return (
    <div className="result-figure" role="group" aria-label={label}>
      <div className="result-figure__label">{label}</div>
      <div className="result-figure__value num" style={{ color: colour }}>
        {formatCount(value)}
      </div>
    </div>
  );
}

/** Every row message in order; only the lines in view are in the document, however many. */
function RowMessages({ result }: { result: ImportRunResult }) {
  // This element does the scrolling, so its height has to be limited by the styles; the
  // virtualizer works out from it which lines are in view.
  const box = useRef<HTMLDivElement>(null);
  const messages = result.errors;
  // eslint-disable-next-line react-hooks/incompatible-library -- read only during render
  const virtualizer = useVirtualizer({
    count: messages.length,
    // Passed as a function because the ref is still null during the first render.
    getScrollElement: () => box.current,
    estimateSize: () => LINE_HEIGHT,
    overscan: 10,
  });
  return (
    <div className="row-messages" ref={box} tabIndex={0} role="list" aria-label="행 메시지">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // `item.index` is the position in the whole list, not among the lines drawn. The tall
          // inner box gives the scrollbar its full length, and each drawn line is shifted to its
          // own start within it.
          const m = messages[item.index];
          return (
            <div
              key={item.key}
              role="listitem"
              className="row-message"
              style={{ transform: `translateY(${item.start}px)`, height: LINE_HEIGHT }}
            >
              <span className={m.severity === 'Error' ? 'row-message__error' : 'row-message__warning'}>
                {m.severity}
              </span>
              <span className="row-message__row num">{m.row}행</span>
              <span className="row-message__column">{m.column}</span>
              <span className="row-message__text">{m.message}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function ResultPanel({
  title,
  result,
  next,
  onNext,
}: {
  title: string;
  result: ImportRunResult;
  next: string;
  onNext: () => void;
}) {
  const cut = messagesCutNote(result);
  // The messages are counted by kind only when there is a cut note; otherwise the array stays
  // empty and the summary is left out.
  const kinds = cut ? messageKindCounts(result) : [];
  const panel = useRef<HTMLElement>(null);
  // The outcome lands below the cards; brought into view, it is not missed on a laptop screen.
  useEffect(() => {
    // With `nearest`, a panel already in full view does not move. The effect depends on `result`,
    // so a new result scrolls again while other renders do not.
    panel.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [result]);
  return (
    <section className="panel result-panel" aria-label={title} ref={panel}>
      <div className="result-panel__head">
        <h3 className="result-panel__title">{title}</h3>
        <button type="button" className="button button--text result-panel__next" onClick={onNext}>
          {next} →
        </button>
      </div>
      <div className="result-figures">
        <Figure label="전체" value={result.total} />
        <Figure label="저장" value={result.stored} colour="#389e0d" />
        <Figure label="중복" value={result.duplicates} colour={GREY} />
        <Figure label="오류" value={result.errorCount} colour={result.errorCount > 0 ? '#cf1322' : GREY} />
        <Figure label="경고" value={result.warnings} colour={result.warnings > 0 ? '#c41d7f' : GREY} />
      </div>
      {cut && <p className="result-panel__cut">{cut}</p>}
      {kinds.length > 0 && (
        <ul className="result-panel__kinds" aria-label="메시지 종류별 건수">
          {kinds.map((k) => (
            <li key={`${k.severity}|${k.column}|${k.message}`}>
              <span className={k.severity === 'Error' ? 'row-message__error' : 'row-message__warning'}>
                {k.severity}
              </span>{' '}
              {k.column} · {k.message} <strong className="num">{formatGroupedCount(k.count)}건</strong>
            </li>
          ))}
        </ul>
      )}
      {result.errors.length > 0 && <RowMessages result={result} />}
    </section>
  );
}
