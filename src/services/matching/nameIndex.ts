// The name scores of a whole matching run, found through indexes instead of a pass over every
// customer for every deposit. Every index only narrows down which customers are looked at;
// each score is still decided by the same comparisons as in the plain scan, so the results are
// identical to it (the tests hold the two against each other on random data).
//
// The indexes are keyed by hashes of texts, worked out from running hashes of the names and
// keys instead of by cutting texts into pieces: a run looks up every part of every payer key
// and every one-deletion variant of the short names. Two texts may share a hash, so a hash
// only proposes customers; each is then checked on the texts themselves.
import { maxSimilarityForLengths, similarity } from '../../utils/similarity';
import type { MatchCustomer } from './context';
import {
  containedNameScore,
  customerCandidate,
  EQUAL_NAME,
  similarNameScore,
  type CompanyScore,
  type Found,
} from './nameScore';
import { MATCH_RULES } from './scores';

const similarityOf = similarity;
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

function push<K>(map: Map<K, number[]>, key: K, index: number): void {
  const list = map.get(key);
  if (!list) map.set(key, [index]);
  else if (list[list.length - 1] !== index) list.push(index);
}

export interface NameIndex {
  customers: readonly MatchCustomer[];
  /** Each customer's normalised name ('' for none), by position. */
  names: readonly string[];
  /** Hash of a whole name → customers with a name of that hash. */
  byName: Map<number, number[]>;
  byCeo: Map<string, number[]>;
  byContact: Map<string, number[]>;
  /** Code unit → customers whose name contains it. */
  byUnit: Map<number, number[]>;
  /** Two adjacent code units → customers whose name may contain them. */
  byPair: Map<number, number[]>;
  /** Name length → customers. */
  byLength: Map<number, number[]>;
  /** The longest name's length: no longer part of a key can be a name. */
  longestName: number;
  /** Hashes of names up to NEAR_MAX_LENGTH and of their one-deletion variants → customers. */
  near: Map<number, number[]>;
  /** Scratch space of one search, by customer position; a search marks it with its own number. */
  seenIn: Int32Array;
  scoreOf: (CompanyScore | undefined)[];
  searches: number;
  prefix: Int32Array;
}

/** Indexes the active customers (in ascending Id order) once for a run. */
export function buildNameIndex(customers: readonly MatchCustomer[]): NameIndex {
  const index: NameIndex = {
    customers,
    names: customers.map((customer) => customer.NormalizedName ?? ''),
    byName: new Map(),
    byCeo: new Map(),
    byContact: new Map(),
    byUnit: new Map(),
    byPair: new Map(),
    byLength: new Map(),
    longestName: 0,
    near: new Map(),
    seenIn: new Int32Array(customers.length),
    scoreOf: new Array<CompanyScore | undefined>(customers.length).fill(undefined),
    searches: 0,
    prefix: new Int32Array(64),
  };
  customers.forEach((customer, i) => {
    const name = index.names[i];
    if (customer.NormalizedCeoName) push(index.byCeo, customer.NormalizedCeoName, i);
    if (customer.NormalizedContactName) push(index.byContact, customer.NormalizedContactName, i);
    if (!name) return;
    const prefix = (index.prefix = prefixHashes(name, index.prefix));
    const nameKey = keyOf(prefix[name.length], name.length);
    push(index.byName, nameKey, i);
    for (let u = 0; u < name.length; u++) push(index.byUnit, name.charCodeAt(u), i);
    for (let u = 1; u < name.length; u++) push(index.byPair, pairKeyOf(name, u), i);
    push(index.byLength, name.length, i);
    index.longestName = Math.max(index.longestName, name.length);
    if (name.length <= NEAR_MAX_LENGTH) {
      push(index.near, nameKey, i);
      for (let u = 0; u < name.length; u++) push(index.near, deletionKey(prefix, name.length, u), i);
    }
  });
  return index;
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

function containmentScores(key: string, prefix: Int32Array, met: Met): void {
  const { byName, names, longestName } = met.index;
  // Names inside the key: every part of the key, up to the longest name, that is a customer's name.
  for (let start = 0; start < key.length; start++) {
    const last = Math.min(key.length, start + longestName);
    for (let end = start + 1; end <= last; end++) {
      const length = end - start;
      if (length === key.length) continue;
      const list = byName.get(partKey(prefix, start, end));
      if (!list) continue;
      for (const i of list) {
        const name = names[i];
        if (name.length === length && key.startsWith(name, start))
          setScore(met, i, containedNameScore(key, name));
      }
    }
  }
  // The key inside longer names: only names holding the key's rarest pair of adjacent code
  // units (or, for a key of one, that unit) can.
  let rarest: number[] | undefined;
  for (let u = key.length === 1 ? 0 : 1; u < key.length; u++) {
    const list =
      key.length === 1 ? met.index.byUnit.get(key.charCodeAt(0)) : met.index.byPair.get(pairKeyOf(key, u));
    if (!list) return;
    if (!rarest || list.length < rarest.length) rarest = list;
  }
  for (const i of rarest ?? []) {
    const name = names[i];
    if (name.length > key.length && name.includes(key)) setScore(met, i, containedNameScore(key, name));
  }
}

/** Scores the similarity of one customer met for the first time by the similarity indexes. */
function trySimilar(key: string, met: Met, i: number): void {
  const { seenIn, scoreOf, names } = met.index;
  // An equal or contained name outranks any similarity; the plain scan never computes one there.
  if (seenIn[i] === met.mark && scoreOf[i] !== undefined) return;
  const score = similarNameScore(similarityOf(key, names[i]));
  if (score) setScore(met, i, score);
}

function similarityScores(key: string, prefix: Int32Array, met: Met): void {
  const keyIsShort = key.length <= NEAR_MAX_LENGTH;
  if (keyIsShort) {
    const variants = [keyOf(prefix[key.length], key.length)];
    for (let u = 0; u < key.length; u++) variants.push(deletionKey(prefix, key.length, u));
    for (const variant of variants)
      for (const i of met.index.near.get(variant) ?? []) trySimilar(key, met, i);
  }
  for (const [length, list] of met.index.byLength) {
    // Pairs of two short names are all in the neighbourhood; the others are taken by length.
    if (keyIsShort && length <= NEAR_MAX_LENGTH) continue;
    if (similarityBound(key.length, length) < MIN_SIMILARITY) continue;
    for (const i of list) trySimilar(key, met, i);
  }
}

/** The customers a payer key finds by name, in ascending Id order, as the plain scan gives them. */
export function indexedNameCandidates(key: string, index: NameIndex): Found[] {
  index.searches = (index.searches % 0x3fffffff) + 1;
  const met: Met = { index, mark: index.searches, order: [] };
  const prefix = (index.prefix = prefixHashes(key, index.prefix));
  for (const i of index.byName.get(keyOf(prefix[key.length], key.length)) ?? [])
    if (index.names[i] === key) setScore(met, i, EQUAL_NAME);
  containmentScores(key, prefix, met);
  similarityScores(key, prefix, met);
  for (const i of index.byCeo.get(key) ?? []) meet(met, i);
  for (const i of index.byContact.get(key) ?? []) meet(met, i);

  const found = met.order.sort((a, b) => a - b);
  const candidates: Found[] = [];
  for (const i of found) {
    const candidate = customerCandidate(key, index.customers[i], index.scoreOf[i] ?? null);
    if (candidate) candidates.push(candidate);
  }
  return candidates;
}
