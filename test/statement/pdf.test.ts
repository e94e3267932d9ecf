/*
 * Prints statements to real PDF files and reads them back with command-line tools, so what is
 * checked is the finished document and not the HTML behind it. `pdfFile` renders a customer's
 * statement into a temporary folder, and `pageTexts` returns its text page by page. The tests
 * share one database, so each adds its own customer and asks for that id alone. Besides the
 * checks, each test leaves a page image in the artifacts folder.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { buildStatementData } from '../../src/services/statement';
import { renderStatementPdf } from '../../src/services/statement/pdf';
import { formatAmount } from '../../src/utils/money';
import { findChromium } from '../e2e/browser';
import { openTestDb } from '../helpers/db';
import { addCustomer, addDeposit, addInvoice, FULL_PROFILE, seedHanbit } from './fixtures';

// The statement printed by the Chromium the browser tests use, read back with poppler's tools:
// the text against the statement's figures, the fonts embedded, and page images to look at.

const browser = findChromium();
const ARTIFACTS = path.join('artifacts', 'pdf');

/**
 * Arguments go to the program as a list, without a shell, so paths need no quoting. A missing tool
 * or a non-zero exit throws and fails the test.
 */
function poppler(tool: string, args: string[]): string {
  return execFileSync(tool, args, { encoding: 'utf8' });
}

let folder: string;
let db: Db;

beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-pdf-test-'));
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  db = openTestDb();
});
afterAll(() => {
  db.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * No period is passed, so figures to compare with must come from `buildStatementData` with the
 * customer id alone. `systemFonts = false` is for printing without the machine's own fonts.
 */
async function pdfFile(name: string, customerId: number, systemFonts = true): Promise<string> {
  const pdf = await renderStatementPdf({ customerId }, FULL_PROFILE, db, { browser, systemFonts });
  const file = path.join(folder, `${name}.pdf`);
  fs.writeFileSync(file, pdf);
  return file;
}

/**
 * pdftotext ends a page with a form feed, so splitting leaves an empty last piece, which the
 * filter removes together with pages that hold no text. `layout` keeps columns side by side;
 * without it, a wrapped cell reads as one run.
 */
function pageTexts(file: string, layout = true): string[] {
  return poppler('pdftotext', [...(layout ? ['-layout'] : []), file, '-'])
    .split('\f')
    .filter((page) => page.trim() !== '');
}

// Without a browser the tests are skipped on a developer's machine but still run, and fail, where
// CI is "true", so a build can't pass by silently leaving them out.
describe.skipIf(!browser && process.env.CI !== 'true')('statement PDF', () => {
  it('holds every figure of a one-page statement, in A4 with its fonts embedded', async () => {
    const id = seedHanbit(db);
    const file = await pdfFile('hanbit', id);
    const info = poppler('pdfinfo', [file]);
    expect(info).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
    const text = pageTexts(file).join('\n');
    const data = buildStatementData({ customerId: id }, db)!;
    for (const figure of [
      data.totalInvoiceAmount,
      data.totalPaymentAmount,
      data.totalOutstandingAmount,
      data.vatOutstandingAmount,
      ...data.invoiceRows.map((r) => r.TotalAmount),
      ...data.paymentRows.map((r) => r.Amount),
    ]) {
      expect(text).toContain(formatAmount(figure));
    }
    for (const words of [
      '미입금 명세서',
      '(주)한빛상사',
      '123-45-67890'.replace(/-/g, ''),
      '서버 호스팅',
      '부가세 미입금 상세',
      '국민은행 123-456-789012 (예금주: 큐오벨(주))',
    ]) {
      expect(text).toContain(words);
    }
    // The first two lines of pdffonts are its heading and a row of dashes. The length is checked
    // next because a loop over no fonts would pass.
    const fonts = poppler('pdffonts', [file]).split('\n').slice(2).filter(Boolean);
    expect(fonts.length).toBeGreaterThan(0);
    // Column "emb" of every font line reads yes.
    for (const line of fonts) expect(line).toMatch(/\s(yes)\s+(yes|no)\s+(yes|no)\s+\d+\s+\d+\s*$/);
    poppler('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', file, path.join(ARTIFACTS, 'statement')]);
  });

  it('runs a long statement over pages: header repeated, pages numbered, long names wrapped not cut', async () => {
    const id = addCustomer(db, {
      CompanyName: '주식회사 아주아주긴이름을가진대한민국최고의종합건설및엔지니어링서비스',
    });
    const longItem =
      '정기 유지보수 용역 및 서버 호스팅, 백업 스토리지, 보안 관제 서비스 월 이용료 (본사 및 지점 포함)';
    // Days run from 1 to 27, so each generated date exists even in February: i = 69 gives
    // 2026-10-16. Item 4 carries the long name instead of its number.
    for (let i = 0; i < 70; i++) {
      addInvoice(db, {
        CustomerId: id,
        IssueDate: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`,
        ItemName: i === 3 ? longItem : `품목 ${i + 1}`,
        SupplyAmount: 1000000 + i * 1111,
        VatAmount: 100000 + i * 111,
      });
    }
    addDeposit(db, {
      MatchedCustomerId: id,
      TransactionAt: '2026-02-01',
      RawPayerName: '아주긴이름',
      Amount: 1234567,
    });
    const file = await pdfFile('long', id);
    const pages = pageTexts(file);
    // A lower bound, since the exact number of pages depends on the fonts available.
    expect(pages.length).toBeGreaterThanOrEqual(3);
    const invoicePages = pages.filter((page) => page.includes('품목 70') || page.includes('품목 40'));
    expect(invoicePages.length).toBeGreaterThan(0);
    pages.forEach((page, index) => {
      // The total printed in the footer must equal the number of pages with text, so a stray blank
      // page at the end would fail here.
      expect(page).toMatch(new RegExp(`${index + 1}\\s*/\\s*${pages.length}\\s*$`));
    });
    // Every page after the first that carries invoice rows starts its table with the header row again.
    for (const page of pages.slice(1)) {
      // The digits tell an invoice row from the header, where the same word stands without a
      // number.
      if (/품목 \d+/.test(page))
        expect(page).toMatch(/작성일자\s+품목\s+공급가액\s+부가세\s+합계금액\s+상태/);
    }
    // Read in text order (not by layout), a wrapped cell comes out whole.
    const whole = pageTexts(file, false).join('\n').replace(/\s+/g, '');
    expect(whole).toContain(longItem.replace(/\s+/g, ''));
    expect(whole).toContain('아주아주긴이름을가진대한민국최고의종합건설및엔지니어링서비스');
    const data = buildStatementData({ customerId: id }, db)!;
    expect(whole).toContain(formatAmount(data.totalInvoiceAmount));
    poppler('pdftoppm', ['-png', '-r', '60', '-f', '2', '-l', '2', file, path.join(ARTIFACTS, 'long')]);
  });

  it('prints with the shipped font alone, embedded, where the machine has no Korean font', async () => {
    const id = seedHanbit(db);
    const file = await pdfFile('fallback', id, false);
    const fonts = poppler('pdffonts', [file]);
    // The match is unanchored because an embedded subset is listed with a tag in front of the font
    // name.
    expect(fonts).toMatch(/NotoSansKR/i);
    // Reading the heading back shows that the glyphs still map to Korean characters, which the
    // font list alone would not.
    expect(pageTexts(file).join('\n')).toContain('세금계산서 발행내역');
    poppler('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', file, path.join(ARTIFACTS, 'fallback')]);
  });
});
