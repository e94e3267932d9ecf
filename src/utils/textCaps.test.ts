import { describe, expect, it } from 'vitest';
import { capText } from './textCaps';

describe('capText', () => {
  it.each([
    { text: '', max: 3, cut: '' },
    { text: '한빛상사', max: 4, cut: '한빛상사' },
    { text: '한빛상사(주)', max: 4, cut: '한빛상사' },
    // A character above U+FFFF is two code units: it is kept whole or left out whole.
    { text: 'ab😀cd', max: 3, cut: 'ab' },
    { text: 'ab😀cd', max: 4, cut: 'ab😀' },
  ])('cuts "$text" to $max code units as "$cut"', ({ text, max, cut }) => {
    expect(capText(text, max)).toBe(cut);
  });
});
