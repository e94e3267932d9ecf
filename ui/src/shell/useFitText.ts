import { useLayoutEffect, type RefObject } from 'react';

/** The smallest type a figure is drawn in before it wraps instead. */
const SMALLEST_PX = 11;

/**
 * Keeps a one-line text whole inside its box: the type steps down from its own size until the
 * text fits (measured, so it holds for whatever font the system draws with), and below the
 * smallest size the text wraps rather than being cut. Measured again when the box resizes.
 */
export function useFitText(ref: RefObject<HTMLElement | null>, text: string): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = '';
      el.style.whiteSpace = 'nowrap';
      let size = parseFloat(getComputedStyle(el).fontSize);
      while (el.scrollWidth > el.clientWidth && size > SMALLEST_PX) {
        size -= 1;
        el.style.fontSize = `${size}px`;
      }
      if (el.scrollWidth > el.clientWidth) el.style.whiteSpace = 'normal';
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, text]);
}
