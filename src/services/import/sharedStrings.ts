import type { SharedString } from './workbookIndex';

// The shared texts of a workbook, kept while its sheet is read. A bank's year of lines can
// hold a million distinct texts (a date and time written as text on every line): as engine
// strings they take several times their size, so they are kept as their UTF-8 bytes, in blocks
// of their own, and each text is made again only when a cell asks for it (the few texts of
// every line, a memo word or the bank's name, from a small cache of the texts made last).

/** Bytes a block holds; a text longer than that is kept as it is. */
const BLOCK_BYTES = 1 << 20;
/** The length of a text kept as it is rather than as bytes. */
const KEPT_AS_IS = 0xffffffff;
// A text with surrogates may hold half a pair (an escaped _xD800_), which UTF-8 cannot carry.
const SURROGATE = /[\ud800-\udfff]/;
/** Texts made last, by index modulo this size (a power of two). */
const RECENT = 4096;

export class SharedStringTable {
  private readonly blocks: Buffer[] = [];
  private used = BLOCK_BYTES;
  /** By index: where its bytes start (block × BLOCK_BYTES + offset), and how many there are. */
  private starts = new Uint32Array(1024);
  private lengths = new Uint32Array(1024);
  /** Rich texts, and texts that are not kept as bytes. */
  private readonly asIs = new Map<number, SharedString>();
  private count = 0;
  private readonly recent: string[] = new Array<string>(RECENT).fill('');
  private readonly recentIndex = new Int32Array(RECENT).fill(-1);

  get length(): number {
    return this.count;
  }

  push(value: SharedString): void {
    if (this.count === this.starts.length) this.grow();
    const index = this.count;
    this.count += 1;
    const bytes = typeof value === 'string' ? Buffer.byteLength(value, 'utf8') : BLOCK_BYTES + 1;
    if (bytes > BLOCK_BYTES || SURROGATE.test(value as string)) {
      this.lengths[index] = KEPT_AS_IS;
      this.asIs.set(index, value);
      return;
    }
    if (this.used + bytes > BLOCK_BYTES) {
      this.blocks.push(Buffer.allocUnsafe(BLOCK_BYTES));
      this.used = 0;
    }
    const block = this.blocks.length - 1;
    this.blocks[block].write(value as string, this.used, 'utf8');
    this.starts[index] = block * BLOCK_BYTES + this.used;
    this.lengths[index] = bytes;
    this.used += bytes;
  }

  /** The text of an index as the workbook writes it (a number's text, "12"); nothing for no such text. */
  get(index: number): SharedString | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) return undefined;
    const length = this.lengths[index];
    if (length === KEPT_AS_IS) return this.asIs.get(index);
    const slot = index & (RECENT - 1);
    if (this.recentIndex[slot] === index) return this.recent[slot];
    const start = this.starts[index];
    const at = start % BLOCK_BYTES;
    const text = this.blocks[(start - at) / BLOCK_BYTES].toString('utf8', at, at + length);
    this.recent[slot] = text;
    this.recentIndex[slot] = index;
    return text;
  }

  private grow(): void {
    const starts = new Uint32Array(this.starts.length * 2);
    starts.set(this.starts);
    this.starts = starts;
    const lengths = new Uint32Array(this.lengths.length * 2);
    lengths.set(this.lengths);
    this.lengths = lengths;
  }
}
