import { printHtmlToPdf, writePrivateFile, type PdfOptions } from '../../platform';
import type { Db } from '../../db/core/connection';
import { buildStatementData, type StatementRequest } from './data';
import { buildStatementDocument, PAGE_FOOTER, type DocumentOptions } from './document';
import { CUSTOMER_NOT_FOUND, type StatementExportResult } from './workbook';
import type { CompanyProfile } from './vars';

// The statement as a PDF, for an attachment or to be saved on its own.

export type StatementPdfOptions = DocumentOptions & Pick<PdfOptions, 'browser' | 'timeoutMs'>;

/** The PDF of one customer and period; fails when the customer is gone or no browser prints. */
export async function renderStatementPdf(
  request: StatementRequest,
  profile: CompanyProfile,
  db: Db,
  options: StatementPdfOptions = {},
  now: Date = new Date(),
): Promise<Buffer> {
  // Everything is read before the first await: no database work runs across the printing.
  const data = buildStatementData(request, db);
  if (!data) throw new Error(CUSTOMER_NOT_FOUND);
  const html = buildStatementDocument(data, profile, now, options);
  return printHtmlToPdf(html, {
    footerHtml: PAGE_FOOTER,
    browser: options.browser,
    timeoutMs: options.timeoutMs,
  });
}

/** The printable page alone, for the print view of the page. */
export function statementPrintDocument(
  request: StatementRequest,
  profile: CompanyProfile,
  db: Db,
  now: Date = new Date(),
): string {
  const data = buildStatementData(request, db);
  if (!data) throw new Error(CUSTOMER_NOT_FOUND);
  return buildStatementDocument(data, profile, now, { shippedFont: false });
}

/** The statement PDF written to the chosen path. */
export async function exportStatementPdf(
  request: StatementRequest,
  profile: CompanyProfile,
  filePath: string,
  db: Db,
): Promise<StatementExportResult> {
  const pdf = await renderStatementPdf(request, profile, db);
  // Owner-only wherever it is saved, as the statement workbook is.
  await writePrivateFile(filePath, new Uint8Array(pdf));
  return { path: filePath };
}

/** The printable statement page for the page's print view; null when the customer is gone. */
export function statementPrintHtml(
  request: StatementRequest,
  profile: CompanyProfile,
  db: Db,
): { html: string } | null {
  try {
    return { html: statementPrintDocument(request, profile, db) };
  } catch (err) {
    if (err instanceof Error && err.message === CUSTOMER_NOT_FOUND) return null;
    throw err;
  }
}
