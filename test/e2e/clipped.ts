/*
 * Looks through the tables and cards under main from inside the browser and returns one line of
 * text for each value that does not fit its box; an empty array means that nothing it measured is
 * cut.
 */
import type { Page } from 'playwright-core';

// A cell is cut when its content is wider than the cell (scroll width above client width).

/** The cells of names and amounts (and row buttons) whose content does not fit them. */
export async function clippedCells(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const NAME_HEADER = /^(거래처|거래처명|입금자명|매칭 거래처|별칭)$/;
    const clipped: string[] = [];
    // Both widths are rounded to whole pixels, so a difference of 1 is let pass: 101 against 100
    // fits, 102 against 100 is cut.
    const cut = (el: HTMLElement) => el.scrollWidth > el.clientWidth + 1;
    for (const table of Array.from(document.querySelectorAll<HTMLTableElement>('main table'))) {
      const headers = Array.from(table.querySelectorAll('thead th')).map((th) =>
        (th.textContent ?? '').trim(),
      );
      for (const row of Array.from(table.querySelectorAll<HTMLTableRowElement>('tbody tr'))) {
        const cells = Array.from(row.querySelectorAll<HTMLTableCellElement>(':scope > td'));
        // Cells find their header by index, so a row with another number of cells, such as one
        // cell spanning the table, is skipped whole.
        if (cells.length !== headers.length) continue;
        cells.forEach((cell, i) => {
          const text = (cell.textContent ?? '').trim();
          if (text === '') return;
          const kind = NAME_HEADER.test(headers[i])
            ? 'name'
            : cell.matches('.amount, .count')
              ? 'amount'
              : cell.querySelector('button')
                ? 'buttons'
                : null;
          if (!kind) return;
          // A button or span can clip its own text without widening the cell, so the inner parts
          // are measured too.
          const parts = [cell, ...Array.from(cell.querySelectorAll<HTMLElement>('button, strong, span'))];
          if (parts.some(cut)) clipped.push(`${table.getAttribute('aria-label')} ${headers[i]}: ${text}`);
        });
      }
    }
    for (const value of Array.from(
      document.querySelectorAll<HTMLElement>('main [role="group"] > :nth-child(2)'),
    )) {
      if (cut(value))
        clipped.push(`card ${value.parentElement?.getAttribute('aria-label')}: ${value.textContent}`);
    }
    return clipped;
  });
}
