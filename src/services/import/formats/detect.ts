// Tells an upload's format from its first bytes, never from its name: banks save HTML tables
// and text under an .xls name, and users rename files.

export type UploadFormat = 'empty' | 'xlsx' | 'compound' | 'html' | 'csv' | 'unknown';

const ZIP_SIGNATURE = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
// Compound-file container: the old binary workbook, and also every password-protected xlsx.
const COMPOUND_FILE_SIGNATURE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

/** How many leading bytes the detection looks at. */
export const SNIFF_LENGTH = 4096;

const HTML_START = /^\s*(<!--[\s\S]*?-->\s*)*<(!doctype\s+html|html|head|body|meta|table|style|title)\b/i;

export function detectFormat(head: Buffer): UploadFormat {
  if (head.length === 0) return 'empty';
  if (head.subarray(0, 4).equals(ZIP_SIGNATURE)) return 'xlsx';
  if (head.subarray(0, 8).equals(COMPOUND_FILE_SIGNATURE)) return 'compound';
  if (looksBinary(head)) return 'unknown';
  // Markup is ASCII in every charset the banks use, so a latin1 view is enough to see it.
  const start = head.toString('latin1').replace(/^\u00ef\u00bb\u00bf/, '');
  if (HTML_START.test(start)) return 'html';
  return 'csv';
}

/** Control bytes other than tab, line breaks and form feed mean the file is no text. */
function looksBinary(head: Buffer): boolean {
  const utf16 = (head[0] === 0xff && head[1] === 0xfe) || (head[0] === 0xfe && head[1] === 0xff);
  if (utf16) return false;
  for (const byte of head) {
    if (byte < 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d && byte !== 0x0c) return true;
  }
  return false;
}
