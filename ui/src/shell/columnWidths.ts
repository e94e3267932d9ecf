// The widths of a paged table's columns. The table lays out fixed, so that columns do not jump
// while rows scroll by; these rules keep it readable on a narrow window: a column without a
// width of its own (a name) never shrinks below its least width, an amount column is as wide
// as its longest figure, and when the window is narrower than all of that the table scrolls
// sideways inside its box instead of cutting anything.

/** Least width of a column that takes a share of what is left. */
export const DEFAULT_MIN_WIDTH = 120;

/** A digit or a comma of the table's figures, in pixels, bold, with room to spare. */
const FIGURE_CHAR_PX = 9.2;
/** A cell's padding, both sides. */
const CELL_PADDING_PX = 26;

export interface ColumnWidthInput {
  /** The declared width (CSS length), if any. */
  width?: string;
  /** The least width of a column that shares what is left. */
  minWidth?: number;
  /** For an amount column: the longest text of its figures, its header's among them. */
  longestFigure?: number;
}

export interface ColumnWidth {
  /** The col element's width (CSS), or undefined for a share of what is left. */
  width?: string;
  /** What the column needs at least, in pixels, towards the table's least width. */
  least: number;
}

function pixels(width: string | undefined): number | null {
  const match = width === undefined ? null : /^(\d+(?:\.\d+)?)px$/.exec(width.trim());
  return match ? Number(match[1]) : null;
}

export function figureWidth(chars: number): number {
  return Math.ceil(chars * FIGURE_CHAR_PX + CELL_PADDING_PX);
}

export function columnWidth(column: ColumnWidthInput): ColumnWidth {
  const declared = pixels(column.width);
  const least = column.minWidth ?? DEFAULT_MIN_WIDTH;
  if (column.longestFigure !== undefined) {
    const needed = Math.max(declared ?? 0, figureWidth(column.longestFigure));
    return { width: `${needed}px`, least: needed };
  }
  if (declared !== null) return { width: column.width, least: declared };
  // A share (a percentage or what is left) never below its least width.
  return { width: column.width, least };
}

/** The least width of the whole table: below it, the box scrolls sideways. */
export function tableMinWidth(columns: readonly ColumnWidth[]): number {
  return columns.reduce((sum, c) => sum + c.least, 0);
}
