import { describe, expect, it } from 'vitest';
import { businessNoCheckDigit, businessNoFault } from './businessNo';

describe('the business registration number', () => {
  it.each<[string, ReturnType<typeof businessNoFault>]>([
    ['220-81-62517', null],
    ['2208162517', null],
    [' 104-81-65435 ', null],
    ['101-81-00001', null],
    // The template's example number has the form but not the check digit.
    ['123-45-67890', 'checkDigit'],
    ['220-81-62518', 'checkDigit'],
    ['220-81-6251', 'form'],
    ['220-81-625177', 'form'],
    ['220 81 62517', 'form'],
    ['22O-81-62517', 'form'],
    ['', 'form'],
  ])('%j: %j', (text, fault) => {
    expect(businessNoFault(text)).toBe(fault);
  });

  it('counts the tens of the ninth digit times five', () => {
    // 9 × 5 = 45 adds 4 beyond its weighted sum; 1 × 5 = 5 adds nothing.
    expect(businessNoCheckDigit('000000009')).toBe((10 - ((45 + 4) % 10)) % 10);
    expect(businessNoCheckDigit('000000001')).toBe(5);
    expect(businessNoCheckDigit('123456789')).toBe(1);
  });
});
