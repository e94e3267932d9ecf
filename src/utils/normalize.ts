/**
 * The canonical form of company, payer and person names, and the digits of a
 * business registration number. Every writer of a normalised column goes
 * through these functions: matching compares the stored forms by plain text
 * equality, so a second variant of the algorithm anywhere would silently
 * break matches.
 */

/**
 * White space as the whole system understands it: the characters trimmed
 * from cell texts and deleted from names. Listed explicitly so the result
 * never depends on the engine's idea of white space.
 */
export const WHITE_SPACE: readonly string[] = [
  '\t',
  '\n',
  '\v',
  '\f',
  '\r',
  ' ',
  '\u00A0',
  '\u1680',
  '\u2000',
  '\u2001',
  '\u2002',
  '\u2003',
  '\u2004',
  '\u2005',
  '\u2006',
  '\u2007',
  '\u2008',
  '\u2009',
  '\u200A',
  '\u2028',
  '\u2029',
  '\u202F',
  '\u205F',
  '\u3000',
  '\uFEFF',
];

/**
 * Legal forms, honorifics and bank memo words, removed in this order. The
 * order matters: each token works on what the previous ones left.
 */
export const REMOVE_TOKENS: readonly string[] = [
  '주식회사',
  '\u321C',
  '(주)',
  '주)',
  '유한회사',
  '합자회사',
  '사단법인',
  '재단법인',
  '협동조합',
  '님',
  '귀하',
  '담당자',
  '입금',
  '자동이체',
  '이체',
  '인터넷',
  '모바일',
  'cms',
];

/** Characters deleted wherever they stand, after token removal. */
export const STRIP_CHARS: readonly string[] = [
  ...WHITE_SPACE,
  '-',
  '_',
  '.',
  ',',
  '/',
  '\\',
  '(',
  ')',
  '[',
  ']',
  '{',
  '}',
  '\u321C',
  '\u00B7',
  '\u2022',
];

function escapeForClass(ch: string): string {
  return /[\\\]\-^]/.test(ch) ? `\\${ch}` : ch;
}

function charClass(chars: readonly string[]): string {
  return `[${chars.map(escapeForClass).join('')}]`;
}

const WHITE_SPACE_CLASS = charClass(WHITE_SPACE);
const ONLY_WHITE_SPACE = new RegExp(`^${WHITE_SPACE_CLASS}*$`);
const STRIP_PATTERN = new RegExp(charClass(STRIP_CHARS), 'g');
const NON_ASCII_DIGIT = /[^0-9]/g;
// Every white space character is a single UTF-16 unit, so one code tells whether it is one.
const WHITE_SPACE_CODES: ReadonlySet<number> = new Set(WHITE_SPACE.map((ch) => ch.charCodeAt(0)));
// Finds any remove token at all. A text holding none is left as it is by the removal pass, so
// the pass (one search per token) is only run on texts that hold one; most names hold none.
const ANY_REMOVE_TOKEN = new RegExp(
  REMOVE_TOKENS.map((token) => token.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'),
);

// Unicode format characters: zero-width space and joiners, direction marks and overrides, the
// byte-order mark and the like. They show nothing, so a name that holds them is the same name.
const INVISIBLE = /\p{Cf}/gu;
const HAS_INVISIBLE = /\p{Cf}/u;

function isWhiteSpaceAt(text: string, index: number): boolean {
  return WHITE_SPACE_CODES.has(text.charCodeAt(index));
}

/**
 * Removes white space (the set above) from both ends of a text. The ends are found by walking in
 * from each side: a pattern anchored at the end would try again from every space of a long run
 * inside the text, which takes seconds for a cell of a few hundred kilobytes.
 */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpaceAt(text, start)) start++;
  while (end > start && isWhiteSpaceAt(text, end - 1)) end--;
  // Uploads trim every cell; most texts have nothing to trim and are answered as they are.
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

// A line break inside a cell is where its program wrapped a long text, not a word gap: a name
// wrapped as "청솔푸드시스템(" and "주)" is one name. Blanks padding the break go with it.
const WRAPPED_LINE = /[ \t\u3000]*[\r\n]+[ \t\u3000]*/g;

/** A name whose cell was wrapped onto several lines, joined back without the breaks. */
export function joinWrappedLines(text: string): string {
  return text.indexOf('\n') < 0 && text.indexOf('\r') < 0 ? text : text.replace(WRAPPED_LINE, '');
}

/** True when a text holds nothing but white space (or nothing at all). */
export function isBlankText(text: string): boolean {
  if (text === '') return true;
  if (!isWhiteSpaceAt(text, 0)) return false;
  return ONLY_WHITE_SPACE.test(text);
}

/**
 * Any value as text: a string as it is, a number as its decimal text,
 * nothing as the empty text. A date becomes its ISO text (the same on every
 * machine); an object whose conversion fails becomes the empty text rather
 * than an error, since callers feed arbitrary cell contents here.
 */
export function valueToText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  }
  try {
    return String(value);
  } catch {
    return '';
  }
}

/**
 * The normalised name: without invisible format characters, trimmed, lower-cased, the remove tokens deleted in
 * their order (one non-rescanning pass each), then every strip character
 * deleted. May be empty, which stands for no name at all.
 */
export function normalizeName(value: unknown): string {
  let text = valueToText(value);
  if (HAS_INVISIBLE.test(text)) text = text.replace(INVISIBLE, '');
  text = trimWhiteSpace(text).toLowerCase();
  if (text === '') return '';
  if (ANY_REMOVE_TOKEN.test(text)) {
    for (const token of REMOVE_TOKENS) {
      text = text.replaceAll(token, '');
    }
  }
  return text.replace(STRIP_PATTERN, '');
}

/** The ASCII digits of a business number, or null when there are none. */
export function normalizeBusinessNo(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const digits = valueToText(value).replace(NON_ASCII_DIGIT, '');
  return digits === '' ? null : digits;
}
