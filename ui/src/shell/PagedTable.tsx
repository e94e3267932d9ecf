import {
  flexRender,
  getCoreRowModel,
  useReactTable,
  type ColumnDef,
  type RowData,
} from '@tanstack/react-table';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { figureWidth, layoutColumns } from './columnWidths';
import { formatAmount } from './format';
import { useCellMetrics, type CellMetrics } from './useCellMetrics';
import type { PagedList } from './usePagedList';
import './PagedTable.css';

declare module '@tanstack/react-table' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the names are the library's
  interface ColumnMeta<TData extends RowData, TValue> {
    /** Cell class: `amount` and `count` right-align with tabular figures. */
    className?: string;
    /** Column width (CSS length); columns without one share what is left. */
    width?: string;
    /**
     * Least width in pixels of a column that shares what is left (a name column), or of a
     * column with a width that may narrow on a narrow window (its cell wraps: `cell--wrap`).
     */
    minWidth?: number;
    /** The text an amount column shows for a row, when its cell is more than its value. */
    figureText?: (row: TData) => string;
    /**
     * A column that, on a window too narrow for all of them, leaves the row for its detail line
     * (opened by the row's ▸): the lowest number goes first. Columns without one always stay.
     */
    foldOrder?: number;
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
  /** What a row is called in its detail button's name ("상세: …"). */
  rowName?: (row: R) => string;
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
  rowName,
}: PagedTableProps<R>) {
  const box = useRef<HTMLDivElement>(null);
  const tableElement = useRef<HTMLTableElement>(null);
  const boxWidth = useBoxWidth(box);
  const metrics = useCellMetrics(tableElement, boxWidth);
  const [folded, setFolded] = useState<readonly string[]>([]);
  const [openDetails, setOpenDetails] = useState<ReadonlySet<string>>(new Set());
  // The table only lays out cells; rows come from the list as they are.
  // eslint-disable-next-line react-hooks/incompatible-library -- the table is read only during render
  const table = useReactTable({
    data: list.rows,
    columns,
    getCoreRowModel: getCoreRowModel(),
    getRowId: (row) => String(rowKey(row)),
    state: { columnVisibility: Object.fromEntries(folded.map((id) => [id, false])) },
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

  const allColumns = table.getAllLeafColumns();
  const available = boxWidth === null || metrics === null ? null : boxWidth - metrics.scrollBar;
  const layout = layoutColumns(
    allColumns.map((column) => {
      const meta = column.columnDef.meta;
      const isAmount = meta?.className?.split(' ').includes('amount') ?? false;
      const header = column.columnDef.header;
      return {
        width: meta?.width,
        minWidth: meta?.minWidth,
        foldOrder: meta?.foldOrder,
        figurePx:
          isAmount && metrics
            ? figurePx(rows, column.id, typeof header === 'string' ? header : '', metrics, meta?.figureText)
            : undefined,
      };
    }),
    available,
  );
  const foldedIds = layout.folded.map((i) => allColumns[i].id);
  const foldKey = foldedIds.join(' ');
  useLayoutEffect(() => {
    // Drawn once more, before the paint, with the columns that fit.
    setFolded((before) => (before.join(' ') === foldKey ? before : foldKey === '' ? [] : foldKey.split(' ')));
  }, [foldKey]);
  const leafColumns = table.getVisibleLeafColumns();
  const widthOf = new Map(allColumns.map((column, i) => [column.id, layout.widths[i]]));
  const hasDetail = folded.length > 0;
  const span = leafColumns.length + (hasDetail ? 1 : 0);
  const toggleDetail = (id: string) =>
    setOpenDetails((before) => {
      const next = new Set(before);
      if (!next.delete(id)) next.add(id);
      return next;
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
        ref={tableElement}
        style={{ minWidth: layout.minWidth }}
      >
        <colgroup>
          {hasDetail && <col className="paged-table__toggle-col" />}
          {leafColumns.map((column) => (
            <col key={column.id} style={{ width: widthOf.get(column.id) }} />
          ))}
        </colgroup>
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id} aria-rowindex={1}>
              {hasDetail && (
                <th className="paged-table__toggle">
                  <span className="visually-hidden">상세</span>
                </th>
              )}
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
          const detailOpen = hasDetail && openDetails.has(row.id);
          return (
            <tbody key={item.key} data-index={item.index} ref={virtualizer.measureElement}>
              <tr
                aria-rowindex={item.index + 2}
                data-expanded={extra || detailOpen ? true : undefined}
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
                {hasDetail && (
                  <td className="paged-table__toggle">
                    <button
                      type="button"
                      className="paged-table__toggle-button"
                      aria-expanded={detailOpen}
                      aria-label={rowName ? `상세: ${rowName(row.original)}` : '상세'}
                      onClick={(event) => {
                        event.stopPropagation();
                        toggleDetail(row.id);
                      }}
                      onKeyDown={(event) => event.stopPropagation()}
                    >
                      <span aria-hidden="true">{detailOpen ? '▾' : '▸'}</span>
                    </button>
                  </td>
                )}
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
              {detailOpen && (
                <tr className="paged-table__detail">
                  <td colSpan={span} className="paged-table__detail-cell">
                    <dl className="paged-table__detail-list">
                      {row
                        .getAllCells()
                        .filter((cell) => !cell.column.getIsVisible())
                        .map((cell) => {
                          const def = cell.column.columnDef;
                          return (
                            <div key={cell.id} className="paged-table__detail-item">
                              <dt>{typeof def.header === 'string' ? def.header : cell.column.id}</dt>
                              <dd className={def.meta?.className}>
                                {flexRender(def.cell, cell.getContext())}
                              </dd>
                            </div>
                          );
                        })}
                    </dl>
                  </td>
                </tr>
              )}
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

/**
 * The width an amount column needs: its widest figure among the rows held, or its header's
 * longest word (a header wraps between words), padding included.
 */
function figurePx<R>(
  rows: readonly { original: R; getValue: (id: string) => unknown }[],
  id: string,
  header: string,
  metrics: CellMetrics,
  figureText?: (row: R) => string,
): number {
  let longest = '';
  for (const row of rows) {
    let text = '';
    if (figureText) text = figureText(row.original);
    else {
      const value = row.getValue(id);
      if (typeof value === 'number' || typeof value === 'string') text = formatAmount(value);
    }
    if (text.length > longest.length) longest = text;
  }
  const headerPx = Math.max(0, ...header.split(/\s+/).map((word) => metrics.header(word)));
  return figureWidth(Math.max(metrics.figure(longest), headerPx), metrics.padding);
}

/** The box's width, borders left out, measured again whenever it changes (null before). */
function useBoxWidth(box: RefObject<HTMLDivElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = () => {
      const style = getComputedStyle(el);
      setWidth(el.offsetWidth - parseFloat(style.borderLeftWidth) - parseFloat(style.borderRightWidth));
    };
    read();
    // The border box: a scroll bar coming or going does not start another layout.
    const observer = new ResizeObserver(read);
    observer.observe(el, { box: 'border-box' });
    return () => observer.disconnect();
  }, [box]);
  return width;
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
