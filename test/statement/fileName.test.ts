/*
 * Checks that a customer name becomes part of a file name that cannot leave the chosen folder or
 * be refused by a file system. A missing or blank name falls back to "customer", and the date is
 * passed in, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { statementFileName } from '../../src/services/statement';

describe('statementFileName', () => {
  it.each<[string, string | null | undefined, string]>([
    ['a plain name', '(주)한빛상사', '미입금명세서_(주)한빛상사_2026-05-01.xlsx'],
    ['no name', undefined, '미입금명세서_customer_2026-05-01.xlsx'],
    ['null', null, '미입금명세서_customer_2026-05-01.xlsx'],
    ['an empty name', '', '미입금명세서_customer_2026-05-01.xlsx'],
    ['only blanks', '   ', '미입금명세서_customer_2026-05-01.xlsx'],
    ['a path upwards', '../../etc/passwd', '미입금명세서_____etc_passwd_2026-05-01.xlsx'],
    ['an absolute path', '/tmp/x', '미입금명세서__tmp_x_2026-05-01.xlsx'],
    ['Windows separators and a drive', 'C:\\Users\\me', '미입금명세서_C__Users_me_2026-05-01.xlsx'],
    ['characters file systems refuse', 'A*B?C"D<E>F|G', '미입금명세서_A_B_C_D_E_F_G_2026-05-01.xlsx'],
    ['control characters', '한빛\n상사\t\u0000', '미입금명세서_한빛_상사___2026-05-01.xlsx'],
    ['dots alone', '..', '미입금명세서___2026-05-01.xlsx'],
    ['a single dot kept inside a name', 'A.B 상사', '미입금명세서_A.B 상사_2026-05-01.xlsx'],
  ])('%s', (_name, customerName, expected) => {
    expect(statementFileName(customerName, '2026-05-01')).toBe(expected);
  });

  it('cuts a very long name, at whole characters, so the file name stays within 255 bytes', () => {
    const name = statementFileName('가'.repeat(300), '2026-05-01');
    // Each Hangul syllable takes 3 bytes in UTF-8. The prefix has 19 bytes, 66 syllables have 198
    // and the date with the extension 16, together 233.
    expect(name).toBe(`미입금명세서_${'가'.repeat(66)}_2026-05-01.xlsx`);
    // 255 bytes is the common limit for one file name.
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
  });
});
