// The straightforward candidate search: one alias lookup, and for every active customer the
// company-name comparisons with the plain two-row edit distance, nothing skipped, nothing
// indexed. It is the yardstick that the fast search of a matching run is held to, in the tests
// and in the benchmark, so it shares the scoring rules but none of the shortcuts.
import type { Db } from '../../db/core/connection';
import { levenshteinTwoRow } from '../../utils/similarity';
import type { Ranking } from './candidate';
import { aliasHitsOf, type MatchDeposit } from './context';
import { openInvoiceReader, scanning, search } from './find';

/** Similarity in whole percent from the plain edit distance, halves upward. */
export function plainSimilarity(a: string, b: string): number {
  if (a.length === 0 || b.length === 0) return 0;
  if (a === b) return 100;
  const longer = Math.max(a.length, b.length);
  return Math.round(((longer - levenshteinTwoRow(a, b)) / longer) * 100);
}

/** The ranking of a deposit's candidates, found by scoring it against every customer. */
export function rankDepositReference(deposit: MatchDeposit, db: Db): Ranking {
  return search(deposit, {
    aliasHits: (key) => aliasHitsOf(key, db),
    nameCandidates: scanning(db, { skipUnreachable: false, similarity: plainSimilarity }),
    openInvoices: openInvoiceReader(db),
  });
}
