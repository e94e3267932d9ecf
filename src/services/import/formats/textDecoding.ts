import { isUtf8 } from 'node:buffer';
import iconv from 'iconv-lite';
import { MIXED_ENCODING } from './damage';

// Korean banks write their text downloads in the Windows code page 949 (a superset of EUC-KR),
// newer ones in UTF-8, with or without byte-order mark. A declared charset wins; otherwise a
// text that is valid UTF-8 is read as UTF-8, and anything else as code page 949. Bytes that do
// not decode in the chosen charset (a file of one charset with lines of another appended) would
// reach the payer names as replacement characters, so such a text is refused.

const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);
const UTF16LE_BOM = Buffer.from([0xff, 0xfe]);
const UTF16BE_BOM = Buffer.from([0xfe, 0xff]);

const KOREAN_CODE_PAGES = new Set([
  'euc-kr',
  'euckr',
  'cp949',
  'ks_c_5601-1987',
  'ksc5601',
  'windows-949',
  'x-windows-949',
  'uhc',
]);

/** The name iconv-lite knows for a declared charset, or null for one it does not know. */
function knownEncoding(declared: string): string | null {
  const name = declared.trim().toLowerCase();
  if (KOREAN_CODE_PAGES.has(name)) return 'cp949';
  return iconv.encodingExists(name) ? name : null;
}

/** Decodes a text file: byte-order mark, then the declared charset, then UTF-8 or code page 949. */
export function decodeText(bytes: Buffer, declaredCharset?: string | null): string {
  const text = decodeWith(bytes, declaredCharset);
  if (text.includes('\uFFFD')) throw new Error(MIXED_ENCODING);
  return text;
}

function decodeWith(bytes: Buffer, declaredCharset?: string | null): string {
  if (bytes.subarray(0, 3).equals(UTF8_BOM)) return bytes.subarray(3).toString('utf8');
  if (bytes.subarray(0, 2).equals(UTF16LE_BOM)) return iconv.decode(bytes.subarray(2), 'utf-16le');
  if (bytes.subarray(0, 2).equals(UTF16BE_BOM)) return iconv.decode(bytes.subarray(2), 'utf-16be');
  const declared = declaredCharset ? knownEncoding(declaredCharset) : null;
  if (declared) return iconv.decode(bytes, declared);
  return isUtf8(bytes) ? bytes.toString('utf8') : iconv.decode(bytes, 'cp949');
}
