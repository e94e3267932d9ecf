// The run's indexed search must give exactly what scoring every deposit against every customer
// gives. Random names from a small alphabet make equal, contained, similar and unrelated names
// all common, at every length on both sides of where the indexes change strategy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import type { BankTransactionRow } from '../../src/db/core/rows';
import { loadActiveCustomers, payerKeyOf } from '../../src/services/matching/context';
import {
  buildNameIndex,
  indexedNameCandidates,
  NEAR_MAX_LENGTH,
  textKey,
} from '../../src/services/matching/nameIndex';
import { scanCustomers, type Found } from '../../src/services/matching/nameScore';
import {
  findCandidates,
  plainSimilarity,
  prepareCandidateSearch,
  rankDepositReference,
} from '../../src/services/matching';
import { openTestDb } from '../helpers/db';
import { addCustomer, addDeposit, addInvoice } from '../payment/factories';
import { makeRandom as random } from '../helpers/random';

const UNITS = ['대', '한', '가', '구', '산', '업', '상', '사', 'a', 'b', '1', '𠀀'];

let db: Db;
let deposits: BankTransactionRow[];
const next = random(20260430);
const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
const text = (length: number): string =>
  Array.from({ length }, () => pick(UNITS))
    .join('')
    .slice(0, length);

function mutate(source: string): string {
  let result = source;
  const edits = 1 + Math.floor(next() * 3);
  for (let e = 0; e < edits; e++) {
    const at = Math.floor(next() * (result.length + 1));
    const kind = Math.floor(next() * 3);
    if (kind === 0) result = result.slice(0, at) + pick(UNITS) + result.slice(at);
    else if (kind === 1) result = result.slice(0, at) + result.slice(at + 1);
    else result = result.slice(0, at) + pick(UNITS) + result.slice(at + 1);
  }
  return result;
}

beforeAll(() => {
  db = openTestDb();
  const names: string[] = [];
  const people = Array.from({ length: 25 }, () => text(2 + Math.floor(next() * 3)));
  for (let i = 0; i < 320; i++) {
    const name = i % 40 === 0 ? '' : text(1 + Math.floor(next() * 16));
    names.push(name);
    const id = addCustomer(db, {
      companyName: `회사${i}`,
      normalizedName: name,
      ceoName: `대표${i}`,
      normalizedCeoName: next() < 0.3 ? pick(people) : null,
      contactName: `담당${i}`,
      normalizedContactName: next() < 0.3 ? pick(people) : null,
      isActive: next() < 0.9 ? 1 : 0,
    });
    if (next() < 0.5)
      addInvoice(db, { customerId: id, issueDate: '2026-03-01', supply: 100_000 * (i % 5), vat: 10_000 });
    if (next() < 0.15) {
      db.prepare(
        `INSERT INTO CustomerAlias (CustomerId, AliasText, NormalizedAlias, MatchCount, IsActive) VALUES (?, ?, ?, ?, ?)`,
      ).run(
        id,
        'alias',
        next() < 0.5 ? pick(people) : mutate(name || 'x'),
        Math.floor(next() * 7),
        next() < 0.8 ? 1 : 0,
      );
    }
  }
  for (let i = 0; i < 450; i++) {
    const source = pick(names.filter(Boolean));
    const shape = i % 7;
    const key =
      shape === 0
        ? source
        : shape === 1
          ? source.slice(Math.floor(next() * source.length))
          : shape === 2
            ? source + text(1 + Math.floor(next() * 4))
            : shape === 3
              ? pick(people)
              : shape === 4
                ? text(NEAR_MAX_LENGTH + 1 + Math.floor(next() * 3))
                : mutate(source);
    addDeposit(db, {
      payer: key || 'x',
      normalizedPayer: key,
      amount: pick([100_000, 110_000, 200_000, 5_000, 220_000]),
      at: '2026-04-01',
    });
  }
  // Long names of syllables of their own, each with deposits one or two edits away: no short
  // name of the first group fits inside such a key, so similar names reach the answers instead
  // of being outranked there. Two invoices each make the sum of open balances a fit of its own.
  const own = ['강', '욕', '실', '플', '랜', '물', '전', '자', '동', '서'];
  for (let i = 0; i < 40; i++) {
    const name = Array.from({ length: 6 + Math.floor(next() * 8) }, () => pick(own)).join('');
    const id = addCustomer(db, { companyName: `긴회사${i}`, normalizedName: name });
    addInvoice(db, {
      customerId: id,
      issueDate: i % 3 === 0 ? '2025-10-01' : '2026-03-01',
      supply: 100_000,
      vat: 10_000,
    });
    if (i % 2 === 0)
      addInvoice(db, { customerId: id, issueDate: '2026-02-01', supply: 100_000, vat: 10_000 });
    for (let d = 0; d < 3; d++) {
      const chars = [...name];
      const edits = 1 + Math.floor(next() * 2);
      for (let e = 0; e < edits; e++) chars[Math.floor(next() * chars.length)] = pick(own);
      // One key a syllable longer than its name, so long keys also meet short names.
      if (d === 0) chars.splice(Math.floor(next() * chars.length), 0, pick(own));
      const key = chars.join('');
      addDeposit(db, {
        payer: key,
        normalizedPayer: key,
        amount: pick([100_000, 110_000, 220_000, 5_000]),
        at: '2026-04-01',
      });
    }
  }
  deposits = db.prepare('SELECT * FROM BankTransaction ORDER BY Id').all() as BankTransactionRow[];
});

afterAll(() => db.close());

describe('the indexed search against the plain scan', () => {
  it('finds every customer with the same score and reasons, in the same order', () => {
    const customers = loadActiveCustomers(db);
    const index = buildNameIndex(customers);
    const kinds = new Map<string, number>();
    let longKeyShortName = 0;
    for (const deposit of deposits) {
      const key = payerKeyOf(deposit);
      if (!key) continue;
      const plain: Found[] = [];
      scanCustomers(key, customers, { skipUnreachable: false, similarity: plainSimilarity }, (candidate) =>
        plain.push(candidate),
      );
      expect(indexedNameCandidates(key, index), key).toEqual(plain);
      for (const { candidate } of plain) {
        for (const reason of candidate.reasons) {
          // The figures and names in a reason vary; its wording is the kind.
          const kind = reason.replace(/\d+%/g, '{s}%').replace(/\(.*\)/g, '({name})');
          kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
          const name = customers.find((c) => c.Id === candidate.customerId)?.NormalizedName ?? '';
          if (reason.includes('유사') && key.length > NEAR_MAX_LENGTH && name.length <= NEAR_MAX_LENGTH) {
            longKeyShortName += 1;
          }
        }
      }
    }
    // The data must reach every kind of name score, or the comparison proves little.
    expect([...kinds.keys()].sort()).toEqual(
      [
        '거래처명과 {s}% 유사합니다.',
        '입금자명이 거래처 담당자명({name})과 일치합니다.',
        '입금자명이 거래처 대표자명({name})과 일치합니다.',
        '입금자명이 거래처명 일부와 일치합니다.',
        '입금자명이 거래처명과 일치합니다.',
      ].sort(),
    );
    for (const count of kinds.values()) expect(count).toBeGreaterThan(3);
    expect(longKeyShortName).toBeGreaterThan(0);
  });

  it('answers the same candidates as the reference for every deposit', () => {
    const run = prepareCandidateSearch(db);
    let aliasHits = 0;
    let similarHits = 0;
    let contests = 0;
    const kinds = new Map<string, number>();
    for (const deposit of deposits) {
      const ranking = rankDepositReference(deposit, db);
      expect(run(deposit)).toEqual(ranking);
      const reference = ranking.candidates;
      if (ranking.tie || ranking.rival || ranking.shared) contests += 1;
      expect(findCandidates(deposit, db)).toEqual(reference);
      aliasHits += reference.filter((c) => c.isAliasMatch).length;
      similarHits += reference.filter((c) => c.reasons.some((r) => r.includes('유사'))).length;
      for (const reason of reference.flatMap((c) => c.reasons)) {
        // Similarities of 90 and more score 70, those of 80 to 89 score 60: two kinds.
        const kind = reason
          .replace(/(\d+)%/g, (_all, s: string) => (Number(s) >= 90 ? '{90+}%' : '{80+}%'))
          .replace(/\(.*\)|".*"|[\d,]+원|(?<=여러 곳입니다: ).*/g, '_');
        kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
      }
    }
    expect(aliasHits).toBeGreaterThan(5);
    expect(similarHits).toBeGreaterThan(5);
    expect(contests).toBeGreaterThan(3);
    // Every kind of score, names and amounts alike, reaches the answers compared.
    expect([...kinds.keys()].sort()).toEqual(
      [
        '과거 확정된 입금명 별칭 _과 일치합니다.',
        '입금자명이 거래처명과 일치합니다.',
        '입금자명이 거래처명 일부와 일치합니다.',
        '거래처명과 {90+}% 유사합니다.',
        '거래처명과 {80+}% 유사합니다.',
        '입금자명이 거래처 대표자명_과 일치합니다.',
        '입금자명이 거래처 담당자명_과 일치합니다.',
        '최근 60일 이내 세금계산서 발행 이력이 있습니다.',
        '입금액이 공급가액과 일치하여 부가세 _ 미입금이 의심됩니다.',
        '입금액이 세금계산서 합계금액과 일치합니다.',
        '입금액이 거래처의 누적 미수금과 일치합니다.',
        '짧은 이름 일부 일치라 자동매칭하지 않습니다.',
        '같은 이름의 거래처가 여러 곳입니다: _',
        '입금자명에 거래처명 외의 글자가 더 있어 자동매칭하지 않습니다.',
      ].sort(),
    );
    for (const count of kinds.values()) expect(count).toBeGreaterThan(3);
  });
});

describe('texts that share an index key', () => {
  /** Two different texts of the given length with the same key, found by trying many. */
  function collision(length: number, alphabet: readonly string[]): [string, string] {
    const seen = new Map<number, string>();
    const draw = random(length * 7919);
    for (;;) {
      const text = Array.from({ length }, () => alphabet[Math.floor(draw() * alphabet.length)]).join('');
      const key = textKey(text);
      const other = seen.get(key);
      if (other !== undefined && other !== text) return [other, text];
      seen.set(key, text);
    }
  }

  it('are told apart by the texts themselves, for equal, contained and similar names', () => {
    // Every Hangul syllable: enough texts of three that two of them share a key.
    const alphabet = Array.from({ length: 11172 }, (_, i) => String.fromCharCode(0xac00 + i));
    const [name, key] = collision(5, alphabet);
    const [inner, innerTwin] = collision(3, alphabet);
    const customers = [
      { name, id: 1 },
      { name: inner, id: 2 },
    ].map(({ name: normalized, id }) => ({
      Id: id,
      CompanyName: `회사${id}`,
      BusinessNo: null,
      NormalizedName: normalized,
      CeoName: null,
      NormalizedCeoName: null,
      ContactName: null,
      NormalizedContactName: null,
    }));
    const index = buildNameIndex(customers);
    const plain = (payer: string) => {
      const found: Found[] = [];
      scanCustomers(payer, customers, { skipUnreachable: false, similarity: plainSimilarity }, (c) =>
        found.push(c),
      );
      return found;
    };
    // The key shares the whole name's key; a longer key holds the twin of the short name.
    for (const payer of [key, `${innerTwin}하하`, name, `${inner}하하`]) {
      expect(indexedNameCandidates(payer, index), payer).toEqual(plain(payer));
    }
    expect(plain(key).some((f) => f.candidate.customerId === 1 && f.candidate.score >= 95)).toBe(false);
    expect(plain(`${inner}하하`).map((f) => f.candidate.customerId)).toContain(2);
  });
});
