import { describe, expect, it } from 'vitest';
import { SharedStringTable } from '../../src/services/import/sharedStrings';
import type { SharedString } from '../../src/services/import/workbookIndex';

// The workbook's shared texts are kept as bytes and made again on each look-up: every text
// must come back exactly as it went in, whatever it holds and wherever its bytes fall.

function tableOf(texts: readonly SharedString[]): SharedStringTable {
  const table = new SharedStringTable();
  for (const text of texts) table.push(text);
  return table;
}

describe('the shared texts of a workbook', () => {
  const texts: SharedString[] = [
    '2026-04-30 14:55:50', // digits and date marks: kept two characters a byte
    '2026.04.30', // an even length
    '20260430 1', // an odd length
    '1,234,000', // a comma is kept as UTF-8
    '0', // too short to pack
    '',
    '대한가구',
    '(주)한빛 상사 🏢', // a pair of surrogates
    '\ud800 반쪽', // half a pair, as an escaped _xD800_ writes it
    { richText: [{ text: '굵게' }, { text: ' 보통' }] },
    '-12.5',
    ' 0 ',
  ];

  it('gives back each text as it was, again and again', () => {
    const table = tableOf(texts);
    expect(table.length).toBe(texts.length);
    for (let round = 0; round < 2; round += 1) {
      texts.forEach((text, index) => expect(table.get(index)).toEqual(text));
    }
  });

  it.each([-1, 12, 1.5, Number.NaN])('gives nothing for the index %s, which names no text', (index) => {
    expect(tableOf(texts).get(index)).toBeUndefined();
  });

  it('gives back texts whose bytes run from one block into the next, and far more texts than it was sized for', () => {
    // About 2.5 MB of texts of many lengths, so that texts fall across the block boundaries.
    const many = Array.from({ length: 120_000 }, (_, i) =>
      i % 3 === 0 ? `2026-01-${String(i % 28).padStart(2, '0')} ${i}` : `입금자${i}${'가'.repeat(i % 7)}`,
    );
    const table = new SharedStringTable();
    table.expect(10);
    for (const text of many) table.push(text);
    const wrong = many.filter((text, index) => table.get(index) !== text);
    expect(wrong).toEqual([]);
  });

  it('ignores a declared count that no sheet could use', () => {
    const table = new SharedStringTable();
    table.expect(2 ** 40);
    table.push('하나');
    expect(table.get(0)).toBe('하나');
  });
});
