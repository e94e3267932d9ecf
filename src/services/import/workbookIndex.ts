import type { SharedStringTable } from './sharedStrings';
import { localName } from './xmlPart';
import type { XmlAttributes, XmlHandler } from './xmlScanner';

// The small parts that tell how to read a worksheet: the workbook (its sheets in tab order and
// its date system), the workbook's relations (where each sheet's part lies), the styles (which
// cells carry a date format) and the shared strings.

export interface WorkbookSheet {
  name: string;
  relationId: string;
}

export interface WorkbookInfo {
  sheets: WorkbookSheet[];
  date1904: boolean;
}

/** The relation id of a sheet, whatever prefix the file gives the relationships namespace. */
function relationIdOf(attributes: XmlAttributes): string {
  for (const key in attributes) {
    if (key.endsWith(':id')) return attributes[key];
  }
  return '';
}

function isTrue(value: string | undefined): boolean {
  return value === '1' || value === 'true';
}

export function workbookHandler(info: WorkbookInfo): XmlHandler {
  return {
    open(name, attributes) {
      const local = localName(name);
      if (local === 'workbookPr') info.date1904 = isTrue(attributes.date1904);
      else if (local === 'sheet') {
        info.sheets.push({ name: attributes.name ?? '', relationId: relationIdOf(attributes) });
      }
    },
    text() {},
    close() {},
  };
}

export interface Relation {
  type: string;
  /** The part name inside the zip the relation points to. */
  part: string;
}

/** A relation's target as a part name: relative to the folder of the part that holds it. */
export function resolveTarget(folder: string, target: string): string {
  const segments = target.startsWith('/') ? [] : folder.split('/').filter(Boolean);
  for (const segment of target.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return segments.join('/');
}

export function relationsHandler(folder: string, relations: Map<string, Relation>): XmlHandler {
  return {
    open(name, attributes) {
      if (localName(name) !== 'Relationship' || attributes.TargetMode === 'External') return;
      const target = attributes.Target ?? '';
      relations.set(attributes.Id ?? '', {
        type: attributes.Type ?? '',
        part: resolveTarget(folder, target),
      });
    },
    text() {},
    close() {},
  };
}

// The built-in number formats that show a date or time (the others show numbers or text).
const BUILT_IN_DATE_FORMATS = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 45, 46, 47]);

/**
 * Whether a number format shows a date or time: once the colour, locale and condition sections
 * in brackets and the quoted literals are removed, it holds a date or time letter.
 */
export function isDateFormat(code: string): boolean {
  const bare = code.replace(/\[[^\]]*]/g, '').replace(/"[^"]*"/g, '');
  return /[ymdhMsb]/.test(bare);
}

/** For each cell style, in order, whether its number format shows a date. */
export function stylesHandler(dateStyles: boolean[]): XmlHandler {
  const formats = new Map<number, string>();
  let inCellFormats = false;
  return {
    open(name, attributes) {
      const local = localName(name);
      if (local === 'numFmt') {
        formats.set(Number(attributes.numFmtId), attributes.formatCode ?? '');
      } else if (local === 'cellXfs') {
        inCellFormats = true;
      } else if (local === 'xf' && inCellFormats) {
        const id = Number(attributes.numFmtId ?? 0);
        const custom = formats.get(id);
        dateStyles.push(custom !== undefined ? isDateFormat(custom) : BUILT_IN_DATE_FORMATS.has(id));
      }
    },
    text() {},
    close(name) {
      if (localName(name) === 'cellXfs') inCellFormats = false;
    },
  };
}

/** A formatted text: its runs, of which the importers need only the text. */
export interface RichText {
  richText: { text: string }[];
}

export type SharedString = string | RichText;

const ESCAPED_CHARACTER = /_x([0-9A-Fa-f]{4})_/g;

/**
 * Spreadsheet programs write characters that XML cannot carry (control characters, and a
 * literal "_x" sequence itself) as _xHHHH_.
 */
export function decodeEscapes(text: string): string {
  if (text.indexOf('_x') < 0) return text;
  return text.replace(ESCAPED_CHARACTER, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * Collects the text of a string item: its own <t>, or the <t> of each run <r>; phonetic
 * guides (<rPh>) are not part of the text.
 */
/** A cell holds at most 32,767 characters, so no text of one has more runs. */
export const MAX_RUNS = 32_767;

export class StringItem {
  private text: string | null = null;
  private runs: { text: string }[] | null = null;
  private runText: string | null = null;
  private collecting: 'plain' | 'run' | null = null;
  private depth = 0;
  private phonetic = 0;

  /** Ready for the next item: one object serves a table of a million texts in turn. */
  reset(): this {
    this.text = null;
    this.runs = null;
    this.runText = null;
    this.collecting = null;
    this.depth = 0;
    this.phonetic = 0;
    return this;
  }

  open(local: string): void {
    this.depth += 1;
    if (local === 'rPh') this.phonetic += 1;
    if (this.phonetic > 0) return;
    if (local === 'r') this.runText = '';
    else if (local === 't') {
      if (this.runText !== null) this.collecting = 'run';
      else {
        this.collecting = 'plain';
        this.text ??= '';
      }
    }
  }

  add(text: string): void {
    if (this.collecting === 'plain') this.text += text;
    else if (this.collecting === 'run') this.runText += text;
  }

  close(local: string): void {
    this.depth -= 1;
    if (local === 'rPh') this.phonetic -= 1;
    if (this.phonetic > 0) return;
    if (local === 't') this.collecting = null;
    else if (local === 'r' && this.runText !== null) {
      this.runs ??= [];
      if (this.runs.length >= MAX_RUNS)
        throw new TooManyStringsError('a text of more runs than a cell holds');
      this.runs.push({ text: decodeEscapes(this.runText) });
      this.runText = null;
    }
  }

  /** True while no element inside the item is open. */
  isAtTop(): boolean {
    return this.depth === 0;
  }

  /** The item's value: rich text when it has runs, else its text. */
  value(): SharedString {
    if (this.runs !== null) return { richText: this.runs };
    return decodeEscapes(this.text ?? '');
  }
}

/**
 * More distinct texts than eight full columns of a sheet of the most rows could hold: beyond it
 * a table of strings only costs memory.
 */
export const MAX_SHARED_STRINGS = 8 * 1_048_576;

/** A table of shared strings longer than any sheet can use. */
export class TooManyStringsError extends Error {}

export function sharedStringsHandler(strings: SharedStringTable): XmlHandler {
  let item: StringItem | null = null;
  const reused = new StringItem();
  return {
    open(name, attributes) {
      const local = localName(name);
      if (item) item.open(local);
      else if (local === 'si') item = reused.reset();
      // The table is sized once for the texts the part says it holds, not grown by doubling.
      else if (local === 'sst') strings.expect(Number(attributes.uniqueCount));
    },
    text(text) {
      item?.add(text);
    },
    close(name) {
      if (!item) return;
      const local = localName(name);
      if (local === 'si' && item.isAtTop()) {
        if (strings.length >= MAX_SHARED_STRINGS)
          throw new TooManyStringsError('more shared strings than a sheet can use');
        strings.push(item.value());
        item = null;
      } else item.close(local);
    },
  };
}
