// The widths of a paged table's columns. The table lays out fixed, so that columns do not jump
// while rows scroll by; these rules keep it readable on a narrow window without scrolling it
// sideways. Where the box is wide enough every column gets the width it asks for. Where it is
// not, an amount column gives up its spare room and is as wide as its widest figure, and then
// the columns marked to fold (`foldOrder`, lowest first) leave the row for its detail line, one
// by one, until the rest fits. A name column never shrinks below its least width (it wraps
// instead); only when even the columns that never fold are wider than the box does the table
// scroll sideways inside it, and nothing is cut.

/** Least width of a column that takes a share of what is left. */
export const DEFAULT_MIN_WIDTH = 120;

/** The column that opens a row's detail line, once a column has folded. */
export const DETAIL_TOGGLE_PX = 36;

/** Room a measured figure keeps beyond its text and the cell's padding (a header's larger padding). */
const FIGURE_SLACK_PX = 6;

export interface ColumnWidthInput {
  /** The declared width (CSS length), if any. */
  width?: string;
  /**
   * The least width of a column that shares what is left, or of a fixed one that may narrow on a
   * narrow window (its cell wraps).
   */
  minWidth?: number;
  /**
   * For an amount column: the width its widest figure (or its header's longest word) needs,
   * padding included, in pixels.
   */
  figurePx?: number;
  /** A column that folds into the row's detail line on a narrow window: the lowest folds first. */
  foldOrder?: number;
}

export interface ColumnWidth {
  /** The col element's width (CSS) with room to spare, or undefined for a share of what is left. */
  width?: string;
  /** What the column asks for, in pixels, towards the table's width. */
  preferred: number;
  /** The col element's width on a narrow window. */
  tightWidth?: string;
  /** What the column needs at least, in pixels. */
  least: number;
}

function pixels(width: string | undefined): number | null {
  const match = width === undefined ? null : /^(\d+(?:\.\d+)?)px$/.exec(width.trim());
  return match ? Number(match[1]) : null;
}

/** The width a figure of `textPx` needs in a cell with `paddingPx` of padding both sides. */
export function figureWidth(textPx: number, paddingPx: number): number {
  return Math.ceil(textPx + paddingPx + FIGURE_SLACK_PX);
}

export function columnWidth(column: ColumnWidthInput): ColumnWidth {
  const declared = pixels(column.width);
  if (column.figurePx !== undefined) {
    const least = Math.ceil(column.figurePx);
    const preferred = Math.max(declared ?? 0, least);
    return { width: `${preferred}px`, preferred, tightWidth: `${least}px`, least };
  }
  if (declared !== null) {
    // A fixed column with a least width of its own (one whose cell wraps) narrows to it.
    const least = Math.min(declared, column.minWidth ?? declared);
    return { width: column.width, preferred: declared, tightWidth: `${least}px`, least };
  }
  // A share (a percentage or what is left) never below its least width.
  const least = column.minWidth ?? DEFAULT_MIN_WIDTH;
  return { width: column.width, preferred: least, tightWidth: column.width, least };
}

export interface TableLayout {
  /** Each column's col width (undefined for a folded column, or before the box is measured for a share). */
  widths: (string | undefined)[];
  /** The indexes of the columns that went into the detail line, in the order they folded. */
  folded: number[];
  /** The table's least width: below it the box scrolls sideways. */
  minWidth: number;
}

const sum = (values: number[]) => values.reduce((total, v) => total + v, 0);

function percent(width: string | undefined): number | null {
  const match = width === undefined ? null : /^(\d+(?:\.\d+)?)%$/.exec(width.trim());
  return match ? Number(match[1]) / 100 : null;
}

/**
 * Lays the columns out in `available` pixels (null before the box is measured: every column at
 * its preferred width). A fold adds the detail toggle's column once.
 */
export function layoutColumns(columns: readonly ColumnWidthInput[], available: number | null): TableLayout {
  const sizes = columns.map(columnWidth);
  const preferredTotal = sum(sizes.map((s) => s.preferred));
  if (available === null) return { widths: sizes.map((s) => s.width), folded: [], minWidth: preferredTotal };

  const folded: number[] = [];
  let roomy = preferredTotal <= available;
  if (!roomy) {
    const order = columns
      .map((column, index) => ({ index, foldOrder: column.foldOrder }))
      .filter((c): c is { index: number; foldOrder: number } => c.foldOrder !== undefined)
      .sort((a, b) => a.foldOrder - b.foldOrder || a.index - b.index)
      .map((c) => c.index);
    let tight = sum(sizes.map((s) => s.least));
    for (const index of order) {
      if (tight <= available) break;
      if (folded.length === 0) tight += DETAIL_TOGGLE_PX;
      folded.push(index);
      tight -= sizes[index].least;
    }
    // What folded may leave room for the spare widths again.
    const keptPreferred = sum(sizes.filter((_, i) => !folded.includes(i)).map((s) => s.preferred));
    roomy = keptPreferred + (folded.length > 0 ? DETAIL_TOGGLE_PX : 0) <= available;
  }
  const toggle = folded.length > 0 ? DETAIL_TOGGLE_PX : 0;
  const kept = sizes.map((_, i) => i).filter((i) => !folded.includes(i));
  const px = new Map<number, number>();
  for (const i of kept) {
    const fixed = pixels(roomy ? sizes[i].width : sizes[i].tightWidth);
    if (fixed !== null) px.set(i, fixed);
  }
  if (!roomy) {
    // What the names leave at their least widths goes back, whole, to the columns that narrowed:
    // first those whose cells then wrap (row buttons on one line again, from the right), then
    // the amounts' spare room.
    const sharesLeast = sum(kept.filter((i) => !px.has(i)).map((i) => sizes[i].least));
    let spare = available - toggle - sum([...px.values()]) - sharesLeast;
    const narrowed = kept
      .filter((i) => px.has(i) && sizes[i].preferred > (px.get(i) ?? 0))
      .sort(
        (a, b) =>
          Number(columns[a].figurePx !== undefined) - Number(columns[b].figurePx !== undefined) || b - a,
      );
    for (const i of narrowed) {
      const more = sizes[i].preferred - (px.get(i) ?? 0);
      if (more > spare) continue;
      px.set(i, sizes[i].preferred);
      spare -= more;
    }
  }
  // The columns that share what is left get it in pixels: their percentage of the box where
  // there is room, the rest split evenly, none below its least width. (Left to the browser, a
  // percentage of a table wider than its box would squeeze the others below theirs.)
  const shares = kept.filter((i) => !px.has(i));
  const rest = available - toggle - sum([...px.values()]);
  const percentShares = shares.filter((i) => percent(sizes[i].width) !== null);
  const evenShares = shares.filter((i) => percent(sizes[i].width) === null);
  const wanted = new Map(
    percentShares.map((i) => [i, Math.max(sizes[i].least, (percent(sizes[i].width) ?? 0) * available)]),
  );
  const short = sum(evenShares.map((i) => sizes[i].least)) - (rest - sum([...wanted.values()]));
  if (short > 0) {
    // The percentages give way first, each by its share of the room above its least width.
    const spare = sum(percentShares.map((i) => (wanted.get(i) ?? 0) - sizes[i].least));
    const give = spare > 0 ? Math.min(1, short / spare) : 0;
    for (const i of percentShares) {
      const w = wanted.get(i) ?? 0;
      wanted.set(i, w - (w - sizes[i].least) * give);
    }
  }
  const even = evenShares.length > 0 ? (rest - sum([...wanted.values()])) / evenShares.length : 0;
  for (const i of percentShares) px.set(i, Math.floor(wanted.get(i) ?? 0));
  for (const i of evenShares) px.set(i, Math.max(sizes[i].least, Math.floor(even)));
  const widths = sizes.map((_, i) => (px.has(i) ? `${px.get(i)}px` : undefined));
  return { widths, folded, minWidth: toggle + sum([...px.values()]) };
}
