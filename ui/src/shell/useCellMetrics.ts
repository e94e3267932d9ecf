import { useLayoutEffect, useState, type RefObject } from 'react';

// How wide a table's texts are drawn, measured in the fonts the system draws them with, so that
// an amount column is as wide as its figures and no wider (a fixed guess per character is too
// wide in one font and too narrow in another).

export interface CellMetrics {
  /** The drawn width of a figure in the cells' type, bold (a sum is often bold). */
  figure(text: string): number;
  /** The drawn width of a header's text in the header's type. */
  header(text: string): number;
  /** A cell's padding, both sides. */
  padding: number;
  /** The room a vertical scroll bar takes from the box. */
  scrollBar: number;
}

let context: CanvasRenderingContext2D | null | undefined;

function measure(font: string, text: string): number {
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  if (!context) return text.length * 9;
  context.font = font;
  return context.measureText(text).width;
}

function scrollBarWidth(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;top:-9999px;width:100px;height:100px;overflow:scroll';
  document.body.appendChild(probe);
  const width = probe.offsetWidth - probe.clientWidth;
  probe.remove();
  return width;
}

/**
 * Read from the table once it is in the document (null before), and again when the box's width
 * changes (a laptop's window draws the cells with less padding).
 */
export function useCellMetrics(
  table: RefObject<HTMLTableElement | null>,
  boxWidth: number | null,
): CellMetrics | null {
  const [metrics, setMetrics] = useState<CellMetrics | null>(null);
  useLayoutEffect(() => {
    const el = table.current;
    if (!el) return;
    const cells = getComputedStyle(el);
    const th = el.querySelector('th:nth-child(2)') ?? el.querySelector('th');
    const head = th ? getComputedStyle(th) : cells;
    const cellFont = `700 ${cells.fontSize} ${cells.fontFamily}`;
    const headFont = `${head.fontWeight} ${head.fontSize} ${head.fontFamily}`;
    // Figures are drawn in tabular digits: every digit as wide as a zero.
    const figures = (text: string) => text.replace(/\d/g, '0');
    // eslint-disable-next-line react-hooks/set-state-in-effect -- measured once the table is drawn
    setMetrics({
      figure: (text) => measure(cellFont, figures(text)),
      header: (text) => measure(headFont, text),
      padding: parseFloat(head.paddingLeft) + parseFloat(head.paddingRight),
      scrollBar: scrollBarWidth(),
    });
  }, [table, boxWidth]);
  return metrics;
}
