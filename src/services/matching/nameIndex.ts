// The name scores of a whole matching run, found through indexes instead of a pass over every
// customer for every deposit. Every index only narrows down which customers are looked at;
// each score is still decided by the same comparisons as in the plain scan, so the results are
// identical to it (the tests hold the two against each other on random data).
//
// The indexes are keyed by hashes of texts, worked out from running hashes of the names and
// keys instead of by cutting texts into pieces: a run looks up every part of every payer key
// and every one-deletion variant of the short names. Two texts may share a hash, so a hash
// only proposes customers; each is then checked on the texts themselves.
import { maxSimilarityForLengths, similarityTo, type SimilarityTo } from '../../utils/similarity';
import type { MatchCustomer } from './context';
import {
  containedNameScore,
  customerCandidate,
  EQUAL_NAME,
  similarNameScore,
  type CompanyScore,
  type Found,
} from './nameScore';
import { buildPostings, keyAt, type Postings } from './postings';
import { MATCH_RULES } from './scores';

const similarityBound = maxSimilarityForLengths;
const MIN_SIMILARITY = MATCH_RULES.minSimilarity;

/**
 * Up to this length of the longer name, a similarity of 80 needs an edit distance of at most 1
 * (two edits already cost more than a fifth of the name). Such pairs share a text obtained by
 * deleting at most one character from each, which the neighbourhood index finds.
 */
export const NEAR_MAX_LENGTH = (() => {
  let length = 2;
  while (similarityBound(length + 1, length - 1) < MIN_SIMILARITY) length += 1;
  return length;
})();

/**
 * Below this length of the longer name, a single edit already leaves two names less than 80
 * percent alike: the neighbourhood need not hold the pairs that only differ below it.
 */
export const NEAR_MIN_LENGTH = (() => {
  let length = 2;
  while (similarityBound(length, length - 1) < MIN_SIMILARITY) length += 1;
  return length;
})();

// ---- hashes of texts ------------------------------------------------------------------------

const HASH_BASE = 0x01000193;

/** The running hash of every prefix of a text: prefix[u] covers its first u code units. */
function prefixHashes(text: string, into: Int32Array): Int32Array {
  const prefix = into.length > text.length ? into : new Int32Array(text.length + 1);
  let hash = 0;
  prefix[0] = 0;
  for (let u = 0; u < text.length; u++) {
    hash = (Math.imul(hash, HASH_BASE) + text.charCodeAt(u)) | 0;
    prefix[u + 1] = hash;
  }
  return prefix;
}

/** HASH_BASE to the power n, for every n a text has needed so far. */
const powers: number[] = [1];
function power(n: number): number {
  while (powers.length <= n) powers.push(Math.imul(powers[powers.length - 1], HASH_BASE));
  return powers[n];
}

/** The running hash of a text, mixed with its length, as a small integer to key a map by. */
function keyOf(hash: number, length: number): number {
  let h = (hash ^ Math.imul(length, 0x27d4eb2d)) | 0;
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  return (h ^ (h >>> 13)) & 0x3fffffff;
}

/** The key a whole text is indexed by. */
export function textKey(text: string): number {
  return keyOf(prefixHashes(text, new Int32Array(0))[text.length], text.length);
}

/** The key of the part [start, end) of a text, from its prefix hashes. */
function partKey(prefix: Int32Array, start: number, end: number): number {
  return keyOf((prefix[end] - Math.imul(prefix[start], power(end - start))) | 0, end - start);
}

/** The key of a text of the given length with the code unit at u taken out. */
function deletionKey(prefix: Int32Array, length: number, u: number): number {
  const tail = length - 1 - u;
  const hash = (Math.imul(prefix[u] - prefix[u + 1], power(tail)) + prefix[length]) | 0;
  return keyOf(hash, length - 1);
}

/** The code units at u − 1 and u as a small integer; pairs that share it are told apart later. */
function pairKeyOf(text: string, u: number): number {
  return (Math.imul(text.charCodeAt(u - 1), 0x9e3779b1) ^ text.charCodeAt(u)) & 0x3fffffff;
}

// ---- the index --------------------------------------------------------------------------------

export interface NameIndex {
  customers: readonly MatchCustomer[];
  /** Each customer's normalised name ('' for none), by position. */
  names: readonly string[];
  /** Hash of a whole name → customers with a name of that hash. */
  byName: Postings;
  /** Hash of a CEO's or a contact's normalised name → customers with one of them. */
  byPerson: Postings;
  /** Code unit → customers whose name contains it; built when a key of one unit first asks. */
  byUnit: () => Postings;
  /** Two adjacent code units → customers whose name may contain them. */
  byPair: Postings;
  /** Customer positions by name length: those of length l are byLength[lengthStarts[l]] up to lengthStarts[l + 1]. */
  byLength: Int32Array;
  lengthStarts: Int32Array;
  /** The longest name's length: no longer part of a key can be a name. */
  longestName: number;
  /**
   * Hashes of the one-deletion variants of names from NEAR_MIN_LENGTH up to NEAR_MAX_LENGTH →
   * customers. With `byName`, which holds the whole names, it is the names' neighbourhood.
   */
  near: Postings;
  /** Scratch space of one search, by customer position; a search marks it with its own number. */
  seenIn: Int32Array;
  scoreOf: (CompanyScore | undefined)[];
  searches: number;
  prefix: Int32Array;
}

/** Gives `visit` every customer position with a non-empty text, with the text. */
function eachText(texts: readonly string[], visit: (text: string, i: number) => void): void {
  for (let i = 0; i < texts.length; i++) if (texts[i]) visit(texts[i], i);
}

/** Indexes the active customers (in ascending Id order) once for a run. */
export function buildNameIndex(customers: readonly MatchCustomer[]): NameIndex {
  const names = customers.map((customer) => customer.NormalizedName ?? '');
  let units = 0;
  let nearEntries = 0;
  let longestName = 0;
  eachText(names, (name) => {
    units += name.length;
    if (name.length <= NEAR_MAX_LENGTH) nearEntries += name.length;
    longestName = Math.max(longestName, name.length);
  });
  let prefix: Int32Array = new Int32Array(64);
  const hashesOf = (name: string) => (prefix = prefixHashes(name, prefix));
  const wholeKey = (text: string) => keyOf(hashesOf(text)[text.length], text.length);
  // Customers by the key of one of their texts; the text itself is checked where it matters.
  const byTextKey = (texts: readonly string[]) =>
    buildPostings(texts.length, (visit) => eachText(texts, (text, i) => visit(wholeKey(text), i)));
  let byUnit: Postings | null = null;
  const unitsOfNames = () =>
    buildPostings(units, (visit) =>
      eachText(names, (name, i) => {
        for (let u = 0; u < name.length; u++) visit(name.charCodeAt(u), i);
      }),
    );
  return {
    customers,
    names,
    byName: byTextKey(names),
    byPerson: buildPostings(2 * customers.length, (visit) =>
      customers.forEach((customer, i) => {
        if (customer.NormalizedCeoName) visit(wholeKey(customer.NormalizedCeoName), i);
        if (customer.NormalizedContactName) visit(wholeKey(customer.NormalizedContactName), i);
      }),
    ),
    // Only a key of a single unit asks, and few do.
    byUnit: () => (byUnit ??= unitsOfNames()),
    byPair: buildPostings(units, (visit) =>
      eachText(names, (name, i) => {
        for (let u = 1; u < name.length; u++) visit(pairKeyOf(name, u), i);
      }),
    ),
    ...positionsByLength(names, longestName),
    longestName,
    near: buildPostings(nearEntries, (visit) =>
      eachText(names, (name, i) => {
        if (name.length > NEAR_MAX_LENGTH || name.length < NEAR_MIN_LENGTH) return;
        const hashes = hashesOf(name);
        for (let u = 0; u < name.length; u++) visit(deletionKey(hashes, name.length, u), i);
      }),
    ),
    seenIn: new Int32Array(customers.length),
    scoreOf: new Array<CompanyScore | undefined>(customers.length).fill(undefined),
    searches: 0,
    prefix: new Int32Array(64),
  };
}

/** The positions of the customers with a name, by the name's length, in ascending order within each. */
function positionsByLength(names: readonly string[], longestName: number) {
  const lengthStarts = new Int32Array(longestName + 2);
  eachText(names, (name) => lengthStarts[name.length + 1]++);
  for (let l = 1; l < lengthStarts.length; l++) lengthStarts[l] += lengthStarts[l - 1];
  const byLength = new Int32Array(lengthStarts[longestName + 1]);
  const fill = lengthStarts.slice();
  eachText(names, (name, i) => (byLength[fill[name.length]++] = i));
  return { byLength, lengthStarts };
}

// ---- one search ------------------------------------------------------------------------------

/** The customers one search has met so far, each once, and the company score of each. */
interface Met {
  index: NameIndex;
  mark: number;
  order: number[];
}

function meet(met: Met, i: number): boolean {
  if (met.index.seenIn[i] === met.mark) return false;
  met.index.seenIn[i] = met.mark;
  met.index.scoreOf[i] = undefined;
  met.order.push(i);
  return true;
}

function setScore(met: Met, i: number, score: CompanyScore): void {
  meet(met, i);
  if (met.index.scoreOf[i] === undefined) met.index.scoreOf[i] = score;
}

/** Whether the customer at position i has the key as a name, in one of the text columns. */
type Holds = (i: number) => boolean;

/** Meets every customer listed under a key that holds it. */
function meetListed(met: Met, postings: Postings, key: number, holds: Holds): void {
  const k = keyAt(postings, key);
  if (k < 0) return;
  for (let n = postings.starts[k]; n < postings.starts[k + 1]; n++) {
    const i = postings.items[n];
    if (holds(i)) meet(met, i);
  }
}

function containmentScores(key: string, prefix: Int32Array, met: Met): void {
  const { byName, names, longestName, byUnit, byPair, lengthStarts } = met.index;
  // Names inside the key: every part of the key, up to the longest name, that is a customer's name.
  for (let start = 0; start < key.length; start++) {
    const last = Math.min(key.length, start + longestName);
    for (let end = start + 1; end <= last; end++) {
      const length = end - start;
      // No customer has a name of this length (of one unit, as a rule).
      if (length === key.length || lengthStarts[length + 1] === lengthStarts[length]) continue;
      const k = keyAt(byName, partKey(prefix, start, end));
      if (k < 0) continue;
      for (let n = byName.starts[k]; n < byName.starts[k + 1]; n++) {
        const i = byName.items[n];
        const name = names[i];
        if (name.length === length && key.startsWith(name, start))
          setScore(met, i, containedNameScore(key, name));
      }
    }
  }
  // The key inside longer names: only names holding the key's rarest pair of adjacent code
  // units (or, for a key of one, that unit) can.
  const lists = key.length === 1 ? byUnit() : byPair;
  let rarest = -1;
  for (let u = key.length === 1 ? 0 : 1; u < key.length; u++) {
    const k = keyAt(lists, key.length === 1 ? key.charCodeAt(0) : pairKeyOf(key, u));
    if (k < 0) return;
    const size = lists.starts[k + 1] - lists.starts[k];
    if (rarest < 0 || size < lists.starts[rarest + 1] - lists.starts[rarest]) rarest = k;
  }
  if (rarest < 0) return;
  for (let n = lists.starts[rarest]; n < lists.starts[rarest + 1]; n++) {
    const i = lists.items[n];
    const name = names[i];
    if (name.length > key.length && name.includes(key)) setScore(met, i, containedNameScore(key, name));
  }
}

/** Scores the similarity of one customer met for the first time by the similarity indexes. */
function trySimilar(toKey: SimilarityTo, met: Met, i: number): void {
  const { seenIn, scoreOf, names } = met.index;
  // An equal or contained name outranks any similarity; the plain scan never computes one there.
  if (seenIn[i] === met.mark && scoreOf[i] !== undefined) return;
  const score = similarNameScore(toKey.to(names[i]));
  if (score) setScore(met, i, score);
}

/** Tries the similarity of every customer listed under a key. */
function trySimilarListed(toKey: SimilarityTo, met: Met, postings: Postings, listKey: number): void {
  const k = keyAt(postings, listKey);
  if (k < 0) return;
  for (let n = postings.starts[k]; n < postings.starts[k + 1]; n++) trySimilar(toKey, met, postings.items[n]);
}

function similarityScores(key: string, prefix: Int32Array, met: Met): void {
  const toKey = similarityTo(key);
  try {
    similarNames(key, toKey, prefix, met);
  } finally {
    toKey.release();
  }
}

function similarNames(key: string, toKey: SimilarityTo, prefix: Int32Array, met: Met): void {
  const { near, byName, byLength, lengthStarts, longestName } = met.index;
  const keyIsShort = key.length <= NEAR_MAX_LENGTH;
  // The neighbourhood holds names one edit from the key at most, and one edit leaves less than
  // 80 percent below NEAR_MIN_LENGTH: the key as it is finds the names one unit longer that it
  // is a variant of; the key less a unit finds the names it is (one unit shorter) and those of
  // the key's length with the same variant.
  if (keyIsShort && key.length + 1 >= NEAR_MIN_LENGTH)
    trySimilarListed(toKey, met, near, keyOf(prefix[key.length], key.length));
  if (keyIsShort && key.length >= NEAR_MIN_LENGTH) {
    for (let u = 0; u < key.length; u++) {
      const variant = deletionKey(prefix, key.length, u);
      trySimilarListed(toKey, met, byName, variant);
      trySimilarListed(toKey, met, near, variant);
    }
  }
  for (let length = 1; length <= longestName; length++) {
    // Pairs of two short names are all in the neighbourhood; the others are taken by length.
    if (keyIsShort && length <= NEAR_MAX_LENGTH) continue;
    if (similarityBound(key.length, length) < MIN_SIMILARITY) continue;
    for (let n = lengthStarts[length]; n < lengthStarts[length + 1]; n++) trySimilar(toKey, met, byLength[n]);
  }
}

/** The customers a payer key finds by name, in ascending Id order, as the plain scan gives them. */
export function indexedNameCandidates(key: string, index: NameIndex): Found[] {
  index.searches = (index.searches % 0x3fffffff) + 1;
  const met: Met = { index, mark: index.searches, order: [] };
  const prefix = (index.prefix = prefixHashes(key, index.prefix));
  const whole = keyOf(prefix[key.length], key.length);
  const { byName, names, customers } = index;
  const equal = keyAt(byName, whole);
  if (equal >= 0) {
    for (let n = byName.starts[equal]; n < byName.starts[equal + 1]; n++) {
      const i = byName.items[n];
      if (names[i] === key) setScore(met, i, EQUAL_NAME);
    }
  }
  containmentScores(key, prefix, met);
  similarityScores(key, prefix, met);
  meetListed(
    met,
    index.byPerson,
    whole,
    (i) => customers[i].NormalizedCeoName === key || customers[i].NormalizedContactName === key,
  );

  const found = met.order.sort((a, b) => a - b);
  const candidates: Found[] = [];
  for (const i of found) {
    const candidate = customerCandidate(key, customers[i], index.scoreOf[i] ?? null);
    if (candidate) candidates.push(candidate);
  }
  return candidates;
}
