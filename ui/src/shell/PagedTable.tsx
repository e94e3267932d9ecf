import {
  flexRender,
  getCoreRowModel,
  useReactTable,
  type ColumnDef,
  type RowData,
} from '@tanstack/react-table';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { columnWidth, tableMinWidth } from './columnWidths';
import { formatAmount } from './format';
import type { PagedList } from './usePagedList';
import './PagedTable.css';

declare module '@tanstack/react-table' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the names are the library's
  interface ColumnMeta<TData extends RowData, TValue> {
    /** Cell class: `amount` and `count` right-align with tabular figures. */
    className?: string;
    /** Column width (CSS length); columns without one share what is left. */
    width?: string;
    /** Least width in pixels of a column that shares what is left (a name column). */
    minWidth?: number;
    /** The text an amount column shows for a row, when its cell is more than its value. */
    figureText?: (row: TData) => string;
  }
}

/** Rows after the last one drawn at which the next page is asked for. */
const LOAD_AHEAD_ROWS = 40;

export interface PagedTableProps<R> {
  list: PagedList<R>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- columns of mixed value types
  columns: ColumnDef<R, any>[];
  /** The table's accessible name. */
  label: string;
  rowKey: (row: R) => string | number;
  /** A full-width row drawn right below a row (a detail panel), or null. */
  expansion?: (row: R) => ReactNode;
  /** Height of a plain row in pixels, for the scroll bar before rows are measured. */
  rowHeight?: number;
  /** Height of the scrolling box (CSS); by default it fills the window below the toolbar. */
  height?: string;
  /** The key of a row to scroll into view (the row whose panel just opened). */
  revealKey?: string | number | null;
  /** Makes each row a link: a click, Enter or Space on it opens what it stands for. */
  onRowOpen?: (row: R) => void;
}

/**
 * A table over a paged list that keeps only the rows in view in the document, so a list of any
 * length scrolls smoothly; scrolling near the end asks for the next page. The header stays in
 * view; the box scrolls by wheel and, once focused, by the arrow, page and Home/End keys.
 */
export function PagedTable<R>({
  list,
  columns,
  label,
  rowKey,
  expansion,
  rowHeight = 41,
  height,
  revealKey,
  onRowOpen,
}: PagedTableProps<R>) {
  const box = useRef<HTMLDivElement>(null);
  // The table only lays out cells; rows come from the list as they are.
  // eslint-disable-next-line react-hooks/incompatible-library -- the table is read only during render
  const table = useReactTable({
    data: list.rows,
    columns,
    getCoreRowModel: getCoreRowModel(),
    getRowId: (row) => String(rowKey(row)),
  });
  const rows = table.getRowModel().rows;
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => box.current,
    estimateSize: () => rowHeight,
    overscan: 12,
    getItemKey: (index) => rows[index]?.id ?? index,
  });
  const items = virtualizer.getVirtualItems();
  const lastDrawn = items.length > 0 ? items[items.length - 1].index : -1;

  const { hasMore, loading, loadingMore, loadMore } = list;
  useEffect(() => {
    if (hasMore && !loading && !loadingMore && lastDrawn >= rows.length - LOAD_AHEAD_ROWS) loadMore();
  }, [hasMore, loading, loadingMore, loadMore, lastDrawn, rows.length]);

  const revealIndex =
    revealKey === null || revealKey === undefined ? -1 : rows.findIndex((r) => r.id === String(revealKey));
  const revealed = useRef<string | number | null>(null);
  useEffect(() => {
    // Once per key: the user may scroll away from the open row afterwards.
    if (revealKey === null || revealKey === undefined) revealed.current = null;
    if (revealIndex < 0 || revealed.current === revealKey) return;
    revealed.current = revealKey ?? null;
    virtualizer.scrollToIndex(revealIndex, { align: 'auto' });
  }, [revealIndex, revealKey, virtualizer]);

  const leafColumns = table.getVisibleLeafColumns();
  const span = leafColumns.length;
  const widths = leafColumns.map((column) => {
    const meta = column.columnDef.meta;
    const isAmount = meta?.className?.split(' ').includes('amount') ?? false;
    const header = column.columnDef.header;
    return columnWidth({
      width: meta?.width,
      minWidth: meta?.minWidth,
      longestFigure: isAmount
        ? longestFigure(rows, column.id, typeof header === 'string' ? header : '', meta?.figureText)
        : undefined,
    });
  });
  const before = items.length > 0 ? items[0].start : 0;
  const after = items.length > 0 ? virtualizer.getTotalSize() - items[items.length - 1].end : 0;

  return (
    <div
      className="paged-table"
      ref={box}
      style={height ? { height, maxHeight: height } : undefined}
      tabIndex={0}
      role="region"
      aria-label={label}
    >
      <table
        className="table paged-table__table"
        aria-label={label}
        aria-rowcount={list.total + 1}
        style={{ minWidth: tableMinWidth(widths) }}
      >
        <colgroup>
          {leafColumns.map((column, i) => (
            <col key={column.id} style={{ width: widths[i].width }} />
          ))}
        </colgroup>
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id} aria-rowindex={1}>
              {group.headers.map((header) => (
                <th key={header.id} className={header.column.columnDef.meta?.className}>
                  {flexRender(header.column.columnDef.header, header.getContext())}
                </th>
              ))}
            </tr>
          ))}
        </thead>
        {before > 0 && <Spacer height={before} span={span} />}
        {items.map((item) => {
          const row = rows[item.index];
          const extra = expansion?.(row.original);
          return (
            <tbody key={item.key} data-index={item.index} ref={virtualizer.measureElement}>
              <tr
                aria-rowindex={item.index + 2}
                data-expanded={extra ? true : undefined}
                {...(onRowOpen && {
                  className: 'paged-table__row--link',
                  tabIndex: 0,
                  onClick: () => onRowOpen(row.original),
                  onKeyDown: (event: KeyboardEvent) => {
                    if (event.key !== 'Enter' && event.key !== ' ') return;
                    event.preventDefault();
                    onRowOpen(row.original);
                  },
                })}
              >
                {row.getVisibleCells().map((cell) => (
                  <td
                    key={cell.id}
                    className={cell.column.columnDef.meta?.className}
                    onMouseEnter={titleWhenClipped}
                  >
                    {flexRender(cell.column.columnDef.cell, cell.getContext())}
                  </td>
                ))}
              </tr>
              {extra && (
                <tr className="paged-table__expansion">
                  <td colSpan={span}>{extra}</td>
                </tr>
              )}
            </tbody>
          );
        })}
        {after > 0 && <Spacer height={after} span={span} />}
        {loadingMore && (
          <tbody>
            <tr>
              <td colSpan={span} className="paged-table__more" role="status">
                더 불러오는 중…
              </td>
            </tr>
          </tbody>
        )}
      </table>
    </div>
  );
}

/** The longest figure of an amount column among the rows held, its header's length among them. */
function longestFigure<R>(
  rows: readonly { original: R; getValue: (id: string) => unknown }[],
  id: string,
  header: string,
  figureText?: (row: R) => string,
): number {
  let longest = header.length * 2;
  for (const row of rows) {
    if (figureText) {
      longest = Math.max(longest, figureText(row.original).length);
      continue;
    }
    const value = row.getValue(id);
    if (typeof value === 'number' || typeof value === 'string')
      longest = Math.max(longest, formatAmount(value).length);
  }
  return longest;
}

/** A cell cut off at its column's width tells its whole text when the pointer rests on it. */
function titleWhenClipped(event: MouseEvent<HTMLTableCellElement>) {
  const cell = event.currentTarget;
  const parts = [cell, ...cell.querySelectorAll<HTMLElement>('*')];
  const clipped = parts.some((el) => el.scrollWidth > el.clientWidth + 1);
  if (clipped) cell.title = (cell.textContent ?? '').trim();
  else cell.removeAttribute('title');
}

function Spacer({ height, span }: { height: number; span: number }) {
  return (
    <tbody aria-hidden="true">
      <tr>
        <td colSpan={span} className="paged-table__spacer" style={{ height }} />
      </tr>
    </tbody>
  );
}
