/**
 * Edit distance and percentage similarity of two texts, counted in UTF-16
 * code units, case-sensitive, with no normalisation of their own (callers
 * pass normalised names).
 *
 * Matching compares one payer name against every active customer for every
 * deposit, so `levenshtein` uses the bit-parallel algorithm (Myers, in
 * Hyyrö's formulation): one machine word per 32 characters of the shorter
 * text, one step per character of the longer. `levenshteinTwoRow` is the
 * plain two-row dynamic programme, kept as the reference the fast one is
 * tested against.
 */
import { valueToText } from './normalize';

const WORD = 32;

/**
 * Scratch table of match masks for the one-word case, indexed by UTF-16 code
 * unit. Only the entries of the current pattern are set, and they are cleared
 * again before returning, so calls do not see each other.
 */
const peqScratch = new Uint32Array(0x10000);

function asText(value: unknown): string {
  return typeof value === 'string' ? value : valueToText(value);
}

/** The classic unit-cost edit distance, two rows of the shorter length. */
export function levenshteinTwoRow(first: string, second: string): number {
  let a = asText(first);
  let b = asText(second);
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  if (a.length > b.length) [a, b] = [b, a];
  const m = a.length;
  let previous = new Array<number>(m + 1);
  let current = new Array<number>(m + 1);
  for (let i = 0; i <= m; i++) previous[i] = i;
  for (let j = 1; j <= b.length; j++) {
    current[0] = j;
    const bj = b.charCodeAt(j - 1);
    for (let i = 1; i <= m; i++) {
      const left = current[i - 1] + 1;
      const above = previous[i] + 1;
      const diagonal = previous[i - 1] + (a.charCodeAt(i - 1) === bj ? 0 : 1);
      current[i] = Math.min(left, above, diagonal);
    }
    [previous, current] = [current, previous];
  }
  return previous[m];
}

/**
 * The distance to b of a pattern of m code units (1 to 32) whose match masks are set in
 * `masks`: one word of vertical deltas.
 */
function distanceByMasks(masks: Uint32Array, m: number, b: string): number {
  const last = 1 << (m - 1);
  let pv = -1;
  let mv = 0;
  let score = m;
  for (let j = 0; j < b.length; j++) {
    const eq = masks[b.charCodeAt(j)];
    const xv = eq | mv;
    const xh = ((((eq & pv) + pv) | 0) ^ pv) | eq;
    let ph = mv | ~(xh | pv);
    let mh = pv & xh;
    if ((ph & last) !== 0) score++;
    else if ((mh & last) !== 0) score--;
    ph = (ph << 1) | 1;
    mh = mh << 1;
    pv = mh | ~(xv | ph);
    mv = ph & xv;
  }
  return score;
}

function setMasks(masks: Uint32Array, a: string, on: boolean): void {
  for (let i = 0; i < a.length; i++) masks[a.charCodeAt(i)] = on ? masks[a.charCodeAt(i)] | (1 << i) : 0;
}

/** Pattern of at most 32 code units. */
function distanceOneWord(a: string, b: string): number {
  setMasks(peqScratch, a, true);
  const distance = distanceByMasks(peqScratch, a.length, b);
  setMasks(peqScratch, a, false);
  return distance;
}

/** Longer patterns: blocks of 32 rows, the horizontal delta carried down. */
function distanceBlocks(a: string, b: string): number {
  const m = a.length;
  const blocks = Math.ceil(m / WORD);
  const peq = new Map<number, Uint32Array>();
  for (let i = 0; i < m; i++) {
    const code = a.charCodeAt(i);
    let masks = peq.get(code);
    if (masks === undefined) {
      masks = new Uint32Array(blocks);
      peq.set(code, masks);
    }
    masks[(i / WORD) | 0] |= 1 << (i % WORD);
  }
  const none = new Uint32Array(blocks);
  const pvs = new Int32Array(blocks).fill(-1);
  const mvs = new Int32Array(blocks);
  const lastBit = 1 << ((m - 1) % WORD);
  let score = m;
  for (let j = 0; j < b.length; j++) {
    const masks = peq.get(b.charCodeAt(j)) ?? none;
    // The top row of the matrix grows by one per column.
    let carry = 1;
    for (let k = 0; k < blocks; k++) {
      const high = k === blocks - 1 ? lastBit : 1 << (WORD - 1);
      const pv = pvs[k];
      const mv = mvs[k];
      let eq = masks[k] | 0;
      const xv = eq | mv;
      if (carry < 0) eq |= 1;
      const xh = ((((eq & pv) + pv) | 0) ^ pv) | eq;
      let ph = mv | ~(xh | pv);
      let mh = pv & xh;
      let out = 0;
      if ((ph & high) !== 0) out = 1;
      else if ((mh & high) !== 0) out = -1;
      ph <<= 1;
      mh <<= 1;
      if (carry < 0) mh |= 1;
      else if (carry > 0) ph |= 1;
      pvs[k] = mh | ~(xv | ph);
      mvs[k] = ph & xv;
      carry = out;
    }
    score += carry;
  }
  return score;
}

/**
 * Unit-cost edit distance (insert, delete, substitute; no transposition)
 * in UTF-16 code units. Same results as `levenshteinTwoRow`, faster.
 */
export function levenshtein(first: string, second: string): number {
  let a = asText(first);
  let b = asText(second);
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  if (a.length > b.length) [a, b] = [b, a];
  return a.length <= WORD ? distanceOneWord(a, b) : distanceBlocks(a, b);
}

function percentFromDistance(longer: number, distance: number): number {
  return Math.round(((longer - distance) / longer) * 100);
}

/**
 * Similarity in whole percent: 0 when either text is empty, 100 when they
 * are equal, else (L − d) ÷ L × 100 rounded half up, L the longer length.
 */
export function similarity(first: string | null | undefined, second: string | null | undefined): number {
  const a = asText(first);
  const b = asText(second);
  if (a.length === 0 || b.length === 0) return 0;
  if (a === b) return 100;
  return percentFromDistance(Math.max(a.length, b.length), levenshtein(a, b));
}

/**
 * The similarity of one text to many: the text's match masks are set once instead of for every
 * comparison, as a matching run compares one payer key with many names. Gives what `similarity`
 * gives for every pair. Masks of its own, not the shared scratch table, so that comparisons of
 * other texts in between do not disturb it.
 */
export interface SimilarityTo {
  /** The similarity in whole percent of the text to another. */
  to: (other: string) => number;
  /** Takes the masks away; the comparer is then spent. */
  release: () => void;
}

/** One table of masks, lent to one text at a time. */
const patternMasks = new Uint32Array(0x10000);
let patternLent = false;

export function similarityTo(text: string): SimilarityTo {
  const m = text.length;
  // Longer texts, and a second comparer while one holds the table, go the plain way.
  if (m === 0 || m > WORD || patternLent) {
    return { to: (other) => similarity(text, other), release: () => {} };
  }
  patternLent = true;
  setMasks(patternMasks, text, true);
  return {
    to(other) {
      if (other.length === 0) return 0;
      if (other === text) return 100;
      return percentFromDistance(Math.max(m, other.length), distanceByMasks(patternMasks, m, other));
    },
    release() {
      setMasks(patternMasks, text, false);
      patternLent = false;
    },
  };
}

/**
 * The highest similarity two texts of these lengths can reach, since their
 * edit distance is at least the difference of the lengths. A matcher can
 * skip a pair whose bound is below its threshold without computing the
 * distance: `similarity(a, b) <= maxSimilarityForLengths(a.length, b.length)`
 * holds for every pair.
 */
export function maxSimilarityForLengths(lengthA: number, lengthB: number): number {
  if (!(lengthA > 0) || !(lengthB > 0)) return 0;
  const longer = Math.max(lengthA, lengthB);
  return percentFromDistance(longer, Math.abs(lengthA - lengthB));
}
