import { checkColumnCount, checkRowCount, MAX_RECORD_CHARS, RECORD_TOO_LONG } from './limits';
import { CUT_SHORT } from './damage';

// Splits a CSV text into records the way spreadsheet programs read it: a field that begins
// with a double quote runs to the quote that is followed by a delimiter or a line end ("" is a
// quote inside it); a quote anywhere else is a plain character. Every count is checked while
// reading, before the work it bounds: fields per record, characters per record, records per
// file. A text that ends inside a quoted field was cut off and is refused whole.

/** One record as written. */
export interface CsvRecord {
  fields: string[];
  /** A quoted field of the record holds a line end. */
  spansLines: boolean;
  /** The text ended right after the record, without a line end. */
  open: boolean;
}

const QUOTE = 0x22;
const CR = 0x0d;
const LF = 0x0a;

/** The records of the text, in order, each read when it is asked for. */
export function* csvRecords(text: string, delimiter: string): Generator<CsvRecord> {
  const delim = delimiter.charCodeAt(0);
  const length = text.length;
  let records = 0;
  let at = 0;
  while (at < length) {
    const recordStart = at;
    const fields: string[] = [];
    let spansLines = false;
    let ended = false;
    while (!ended) {
      checkColumnCount(fields.length + 1);
      if (at - recordStart > MAX_RECORD_CHARS) throw new Error(RECORD_TOO_LONG);
      let field: string;
      if (text.charCodeAt(at) === QUOTE) {
        let value = '';
        let from = at + 1;
        for (;;) {
          const quote = text.indexOf('"', from);
          if (quote < 0) throw new Error(CUT_SHORT);
          if (quote - recordStart > MAX_RECORD_CHARS) throw new Error(RECORD_TOO_LONG);
          value += text.slice(from, quote);
          if (text.charCodeAt(quote + 1) === QUOTE) {
            value += '"';
            from = quote + 2;
            continue;
          }
          at = quote + 1;
          break;
        }
        if (!spansLines && (value.includes('\n') || value.includes('\r'))) spansLines = true;
        // Text after the closing quote belongs to the field, as spreadsheet programs read it.
        const rest = at;
        while (at < length) {
          const code = text.charCodeAt(at);
          if (code === delim || code === LF || code === CR) break;
          at += 1;
        }
        field = rest === at ? value : value + text.slice(rest, at);
      } else {
        const start = at;
        while (at < length) {
          const code = text.charCodeAt(at);
          if (code === delim || code === LF || code === CR) break;
          at += 1;
        }
        field = text.slice(start, at);
      }
      fields.push(field);
      if (at - recordStart > MAX_RECORD_CHARS) throw new Error(RECORD_TOO_LONG);
      if (at >= length) {
        yield { fields, spansLines, open: true };
        ended = true;
        at = length;
      } else {
        const code = text.charCodeAt(at);
        if (code === delim) {
          at += 1;
          // A delimiter at the very end opens one last, empty field.
          if (at >= length) {
            fields.push('');
            yield { fields, spansLines, open: true };
            ended = true;
          }
        } else {
          at += code === CR && text.charCodeAt(at + 1) === LF ? 2 : 1;
          yield { fields, spansLines, open: false };
          ended = true;
        }
      }
    }
    records += 1;
    checkRowCount(records);
  }
}

/** How many of the lines share their most common non-zero count of the delimiter, and that count. */
function consistency(lines: readonly string[], delimiter: string): [number, number] {
  const seen = new Map<number, number>();
  for (const line of lines) {
    const count = line.split(delimiter).length - 1;
    if (count > 0) seen.set(count, (seen.get(count) ?? 0) + 1);
  }
  let best: [number, number] = [0, 0];
  for (const [count, lines] of seen) {
    if (lines > best[0] || (lines === best[0] && count > best[1])) best = [lines, count];
  }
  return best;
}

/**
 * Tab or comma: the one that the lines near the top use alike (the header and the records have
 * as many fields each), so that a title line or commas inside amounts do not decide.
 */
export function delimiterOf(text: string): string {
  const lines = text
    .slice(0, 256 * 1024)
    .split(/\r?\n|\r/, 31)
    .slice(0, 30);
  const [tabLines, tabs] = consistency(lines, '\t');
  const [commaLines, commas] = consistency(lines, ',');
  if (tabLines !== commaLines) return tabLines > commaLines ? '\t' : ',';
  return tabs >= commas && tabs > 0 ? '\t' : ',';
}
