import type { SharedString } from './workbookIndex';

// The shared texts of a workbook, kept while its sheet is read. A bank's year of lines can
// hold a million distinct texts (a date and time written as text on every line): as engine
// strings they take several times their size, so they are kept as their UTF-8 bytes, end to
// end in blocks, and each text is made again only when a cell asks for it (the few texts of
// every line, a memo word or the bank's name, from a small cache of the texts made last). A
// text of digits and the marks of dates, times and numbers alone ("2026-04-30 14:55:50") is
// kept two characters a byte.

/** Bytes a block holds; a text may run on from one block into the next. */
const BLOCK_BYTES = 1 << 20;
/** Marks, in a text's start, a text kept as it is rather than as bytes (a rich text). */
const KEPT_AS_IS = 0x80000000;
/** Marks, in a text's start, a text kept two characters a byte. */
const PACKED = 0x40000000;
/** Marks, in a text's start, a text kept as UTF-16, shorter so for Hangul than UTF-8. */
const WIDE = 0x20000000;
/** What is left of a start once its marks are taken off: no part holds 512 MB of text. */
const OFFSET = 0x1fffffff;
/** The characters a packed text may hold, by their four bits; 15 ends a text of odd length. */
const PACKED_CHARACTERS = '0123456789 -:./';
const END_OF_PACKED = 15;
const PACKED_CODE = new Int8Array(128).fill(-1);
for (let i = 0; i < PACKED_CHARACTERS.length; i += 1) PACKED_CODE[PACKED_CHARACTERS.charCodeAt(i)] = i;
// A text with surrogates may hold half a pair (an escaped _xD800_), which UTF-8 cannot carry.
const SURROGATE = /[\ud800-\udfff]/;
/** Texts made last, by index modulo this size (a power of two). */
const RECENT = 4096;
/** The most texts a table is sized for at once from what the workbook declares. */
const MOST_DECLARED = 8 * 1_048_576;

export class SharedStringTable {
  private readonly blocks: Buffer[] = [];
  /** Bytes written so far, over every block. */
  private bytes = 0;
  /** By index, where its bytes start; the next text's start (or the end) is where they end. */
  private starts = new Uint32Array(1024);
  private readonly asIs = new Map<number, SharedString>();
  private count = 0;
  private readonly recent: string[] = new Array<string>(RECENT).fill('');
  private readonly recentIndex = new Int32Array(RECENT).fill(-1);

  get length(): number {
    return this.count;
  }

  /** Makes room for as many texts as the workbook says it holds, within reason. */
  expect(count: number): void {
    if (Number.isInteger(count) && count >= this.starts.length && count <= MOST_DECLARED)
      this.resize(count + 1);
  }

  push(value: SharedString): void {
    if (this.count + 1 >= this.starts.length) this.resize(this.starts.length * 2);
    const index = this.count;
    this.count += 1;
    if (typeof value !== 'string' || SURROGATE.test(value)) {
      this.starts[index] = this.bytes | KEPT_AS_IS;
      this.asIs.set(index, value);
      return;
    }
    const packed = packText(value);
    if (packed > 0) {
      this.starts[index] = this.bytes | PACKED;
      this.write(packing.subarray(0, packed));
      return;
    }
    const utf8 = Buffer.byteLength(value, 'utf8');
    const wide = utf8 > value.length * 2;
    this.starts[index] = wide ? this.bytes | WIDE : this.bytes;
    this.writeText(value, wide ? 'utf16le' : 'utf8', wide ? value.length * 2 : utf8);
  }

  /** The text of an index as the workbook writes it; nothing for no such text. */
  get(index: number): SharedString | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) return undefined;
    const start = this.starts[index];
    if (start >= KEPT_AS_IS) return this.asIs.get(index);
    const slot = index & (RECENT - 1);
    if (this.recentIndex[slot] === index) return this.recent[slot];
    const end = index + 1 < this.count ? this.starts[index + 1] & OFFSET : this.bytes;
    const bytes = this.read(start & OFFSET, end);
    const text =
      (start & PACKED) !== 0
        ? unpackedText(bytes)
        : bytes.toString((start & WIDE) !== 0 ? 'utf16le' : 'utf8');
    this.recent[slot] = text;
    this.recentIndex[slot] = index;
    return text;
  }

  /** Written straight into the block where it fits: a buffer a text would be as many small pieces to free. */
  private writeText(text: string, encoding: 'utf8' | 'utf16le', length: number): void {
    const at = this.bytes % BLOCK_BYTES;
    if (at !== 0 && at + length <= BLOCK_BYTES) {
      this.blocks[this.blocks.length - 1].write(text, at, encoding);
      this.bytes += length;
    } else this.write(Buffer.from(text, encoding));
  }

  private write(data: Buffer): void {
    let from = 0;
    while (from < data.length) {
      const at = this.bytes % BLOCK_BYTES;
      if (at === 0) this.blocks.push(Buffer.allocUnsafe(BLOCK_BYTES));
      const copied = data.copy(this.blocks[this.blocks.length - 1], at, from);
      from += copied;
      this.bytes += copied;
    }
  }

  private read(start: number, end: number): Buffer {
    const first = Math.floor(start / BLOCK_BYTES);
    const at = start - first * BLOCK_BYTES;
    if (end - first * BLOCK_BYTES <= BLOCK_BYTES) return this.blocks[first].subarray(at, at + end - start);
    // A text that runs on into the next blocks.
    const pieces: Buffer[] = [];
    for (let block = first, from = at; block * BLOCK_BYTES < end; block += 1, from = 0) {
      pieces.push(this.blocks[block].subarray(from, Math.min(BLOCK_BYTES, end - block * BLOCK_BYTES)));
    }
    return Buffer.concat(pieces);
  }

  private resize(size: number): void {
    const starts = new Uint32Array(size);
    starts.set(this.starts.subarray(0, Math.min(this.starts.length, size)));
    this.starts = starts;
  }
}

/**
 * Packs a text of the packed characters alone, two to a byte, into `packing`, answering how many
 * bytes it took; 0 for any other text.
 */
function packText(text: string): number {
  if (text.length < 2 || text.length > PACKED_SCRATCH) return 0;
  for (let i = 0; i < text.length; i += 2) {
    const code = text.charCodeAt(i);
    const high = code < 128 ? PACKED_CODE[code] : -1;
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
    const low = next < 0 ? END_OF_PACKED : next < 128 ? PACKED_CODE[next] : -1;
    if (high < 0 || low < 0) return 0;
    packing[i >> 1] = (high << 4) | low;
  }
  return (text.length + 1) >> 1;
}

/** The longest text packed: longer ones are rare and kept as UTF-8. */
const PACKED_SCRATCH = 256;
const scratch = Buffer.alloc(PACKED_SCRATCH);
const packing = Buffer.alloc(PACKED_SCRATCH / 2);
const CHARACTER_BYTES = Buffer.from(PACKED_CHARACTERS, 'latin1');

function unpackedText(packed: Buffer): string {
  let length = 0;
  for (const byte of packed) {
    scratch[length++] = CHARACTER_BYTES[byte >> 4];
    const low = byte & 0x0f;
    if (low !== END_OF_PACKED) scratch[length++] = CHARACTER_BYTES[low];
  }
  return scratch.toString('latin1', 0, length);
}
