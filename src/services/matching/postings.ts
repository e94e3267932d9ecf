// Lists of customers (by position) under whole-number keys, as a few typed arrays. A run at ten
// years indexes fifty thousand names under hundreds of thousands of keys: a map of arrays grown
// an entry at a time, or a hash table probed at random for every entry, spends more on building
// itself than the run spends searching. Here the entries are sorted by a mixed form of their key
// in three passes of counting, and a directory by the mixed key's first bits finds a key's range.

/** Gives every entry (key, item) to `visit`, items in ascending order. */
export type Entries = (visit: (key: number, item: number) => void) => void;

export interface Postings {
  /** The distinct keys, mixed, ascending. */
  keys: Uint32Array;
  /** The list of keys[k] is items[starts[k]] up to items[starts[k + 1]], ascending. */
  starts: Int32Array;
  items: Int32Array;
  /** Keys whose mixed form begins with b (its first `bits` bits) are [directory[b], directory[b + 1]). */
  directory: Int32Array;
  shift: number;
}

/** A key mixed so that its first bits spread evenly; different keys stay different. */
function mix(key: number): number {
  return Math.imul(key, 0x9e3779b1) >>> 0;
}

const DIGIT_BITS = 11;
const DIGIT_MASK = (1 << DIGIT_BITS) - 1;

/** One stable pass of counting by one digit of the mixed keys: three passes sort them. */
function countingPass(
  from: { mixed: Uint32Array; items: Int32Array },
  to: { mixed: Uint32Array; items: Int32Array },
  shift: number,
  length: number,
): void {
  const counts = new Int32Array(DIGIT_MASK + 2);
  for (let n = 0; n < length; n++) counts[((from.mixed[n] >>> shift) & DIGIT_MASK) + 1]++;
  for (let d = 1; d < counts.length; d++) counts[d] += counts[d - 1];
  for (let n = 0; n < length; n++) {
    const at = counts[(from.mixed[n] >>> shift) & DIGIT_MASK]++;
    to.mixed[at] = from.mixed[n];
    to.items[at] = from.items[n];
  }
}

/**
 * The lists of the entries, at most `bound` of them. An item given more than once under one key
 * is listed once.
 */
export function buildPostings(bound: number, entries: Entries): Postings {
  const first = { mixed: new Uint32Array(bound), items: new Int32Array(bound) };
  let length = 0;
  entries((key, item) => {
    first.mixed[length] = mix(key);
    first.items[length] = item;
    length++;
  });
  const second = { mixed: new Uint32Array(length), items: new Int32Array(length) };
  countingPass(first, second, 0, length);
  countingPass(second, first, DIGIT_BITS, length);
  countingPass(first, second, 2 * DIGIT_BITS, length);
  const sorted = second;
  // Sorted and stable: an item listed twice under a key stands beside itself.
  const keys = new Uint32Array(length);
  const starts = new Int32Array(length + 1);
  let distinct = 0;
  let kept = 0;
  for (let n = 0; n < length; n++) {
    const m = sorted.mixed[n];
    const item = sorted.items[n];
    if (distinct > 0 && m === keys[distinct - 1]) {
      if (item === sorted.items[kept - 1]) continue;
    } else {
      keys[distinct] = m;
      starts[distinct++] = kept;
    }
    sorted.items[kept++] = item;
  }
  starts[distinct] = kept;
  let bits = 1;
  while (1 << bits < distinct && bits < 20) bits++;
  const shift = 32 - bits;
  const directory = new Int32Array((1 << bits) + 1);
  for (let k = 0; k < distinct; k++) directory[(keys[k] >>> shift) + 1]++;
  for (let b = 1; b < directory.length; b++) directory[b] += directory[b - 1];
  return {
    keys: keys.subarray(0, distinct),
    starts: starts.subarray(0, distinct + 1),
    items: sorted.items.subarray(0, kept),
    directory,
    shift,
  };
}

/** The place of a key among the distinct keys, or -1 when no entry has it. */
export function keyAt(postings: Postings, key: number): number {
  const { keys, directory, shift } = postings;
  const m = mix(key);
  const b = m >>> shift;
  for (let k = directory[b]; k < directory[b + 1]; k++) {
    if (keys[k] === m) return k;
    if (keys[k] > m) return -1;
  }
  return -1;
}
