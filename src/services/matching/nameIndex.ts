// The name scores of a whole matching run, found through indexes instead of a pass over every
// customer for every deposit. Every index only narrows down which customers are looked at;
// each score is still decided by the same comparisons as in the plain scan, so the results are
// identical to it (the tests hold the two against each other on random data).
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

function push<K>(map: Map<K, number[]>, key: K, index: number): void {
  const list = map.get(key);
  if (!list) map.set(key, [index]);
  else if (list[list.length - 1] !== index) list.push(index);
}

/** The code units at u − 1 and u as one number. */
function pairOf(text: string, u: number): number {
  return text.charCodeAt(u - 1) * 0x10000 + text.charCodeAt(u);
}

/** The text itself and every text one character shorter, each once. */
function deletionNeighbours(text: string): Set<string> {
  const variants = new Set<string>([text]);
  for (let i = 0; i < text.length; i++) variants.add(text.slice(0, i) + text.slice(i + 1));
  return variants;
}

export interface NameIndex {
  customers: readonly MatchCustomer[];
  byName: Map<string, number[]>;
  byCeo: Map<string, number[]>;
  byContact: Map<string, number[]>;
  /** Code unit → customers whose name contains it. */
  byUnit: Map<number, number[]>;
  /** Two adjacent code units → customers whose name contains them. */
  byPair: Map<number, number[]>;
  /** Name length → customers. */
  byLength: Map<number, number[]>;
  /** Names up to NEAR_MAX_LENGTH and their one-deletion neighbours → customers. */
  near: Map<string, number[]>;
}

/** Indexes the active customers (in ascending Id order) once for a run. */
export function buildNameIndex(customers: readonly MatchCustomer[]): NameIndex {
  const index: NameIndex = {
    customers,
    byName: new Map(),
    byCeo: new Map(),
    byContact: new Map(),
    byUnit: new Map(),
    byPair: new Map(),
    byLength: new Map(),
    near: new Map(),
  };
  customers.forEach((customer, i) => {
    const name = customer.NormalizedName;
    if (customer.NormalizedCeoName) push(index.byCeo, customer.NormalizedCeoName, i);
    if (customer.NormalizedContactName) push(index.byContact, customer.NormalizedContactName, i);
    if (!name) return;
    push(index.byName, name, i);
    for (let u = 0; u < name.length; u++) push(index.byUnit, name.charCodeAt(u), i);
    for (let u = 1; u < name.length; u++) push(index.byPair, pairOf(name, u), i);
    push(index.byLength, name.length, i);
    if (name.length <= NEAR_MAX_LENGTH)
      for (const variant of deletionNeighbours(name)) push(index.near, variant, i);
  });
  return index;
}

type CompanyScores = Map<number, CompanyScore>;

function setScore(scores: CompanyScores, i: number, score: CompanyScore): void {
  if (!scores.has(i)) scores.set(i, score);
}

function containmentScores(key: string, index: NameIndex, scores: CompanyScores): void {
  // Names inside the key: every part of the key that is some customer's name.
  for (let start = 0; start < key.length; start++) {
    for (let end = start + 1; end <= key.length; end++) {
      if (end - start === key.length) continue;
      const inner = containedNameScore(end - start);
      for (const i of index.byName.get(key.slice(start, end)) ?? []) setScore(scores, i, inner);
    }
  }
  // The key inside longer names: only names holding the key's rarest pair of adjacent code
  // units (or, for a key of one, that unit) can.
  let rarest: number[] | null = null;
  for (let u = key.length === 1 ? 0 : 1; u < key.length; u++) {
    const list = key.length === 1 ? index.byUnit.get(key.charCodeAt(0)) : index.byPair.get(pairOf(key, u));
    if (!list) return;
    if (!rarest || list.length < rarest.length) rarest = list;
  }
  const inner = containedNameScore(key.length);
  for (const i of rarest ?? []) {
    const name = index.customers[i].NormalizedName as string;
    if (name.length > key.length && name.includes(key)) setScore(scores, i, inner);
  }
}

/** Every customer whose name may reach the similarity threshold with the key (a superset). */
function similarityCandidates(key: string, index: NameIndex): Set<number> {
  const found = new Set<number>();
  const keyIsShort = key.length <= NEAR_MAX_LENGTH;
  if (keyIsShort) {
    for (const variant of deletionNeighbours(key))
      for (const i of index.near.get(variant) ?? []) found.add(i);
  }
  for (const [length, list] of index.byLength) {
    // Pairs of two short names are all in the neighbourhood; the others are taken by length.
    if (keyIsShort && length <= NEAR_MAX_LENGTH) continue;
    if (similarityBound(key.length, length) < MIN_SIMILARITY) continue;
    for (const i of list) found.add(i);
  }
  return found;
}

function similarityScores(key: string, index: NameIndex, scores: CompanyScores): void {
  for (const i of similarityCandidates(key, index)) {
    if (scores.has(i)) continue;
    const score = similarNameScore(similarityOf(key, index.customers[i].NormalizedName as string));
    if (score) scores.set(i, score);
  }
}

/** The customers a payer key finds by name, in ascending Id order, as the plain scan gives them. */
export function indexedNameCandidates(key: string, index: NameIndex): Found[] {
  const scores: CompanyScores = new Map();
  for (const i of index.byName.get(key) ?? []) scores.set(i, EQUAL_NAME);
  containmentScores(key, index, scores);
  similarityScores(key, index, scores);

  const ceo = index.byCeo.get(key) ?? [];
  const contact = index.byContact.get(key) ?? [];
  const found = [...new Set([...scores.keys(), ...ceo, ...contact])].sort((a, b) => a - b);
  const candidates: Found[] = [];
  for (const i of found) {
    const candidate = customerCandidate(key, index.customers[i], scores.get(i) ?? null);
    if (candidate) candidates.push(candidate);
  }
  return candidates;
}
