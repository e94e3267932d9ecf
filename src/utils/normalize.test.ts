/*
 * Pins the text forms that names and business numbers are reduced to, and the trimming that names
 * go through. `normalizeName` drops invisible characters, trims and lower-cases, then deletes the
 * tokens in list order and the strip characters last; many rows are names whose result depends on
 * that sequence. The business number keeps nothing but its ASCII digits.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeBusinessNo,
  normalizeName,
  REMOVE_TOKENS,
  STRIP_CHARS,
  trimWhiteSpace,
  WHITE_SPACE,
} from './normalize';

describe('normalizeName', () => {
  // Tokens are deleted wherever they stand, even inside a word: 'acmsoft' loses 'cms' and gives
  // 'aoft'. '( 주 ) 대한' keeps its 주, because the spaces that split the token are deleted only after
  // the tokens have been sought.
  it.each([
    ['㈜대한가구', '대한가구'],
    ['주식회사 한강욕실플랜', '한강욕실플랜'],
    ['(주)한빛 상사', '한빛상사'],
    ['대한물산(주)', '대한물산'],
    ['대한가구님', '대한가구'],
    ['인터넷입금 대한가구', '대한가구'],
    ['모바일 이체-한강욕실', '한강욕실'],
    ['CMS 자동이체 ABC', 'abc'],
    ['농협 입금 대한가구', '농협대한가구'],
    ['a-b_c.d', 'abcd'],
    ['acmsoft', 'aoft'],
    ['하님상사', '하상사'],
    ['입이체금', '입금'],
    ['( 주 ) 대한', '주대한'],
    ['주 식 회 사 대한', '주식회사대한'],
  ])('worked example %s → %s', (input, expected) => {
    expect(normalizeName(input)).toBe(expected);
  });

  // '인터넷입금' empties in two steps: 입금 goes first, then 인터넷, which stands later in the list.
  it.each([
    ['none', null],
    ['undefined', undefined],
    ['empty text', ''],
    ['spaces', '   '],
    ['ideographic space and tabs', '\u3000\t \u00A0'],
    ['a bare legal form', '(주)'],
    ['bank memo words only', '인터넷입금'],
    ['only strip characters', '-_.,/\\()[]{}·•'],
  ])('%s yields the empty text', (_label, input) => {
    expect(normalizeName(input)).toBe('');
  });

  // In '이입금체', deleting 입금 joins 이체, whose turn is still to come, so nothing remains.
  it.each([
    ['full-width Latin is lower-cased but stays full-width', 'ＡＢＣ상사', 'ａｂｃ상사'],
    ['a full-width bracket is not stripped', '（주）대한', '（주）대한'],
    ['Hangul and digits unchanged', '대한 1234', '대한1234'],
    ['no compatibility folding of a circled mark other than ㈜', '㈔대한', '㈔대한'],
    // "주)" goes as token 4 once "(주)" and "주식회사" have gone.
    ['token 4 after token 3', '대한주)', '대한'],
    // Removing 이체 joins 자동 … but 자동이체 was already processed, so nothing more.
    ['a joined earlier token stays', '자동이이체체', '자동이체'],
    ['tokens inside Latin words, case-insensitively', 'ACMSOFT CMS', 'aoft'],
    ['every listed white space is deleted', `a${WHITE_SPACE.join('')}b`, 'ab'],
    ['token order: 입금 before 이체', '이입금체', ''],
  ])('%s', (_label, input, expected) => {
    expect(normalizeName(input)).toBe(expected);
  });

  // Of these characters only the byte-order mark is also listed as white space. The others would
  // outlast both the trim and the strip pass, so the pass for format characters has to take them
  // out.
  it.each([
    ['zero-width space', 'zw\u200b상사', 'zw상사'],
    ['zero-width joiner and non-joiner', '대\u200d한\u200c가구', '대한가구'],
    ['word joiner', '대한\u2060가구', '대한가구'],
    ['left-to-right and right-to-left marks', '\u200e대한가구\u200f', '대한가구'],
    ['direction embedding and override', '\u202a대한\u202e가구\u202c', '대한가구'],
    ['direction isolates', '\u2066대한가구\u2069', '대한가구'],
    ['a byte-order mark inside', '대한\ufeff가구', '대한가구'],
    ['soft hyphen', '대한\u00ad가구', '대한가구'],
    // Left out before the tokens are sought, so a token they split is still found.
    ['inside a legal form', '주식\u200b회사 대한', '대한'],
    ['inside a memo word', '인터\u200b넷입금 대한가구', '대한가구'],
    ['around white space to trim', '\u200b 대한가구 \u200b', '대한가구'],
  ])('leaves out invisible characters: %s', (_label, input, expected) => {
    expect(normalizeName(input)).toBe(expected);
  });

  it.each([['\u200b'], ['\u200e\u200f\ufeff'], ['\u200b \u2060']])(
    'a name of invisible characters only, %j, is empty',
    (input) => {
      expect(normalizeName(input)).toBe('');
    },
  );

  it('turns numbers into their decimal text', () => {
    expect(normalizeName(1234567890)).toBe('1234567890');
    // The full stop of '12.5' is a strip character, so 12.5 and 125 share one normalised form.
    expect(normalizeName(12.5)).toBe('125');
  });

  // `String` throws on an object without a prototype, and `valueToText` turns that into the empty
  // text. An invalid Date is answered before `toISOString` could throw.
  it('never throws on odd values', () => {
    const odd: unknown[] = [
      NaN,
      Infinity,
      true,
      {},
      [],
      Object.create(null),
      Symbol('x'),
      10n,
      new Date(NaN),
    ];
    for (const value of odd) {
      expect(typeof normalizeName(value)).toBe('string');
    }
    expect(normalizeName(Object.create(null))).toBe('');
  });

  // This holds the two ends and the length of the list. The order inside is held by rows such as
  // 'CMS 자동이체 ABC', which would keep 자동 if 이체 were deleted before 자동이체.
  it('lists the tokens in their fixed order and strips ㈜ too', () => {
    expect(REMOVE_TOKENS[0]).toBe('주식회사');
    expect(REMOVE_TOKENS.at(-1)).toBe('cms');
    expect(REMOVE_TOKENS).toHaveLength(18);
    expect(STRIP_CHARS).toContain('\u321C');
  });
});

describe('trimWhiteSpace', () => {
  const run = ' '.repeat(300_000);
  // The walk from each side stops at the first character that is not white space, so '대한 가구' keeps
  // its inner space here, though `normalizeName` would delete it.
  it.each([
    { name: 'nothing', text: '', trimmed: '' },
    { name: 'only spaces', text: '   ', trimmed: '' },
    { name: 'nothing to trim', text: '대한가구', trimmed: '대한가구' },
    { name: 'ideographic space, tab and newline', text: '\u3000 대한 가구\t\n', trimmed: '대한 가구' },
    { name: 'a no-break space', text: '\u00a0a', trimmed: 'a' },
    // Walked over once, not once for every space of the run.
    { name: 'a long run of spaces inside, space at the end', text: `x${run}y `, trimmed: `x${run}y` },
    { name: 'a long run of spaces inside, space at the start', text: ` x${run}y`, trimmed: `x${run}y` },
  ])('trims $name', ({ text, trimmed }) => {
    expect(trimWhiteSpace(text)).toBe(trimmed);
  });
});

describe('normalizeBusinessNo', () => {
  // Neither length nor check digit is tested, so '0012' is an answer and, being text, keeps its
  // zeros. Full-width digits are dropped like letters, which leaves '45' of '１２３-45'.
  it.each([
    ['123-45-67890', '1234567890'],
    ['123 45 67890', '1234567890'],
    [1234567890, '1234567890'],
    ['사업자 없음', null],
    ['', null],
    ['---', null],
    [null, null],
    [undefined, null],
    ['１２３-45', '45'],
    ['No. 12a3', '123'],
    ['0012', '0012'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeBusinessNo(input)).toBe(expected);
  });
});
