import { useRef } from 'react';
import { useFitRow } from './useFitRow';
import './FigureCard.css';

export type FigureTint = 'ok' | 'warning' | 'danger';

export interface Figure {
  label: string;
  value: string;
  colour?: string;
  sub?: string;
  tint?: FigureTint;
  /** A value in smaller type (a date among amounts). */
  small?: boolean;
}

/** The least width of a card, below which the row puts cards on another line. */
const CARD_LEAST_PX = 160;

/** One figure of a screen's summary: label, value in its meaning's colour, and a sub-line. */
function FigureCard({ card, small }: { card: Figure; small?: boolean }) {
  return (
    <div className="figure" data-tint={card.tint} role="group" aria-label={card.label}>
      <div className="figure__label">{card.label}</div>
      <div
        className={['figure__value', small && 'figure__value--small', card.small && 'figure__value--smaller']
          .filter(Boolean)
          .join(' ')}
        style={{ color: card.colour }}
      >
        {card.value}
      </div>
      {card.sub && <div className="figure__sub">{card.sub}</div>}
    </div>
  );
}

/**
 * A row of cards, as many columns as cards unless `columns` lines it up with a fuller row. On a
 * narrow window the cards go on a second line rather than shrink below the width a figure needs.
 * The figures of a row share one size: a 13-digit sum stays whole by drawing all of them smaller.
 */
export function FigureRow({
  cards,
  small,
  columns,
  least = CARD_LEAST_PX,
}: {
  cards: Figure[];
  small?: boolean;
  columns?: number;
  /** A card's least width in pixels: a row of short counts keeps more cards on a line. */
  least?: number;
}) {
  const count = columns ?? cards.length;
  const row = useRef<HTMLDivElement>(null);
  useFitRow(row, '.figure__value', cards.map((card) => card.value).join('\n'));
  return (
    <div
      ref={row}
      className={small ? 'figure-row figure-row--compact' : 'figure-row'}
      style={{
        gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, max(${least}px, calc((100% - ${count - 1} * var(--space-3)) / ${count}))), 1fr))`,
      }}
    >
      {cards.map((card) => (
        <FigureCard key={card.label} card={card} small={small} />
      ))}
    </div>
  );
}
