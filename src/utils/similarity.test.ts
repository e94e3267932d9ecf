/*
 * Checks the edit distance and the percentage built on it in three ways: fixed tables that can be
 * worked out by hand, random pairs whose distance must equal that of the slower levenshteinTwoRow,
 * and properties such as the length bound. The random pairs are either unrelated texts or near
 * copies. The functions under test keep mask tables between calls, so some tests mix calls on
 * different texts, and a comparer has to be released before the next can use the shared table.
 */
import { describe, expect, it } from 'vitest';
import {
  levenshtein,
  levenshteinTwoRow,
  maxSimilarityForLengths,
  similarity,
  similarityTo,
} from './similarity';
import { makeRandom } from '../../test/helpers/random';

/**
 * The binary set makes matches frequent, latin holds both cases of one letter, and mixed has one
 * entry that takes two code units.
 */
const ALPHABETS = {
  hangul: ['대', '한', '가', '구', '물', '산', '상', '사', '주', '식'],
  latin: ['a', 'b', 'c', 'A', 'x', 'y'],
  digits: ['0', '1', '2', '9'],
  mixed: ['대', 'a', '1', '-', '가', 'B', '😀'],
  binary: ['a', 'b'],
};

/**
 * Lengths run from 0 to maxLength inclusive, counted in alphabet entries, so a mixed text can have
 * up to twice that many code units. random has to stay below 1, or the index would run past the
 * alphabet.
 */
function randomText(random: () => number, alphabet: string[], maxLength: number): string {
  const length = Math.floor(random() * (maxLength + 1));
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[Math.floor(random() * alphabet.length)];
  return text;
}

/** A near copy of a text: a few random edits, so distances stay small as with real names. */
function mutate(random: () => number, text: string, alphabet: string[]): string {
  // Spreading splits by character, so an edit never leaves half of a surrogate pair.
  const chars = [...text];
  const edits = Math.floor(random() * 4);
  for (let e = 0; e < edits; e++) {
    // The position may be one past the end: an insertion or replacement then appends, and a
    // removal does nothing.
    const at = Math.floor(random() * (chars.length + 1));
    const ch = alphabet[Math.floor(random() * alphabet.length)];
    const kind = random();
    if (kind < 0.33) chars.splice(at, 0, ch);
    else if (kind < 0.66) chars.splice(at, 1);
    else chars[at] = ch;
  }
  return chars.join('');
}

describe('similarity and distance on the worked table', () => {
  it.each([
    ['대한가구', '대한기구', 1, 75],
    ['대한물산', '대한물산주', 1, 80],
    ['한국전자산업', '한국전자산업사', 1, 86],
    ['한강욕실플랜', '한강욕실', 2, 67],
    ['가나다라마바사아자차', '가나다라마바사아자카', 1, 90],
    ['abc', 'abd', 1, 67],
  ])('%s ~ %s: distance %i, similarity %i', (a, b, distance, percent) => {
    expect(levenshtein(a, b)).toBe(distance);
    expect(levenshtein(b, a)).toBe(distance);
    expect(levenshteinTwoRow(a, b)).toBe(distance);
    expect(similarity(a, b)).toBe(percent);
    expect(similarity(b, a)).toBe(percent);
  });
});

describe('levenshtein', () => {
  it.each([
    ['', '', 0],
    ['', 'abc', 3],
    ['대한', '', 2],
    ['kitten', 'sitting', 3],
    // No transposition step: a swap costs two substitutions.
    ['ab', 'ba', 2],
    ['flaw', 'lawn', 2],
    ['abc', 'ABC', 3],
    // A character outside the basic plane is two code units.
    ['😀', '', 2],
    ['a😀', 'a😁', 1],
  ])('%j ~ %j = %i', (a, b, expected) => {
    expect(levenshtein(a, b)).toBe(expected);
    expect(levenshteinTwoRow(a, b)).toBe(expected);
  });

  it('counts a Hangul syllable as one unit, not its UTF-8 bytes', () => {
    // 구 and 게 differ in two of their three UTF-8 bytes, so counting bytes would give 2.
    expect(levenshtein('대한가구', '대한가게')).toBe(1);
  });

  it.each(Object.entries(ALPHABETS))('equals the two-row reference on random %s pairs', (name, alphabet) => {
    const random = makeRandom(name.length * 7919 + alphabet.length);
    for (let n = 0; n < 1500; n++) {
      // The shorter text decides the path taken. Every fifth round allows 80 entries so that both
      // texts can exceed 32 units and reach the block version.
      const maxLength = n % 5 === 0 ? 80 : 24;
      const a = randomText(random, alphabet, maxLength);
      const b = n % 2 === 0 ? mutate(random, a, alphabet) : randomText(random, alphabet, maxLength);
      const expected = levenshteinTwoRow(a, b);
      if (levenshtein(a, b) !== expected || levenshtein(b, a) !== expected) {
        throw new Error(`distance differs for ${JSON.stringify(a)} ~ ${JSON.stringify(b)}`);
      }
    }
  });

  // Up to 32 units fit one word; 33 needs a second block, 65 a third, and 130 leaves only two rows
  // in the fifth. Errors in the last-row bit or the carry between blocks would show at these
  // sizes.
  it.each([31, 32, 33, 63, 64, 65, 96, 130])(
    'equals the reference around word boundaries (length %i)',
    (size) => {
      const random = makeRandom(size);
      for (let n = 0; n < 200; n++) {
        const alphabet = n % 2 === 0 ? ALPHABETS.binary : ALPHABETS.hangul;
        let a = '';
        for (let i = 0; i < size; i++) a += alphabet[Math.floor(random() * alphabet.length)];
        const b = n % 3 === 0 ? randomText(random, alphabet, size + 40) : mutate(random, a, alphabet);
        const expected = levenshteinTwoRow(a, b);
        expect([levenshtein(a, b), levenshtein(b, a)]).toEqual([expected, expected]);
      }
    },
  );

  it('measures long texts with nothing in common', () => {
    // This takes 70 substitutions and 30 insertions. The 70-unit pattern spans three blocks, and
    // no unit of the longer text has a mask.
    expect(levenshtein('a'.repeat(100), 'b'.repeat(70))).toBe(100);
    expect(levenshtein('가'.repeat(40), '가'.repeat(40) + '나')).toBe(1);
  });

  it('is not disturbed by a previous call with other characters', () => {
    expect(levenshtein('abc', 'xyz')).toBe(3);
    expect(levenshtein('xyz', 'xyw')).toBe(1);
    // Masks left over from 'xyz' would let x and z match the first and third rows here and give 0
    // instead of 2.
    expect(levenshtein('abc', 'xbz')).toBe(2);
  });
});

describe('similarity', () => {
  // Emptiness is tested before equality, so two empty texts give 0, not 100.
  it.each([
    ['대한', '', 0],
    ['', '대한', 0],
    ['', '', 0],
    [null, '대한', 0],
    ['대한', undefined, 0],
    ['가', '가', 100],
    ['대한가구', '대한가구', 100],
    ['가', '나', 0],
    ['ab', 'cd', 0],
    // 7/8 = 87.5 exactly: halves round upward.
    ['abcdefgh', 'abcdefgx', 88],
    // 1/2 × 100 = 50 exactly.
    ['ab', 'ax', 50],
    // Case matters: no folding of its own.
    ['Abc', 'abc', 67],
  ])('%j ~ %j = %i', (a, b, expected) => {
    expect(similarity(a, b)).toBe(expected);
  });

  it('stays within 0 to 100 and under the length bound on random pairs', () => {
    const random = makeRandom(42);
    for (let n = 0; n < 2000; n++) {
      const a = randomText(random, ALPHABETS.mixed, 30);
      const b = n % 2 === 0 ? mutate(random, a, ALPHABETS.mixed) : randomText(random, ALPHABETS.mixed, 30);
      const s = similarity(a, b);
      // Bound and similarity are rounded by the same function, so the bound still holds after
      // rounding.
      const bound = maxSimilarityForLengths(a.length, b.length);
      if (!Number.isInteger(s) || s < 0 || s > 100 || s > bound) {
        throw new Error(`similarity ${s} (bound ${bound}) for ${JSON.stringify(a)} ~ ${JSON.stringify(b)}`);
      }
    }
  });
});

describe('similarityTo', () => {
  it.each(Object.entries(ALPHABETS))(
    'gives what similarity gives for one text against many (%s)',
    (name, alphabet) => {
      const random = makeRandom(name.length * 104729 + 3);
      for (let n = 0; n < 300; n++) {
        // Around the one-word limit of 32 units too, where the comparer goes the plain way.
        const text = randomText(random, alphabet, n % 4 === 0 ? 40 : 12);
        const comparer = similarityTo(text);
        for (let m = 0; m < 10; m++) {
          const other = m % 2 === 0 ? mutate(random, text, alphabet) : randomText(random, alphabet, 14);
          if (comparer.to(other) !== similarity(text, other)) {
            throw new Error(`similarity differs for ${JSON.stringify(text)} ~ ${JSON.stringify(other)}`);
          }
        }
        // Without this the table stays lent, later comparers fall back to similarity, and the loop
        // would compare similarity with itself.
        comparer.release();
      }
    },
  );

  it('keeps its masks while other texts are compared, and a second one at a time goes the plain way', () => {
    const first = similarityTo('대한물산');
    const second = similarityTo('한국전자');
    expect(similarity('abc', 'xyz')).toBe(0);
    expect(first.to('대한물산주')).toBe(80);
    expect(second.to('한국전자산업')).toBe(67);
    // The second comparer never held the table, so its release changes nothing; the first one's
    // release is what lets the third take it.
    second.release();
    first.release();
    const third = similarityTo('대한');
    expect(third.to('대한')).toBe(100);
    third.release();
  });
});

describe('maxSimilarityForLengths', () => {
  // A length difference of 1 forces at least one edit: lengths 8 and 7 allow 7/8, or 87.5, rounded
  // up to 88.
  it.each([
    [0, 5, 0],
    [5, 0, 0],
    [4, 4, 100],
    [4, 5, 80],
    [6, 4, 67],
    [8, 7, 88],
    [1, 10, 10],
  ])('lengths %i and %i allow at most %i', (a, b, expected) => {
    expect(maxSimilarityForLengths(a, b)).toBe(expected);
  });

  it('is reached when one text is the other with characters added', () => {
    // The added character is the only edit, so the distance equals the length difference and both
    // sides are 80.
    expect(similarity('대한물산', '대한물산주')).toBe(maxSimilarityForLengths(4, 5));
  });
});
