import { parseDocument } from 'htmlparser2';
import type { ChildNode, Element } from 'domhandler';
import type { RawCell, Sheet, SheetRow } from '../reader';
import { checkColumnCount, checkRowCount } from './limits';
import { decodeText } from './textDecoding';

// The HTML table that several banks' internet banking saves under an .xls name. Every table
// row of the page becomes a sheet row in page order (title tables included, so the header is
// found below them as in a workbook); a cell spanning columns is followed by empty cells, so
// the columns below a wide title stay in place. A row that holds a table of its own is left to
// the rows of that inner table.

const DECLARED_CHARSET = /<meta\b[^>]*?charset\s*=\s*["']?\s*([\w.:-]+)/i;

function declaredCharset(bytes: Buffer): string | null {
  return DECLARED_CHARSET.exec(bytes.subarray(0, 4096).toString('latin1'))?.[1] ?? null;
}

function isElement(node: ChildNode): node is Element {
  return node.type === 'tag' || node.type === 'script' || node.type === 'style';
}

/** The text a cell shows: source white space collapsed, a line break for each <br>. */
function shownText(node: ChildNode): string {
  if (node.type === 'text') return node.data.replace(/[ \t\r\n\f]+/g, ' ');
  if (!isElement(node) || node.name === 'script' || node.name === 'style') return '';
  if (node.name === 'br') return '\n';
  return node.children.map(shownText).join('');
}

function cellText(cell: Element): string {
  return shownText(cell)
    .split('\n')
    .map((line) => line.trim())
    .join('\n')
    .trim();
}

function rowsOf(node: ChildNode, found: Element[]): void {
  if (!isElement(node)) return;
  if (node.name === 'tr') found.push(node);
  for (const child of node.children) rowsOf(child, found);
}

function holdsRow(row: Element): boolean {
  const inner: Element[] = [];
  for (const child of row.children) rowsOf(child, inner);
  return inner.length > 0;
}

function cellsOf(row: Element): RawCell[] {
  const cells: RawCell[] = [];
  let column = 0;
  for (const child of row.children) {
    if (!isElement(child) || (child.name !== 'td' && child.name !== 'th')) continue;
    const text = cellText(child);
    if (text !== '') cells[column] = text;
    const span = Number.parseInt(child.attribs.colspan ?? '1', 10);
    // Browsers take no span above 1000.
    column += Number.isFinite(span) && span > 1 ? Math.min(span, 1000) : 1;
    checkColumnCount(column);
  }
  return cells;
}

export function readHtmlSheet(bytes: Buffer, name: string): Sheet {
  const document = parseDocument(decodeText(bytes, declaredCharset(bytes)));
  const tableRows: Element[] = [];
  for (const node of document.children) rowsOf(node, tableRows);
  checkRowCount(tableRows.length);
  const rows: SheetRow[] = [];
  let rowNumber = 0;
  for (const row of tableRows) {
    if (holdsRow(row)) continue;
    rowNumber += 1;
    const cells = cellsOf(row);
    if (cells.some((cell) => cell !== undefined)) rows.push({ rowNumber, cells });
  }
  return { name, rows };
}
