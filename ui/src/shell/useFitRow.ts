import { useLayoutEffect, type RefObject } from 'react';

/** The smallest type a figure is drawn in before it wraps instead. */
const SMALLEST_PX = 11;
/** A row of figures, as `FigureRow` draws it. */
const ROW = '.figure-row';
/** How much smaller each try is, while some figure is still too wide. */
const STEP = 0.96;

/**
 * Keeps the one-line figures of a row whole and alike: every figure (`selector`) is drawn at the
 * same share of its own size, the largest share at which all of them fit their boxes (measured,
 * so it holds for whatever font the system draws with). A row of cards thus never mixes a large
 * "0" with a shrunken 13-digit sum, and a figure meant smaller (a date among amounts) stays
 * smaller; a row right under another is drawn no larger than it. Below the smallest size a
 * figure wraps rather than being cut. Measured again when the row resizes.
 */
export function useFitRow(ref: RefObject<HTMLElement | null>, selector: string, texts: string): void {
  useLayoutEffect(() => {
    const row = ref.current;
    if (!row) return;
    const fit = () => {
      const values = Array.from(row.querySelectorAll<HTMLElement>(selector));
      for (const el of values) {
        el.style.fontSize = '';
        el.style.whiteSpace = 'nowrap';
      }
      const own = values.map((el) => parseFloat(getComputedStyle(el).fontSize));
      const overflows = (el: HTMLElement) => el.scrollWidth > el.clientWidth;
      // Type scales with its size: the first guess is the tightest figure's room, then steps down.
      let share = Math.min(
        1,
        ...values.map((el) => (el.scrollWidth > 0 ? el.clientWidth / el.scrollWidth : 1)),
      );
      // A row under another (the aging under the totals) is never drawn larger than that one.
      const above = row.previousElementSibling?.matches(ROW) ? row.previousElementSibling : null;
      const aboveValue = above?.querySelector<HTMLElement>(selector);
      if (aboveValue && values.length > 0) {
        const cap = parseFloat(getComputedStyle(aboveValue).fontSize);
        share = Math.min(share, cap / Math.max(...own));
      }
      const apply = () =>
        values.forEach((el, i) => {
          el.style.fontSize =
            share < 1 ? `${Math.max(SMALLEST_PX, Math.floor(own[i] * share * 2) / 2)}px` : '';
        });
      apply();
      while (values.some(overflows) && values.some((el, i) => own[i] * share > SMALLEST_PX)) {
        share *= STEP;
        apply();
      }
      for (const el of values) if (overflows(el)) el.style.whiteSpace = 'normal';
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(row);
    return () => observer.disconnect();
  }, [ref, selector, texts]);
}
