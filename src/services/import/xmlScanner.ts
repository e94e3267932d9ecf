// A streaming scanner for the XML parts of a workbook. It takes decoded text in pieces of any
// size, reports elements and text to a handler, and refuses what is not well formed: tags that
// do not nest, a document that ends before its root element is closed, unknown entities,
// attributes without quotes or given twice. Document type declarations are refused outright;
// no workbook part carries one, and their entities are the classic way to blow up a parser.
//
// It exists beside the general-purpose parsers because the worksheet of a large upload holds
// millions of small elements, and building only what the reader needs is several times faster.

export type XmlAttributes = Record<string, string>;

export interface XmlHandler {
  open(name: string, attributes: XmlAttributes): void;
  /** Character data with entities resolved; one run of text may arrive in several pieces. */
  text(text: string): void;
  close(name: string): void;
}

/** The part's text is not well-formed XML. */
export class XmlError extends Error {}

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const EQUALS = 0x3d;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const QUESTION = 0x3f;
const BANG = 0x21;
const AMPERSAND = 0x26;
const CR = 0x0d;

const NO_ATTRIBUTES: XmlAttributes = Object.freeze({}) as XmlAttributes;

const SPACE = 1;
const NAME_END = 2;
/** For each ASCII code: white space, and the characters that end a name (white space among them). */
const ASCII_CLASS = new Uint8Array(128);
for (const code of [0x20, 0x09, 0x0a, 0x0d]) ASCII_CLASS[code] = SPACE | NAME_END;
for (const code of [SLASH, GT, EQUALS, LT, QUOTE, APOSTROPHE, AMPERSAND]) ASCII_CLASS[code] = NAME_END;

function isSpace(code: number): boolean {
  return code < 128 && (ASCII_CLASS[code] & SPACE) !== 0;
}

/** Ends a name: white space, "/", ">", "=", or a character that no name may hold. */
function endsName(code: number): boolean {
  return code < 128 && (ASCII_CLASS[code] & NAME_END) !== 0;
}

// The one-character texts of ASCII, made once: most names in a sheet ("c", "v", "r", "s", "t")
// and many values are one character long.
const ONE_CHARACTER = Array.from({ length: 128 }, (_, code) => String.fromCharCode(code));

/** The text from `start` to `end`, without a new string for a single ASCII character. */
function shortText(text: string, start: number, end: number): string {
  if (end - start === 1) {
    const code = text.charCodeAt(start);
    if (code < 128) return ONE_CHARACTER[code];
  }
  return text.slice(start, end);
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
const ENTITY = /&([^;&<]*);?/g;

function characterReference(body: string): string {
  const hex = body[1] === 'x';
  const digits = body.slice(hex ? 2 : 1);
  if (digits === '' || !(hex ? /^[0-9a-fA-F]+$/ : /^[0-9]+$/).test(digits)) {
    throw new XmlError(`bad character reference &${body};`);
  }
  const code = parseInt(digits, hex ? 16 : 10);
  const allowed =
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff);
  if (!allowed) throw new XmlError(`character reference &${body}; names no character`);
  return String.fromCodePoint(code);
}

/** Resolves the entity and character references of a text or attribute value. */
export function decodeEntities(raw: string): string {
  if (raw.indexOf('&') < 0) return raw;
  return raw.replace(ENTITY, (whole: string, body: string) => {
    if (!whole.endsWith(';')) throw new XmlError(`unterminated reference &${body}`);
    if (body[0] === '#') return characterReference(body);
    const value = ENTITIES[body];
    if (value === undefined) throw new XmlError(`unknown entity &${body};`);
    return value;
  });
}

/** Line ends in character data read as one line feed, as XML prescribes. */
function normaliseLineEnds(raw: string): string {
  return raw.indexOf('\r') < 0 ? raw : raw.replace(/\r\n?/g, '\n');
}

// A whole start tag: its name, attributes each after white space with a quoted value free of
// "<", and ">" or "/>".
/** No tag, comment or instruction of a workbook part comes near this length; one that does is refused. */
const MAX_TAG_LENGTH = 1024 * 1024;
/** Longer than any entity or character reference ("&#x10FFFF;"). */
const MAX_REFERENCE_LENGTH = 16;

/**
 * A workbook part nests a handful of elements deep (a run of rich text in a cell of a row is
 * six); deeper markup is no part a spreadsheet program writes.
 */
export const MAX_XML_DEPTH = 64;
/**
 * More elements than a part of the largest sheet holds (a million rows of a few dozen cells of
 * two or three elements each); beyond it a part only costs time.
 */
export const MAX_XML_ELEMENTS = 256 * 1_048_576;

/** A part of more elements than any workbook's. */
export class XmlTooLargeError extends Error {}

export class XmlScanner {
  private rest = '';
  private readonly open: string[] = [];
  private elements = 0;
  private rootSeen = false;
  private rootClosed = false;

  constructor(private readonly handler: XmlHandler) {}

  /** Scans a piece of text; an element cut by the end of the piece is finished by the next one. */
  write(piece: string): void {
    const text = this.rest === '' ? piece : this.rest + piece;
    this.rest = text.slice(this.scan(text, false));
  }

  /** The end of the part: everything must have been closed. */
  end(): void {
    const text = this.rest;
    this.rest = '';
    const at = this.scan(text, true);
    if (at < text.length) throw new XmlError('the part ends inside markup');
    if (!this.rootClosed) {
      const inside = this.open.length > 0 ? ` inside <${this.open[this.open.length - 1]}>` : '';
      throw new XmlError(`the part ends before its root element is closed${inside}`);
    }
  }

  /** Scans what it can and answers where the unfinished rest begins. */
  private scan(text: string, final: boolean): number {
    const length = text.length;
    let at = 0;
    while (at < length) {
      if (text.charCodeAt(at) !== LT) {
        const next = text.indexOf('<', at);
        if (next < 0) return this.partialText(text, at, final);
        this.characters(text.slice(at, next));
        at = next;
        continue;
      }
      if (at + 1 >= length) return final ? this.cut() : at;
      const kind = text.charCodeAt(at + 1);
      let after: number;
      if (kind === SLASH) after = this.endTag(text, at);
      else if (kind === QUESTION) after = this.skipTo(text, at, '?>');
      else if (kind === BANG) after = this.special(text, at, final);
      else after = this.startTag(text, at);
      if (after < 0) {
        if (final) this.cut();
        // Waiting for the end of a comment or tag that never comes would rescan an ever longer rest.
        if (length - at >= MAX_TAG_LENGTH) throw new XmlError('markup that does not end');
        return at;
      }
      at = after;
    }
    return at;
  }

  private cut(): never {
    throw new XmlError('the part ends inside markup');
  }

  /** Text up to the end of the piece: passed on except a reference or line end that may go on. */
  private partialText(text: string, at: number, final: boolean): number {
    let end = text.length;
    if (!final) {
      const amp = text.lastIndexOf('&');
      if (amp >= at && text.indexOf(';', amp) < 0) {
        if (text.length - amp > MAX_REFERENCE_LENGTH) throw new XmlError('unterminated reference');
        end = amp;
      }
      if (end > at && text.charCodeAt(end - 1) === CR) end -= 1;
    }
    if (end > at) this.characters(text.slice(at, end));
    return end;
  }

  private characters(raw: string): void {
    if (this.open.length === 0) {
      for (let i = 0; i < raw.length; i += 1) {
        if (!isSpace(raw.charCodeAt(i))) throw new XmlError('text outside the root element');
      }
      return;
    }
    this.handler.text(decodeEntities(normaliseLineEnds(raw)));
  }

  private skipTo(text: string, at: number, terminator: string): number {
    const end = text.indexOf(terminator, at + 2);
    return end < 0 ? -1 : end + terminator.length;
  }

  private special(text: string, at: number, final: boolean): number {
    if (text.startsWith('<!--', at)) return this.skipTo(text, at, '-->');
    if (text.startsWith('<![CDATA[', at)) {
      const end = text.indexOf(']]>', at + 9);
      if (end < 0) return -1;
      if (this.open.length === 0) throw new XmlError('character data outside the root element');
      this.handler.text(normaliseLineEnds(text.slice(at + 9, end)));
      return end + 3;
    }
    // Not yet enough text to tell what follows "<!".
    if (
      !final &&
      text.length - at < 9 &&
      ('<![CDATA['.startsWith(text.slice(at)) || '<!--'.startsWith(text.slice(at)))
    ) {
      return -1;
    }
    if (text.startsWith('<!DOCTYPE', at)) throw new XmlError('document type declarations are not accepted');
    throw new XmlError('unknown markup after "<!"');
  }

  private endTag(text: string, at: number): number {
    const end = text.indexOf('>', at + 2);
    if (end < 0) return -1;
    let nameEnd = end;
    while (nameEnd > at + 2 && isSpace(text.charCodeAt(nameEnd - 1))) nameEnd -= 1;
    const expected = this.open.pop();
    // Compared where it stands: most closing tags match, and then no copy of the name is made.
    if (
      expected === undefined ||
      nameEnd - (at + 2) !== expected.length ||
      !text.startsWith(expected, at + 2)
    ) {
      const name = text.slice(at + 2, nameEnd);
      if (expected === undefined) throw new XmlError(`closing tag </${name}> without an open element`);
      throw new XmlError(`closing tag </${name}> where </${expected}> belongs`);
    }
    if (this.open.length === 0) this.rootClosed = true;
    this.handler.close(expected);
    return end + 1;
  }

  /** A start tag with its attributes; -1 when the text ends inside it. */
  private startTag(text: string, at: number): number {
    const length = text.length;
    let i = at + 1;
    while (i < length && !endsName(text.charCodeAt(i))) i += 1;
    if (i >= length) return this.unfinishedTag(text, at);
    if (i === at + 1) throw new XmlError('a tag without a name');
    const name = shortText(text, at + 1, i);
    let attributes = NO_ATTRIBUTES;
    for (;;) {
      const spaceAt = i;
      while (i < length && isSpace(text.charCodeAt(i))) i += 1;
      if (i >= length) return this.unfinishedTag(text, at);
      const code = text.charCodeAt(i);
      if (code === GT) {
        this.openElement(name, attributes);
        return i + 1;
      }
      if (code === SLASH) {
        if (i + 1 >= length) return this.unfinishedTag(text, at);
        if (text.charCodeAt(i + 1) !== GT) throw new XmlError(`"/" inside <${name}>`);
        this.openElement(name, attributes);
        this.closeElement(name);
        return i + 2;
      }
      if (i === spaceAt) throw new XmlError(`attributes of <${name}> not separated by white space`);
      const keyStart = i;
      while (i < length && !endsName(text.charCodeAt(i))) i += 1;
      if (i >= length) return this.unfinishedTag(text, at);
      if (i === keyStart) throw new XmlError(`a stray character inside <${name}>`);
      const key = shortText(text, keyStart, i);
      while (i < length && isSpace(text.charCodeAt(i))) i += 1;
      if (i >= length) return this.unfinishedTag(text, at);
      if (text.charCodeAt(i) !== EQUALS) throw new XmlError(`attribute ${key} of <${name}> without a value`);
      i += 1;
      while (i < length && isSpace(text.charCodeAt(i))) i += 1;
      if (i >= length) return this.unfinishedTag(text, at);
      const quote = text.charCodeAt(i);
      if (quote !== QUOTE && quote !== APOSTROPHE) {
        throw new XmlError(`attribute ${key} of <${name}> without quotes`);
      }
      // Found by the engine's own search: values are the bulk of a sheet's tags.
      const valueEnd = text.indexOf(quote === QUOTE ? '"' : "'", i + 1);
      const lessThan = text.indexOf('<', i + 1);
      if (lessThan >= 0 && (valueEnd < 0 || lessThan < valueEnd)) {
        throw new XmlError(`"<" in attribute ${key} of <${name}>`);
      }
      if (valueEnd < 0) return this.unfinishedTag(text, at);
      const raw = shortText(text, i + 1, valueEnd);
      if (attributes === NO_ATTRIBUTES) attributes = {};
      else if (Object.hasOwn(attributes, key))
        throw new XmlError(`attribute ${key} given twice in <${name}>`);
      attributes[key] = raw.indexOf('&') < 0 ? raw : decodeEntities(raw);
      i = valueEnd + 1;
    }
  }

  /**
   * A start tag that does not parse: the piece may end inside it (wait for more), unless the
   * text already goes on long past anything a tag would hold.
   */
  private unfinishedTag(text: string, at: number): number {
    if (text.length - at < MAX_TAG_LENGTH) return -1;
    throw new XmlError(`malformed start tag ${JSON.stringify(text.slice(at, at + 40))}`);
  }

  private openElement(name: string, attributes: XmlAttributes): void {
    if (this.open.length >= MAX_XML_DEPTH) throw new XmlError(`elements nested deeper than ${MAX_XML_DEPTH}`);
    this.elements += 1;
    if (this.elements > MAX_XML_ELEMENTS)
      throw new XmlTooLargeError(`more than ${MAX_XML_ELEMENTS} elements`);
    if (this.open.length === 0) {
      if (this.rootSeen) throw new XmlError(`a second root element <${name}>`);
      this.rootSeen = true;
    }
    this.open.push(name);
    this.handler.open(name, attributes);
  }

  private closeElement(name: string): void {
    this.open.pop();
    if (this.open.length === 0) this.rootClosed = true;
    this.handler.close(name);
  }
}
