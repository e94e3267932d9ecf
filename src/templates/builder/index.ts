/*
 * Builds the downloadable upload templates and the sample data workbook in memory and names the
 * files they are saved as. A requested type is first checked against the known names; it then
 * selects either the two-sheet template layout, with an example and a guide, or the four sample
 * sheets. Both go through one sheet helper, which sets the columns, styles the header and adds the
 * rows, so the sheets look alike.
 */
import ExcelJS from 'exceljs';
import {
  BANK_COLUMNS,
  CASE_COLUMNS,
  CUSTOMER_COLUMNS,
  GUIDE_COLUMNS,
  INVOICE_COLUMNS,
  type TemplateColumn,
} from './columns';
import {
  BANK_EXAMPLE,
  BANK_GUIDE,
  CUSTOMER_EXAMPLE,
  CUSTOMER_GUIDE,
  INVOICE_EXAMPLE,
  INVOICE_GUIDE,
  type GuideRow,
  type RowValues,
} from './examples';
import { sampleCaseRows, sampleCustomerRows, sampleDepositRows, sampleInvoiceRows } from './sample';

export type TemplateType = 'customer' | 'invoice' | 'bank' | 'sample';

/**
 * Doubles as the list of valid types, since isTemplateType tests its keys. The Record type makes a
 * new type without a file name a compile error.
 */
const FILE_NAMES: Record<TemplateType, string> = {
  customer: '업체관리_표준양식.xlsx',
  invoice: '세금계산서_발행내역_표준양식.xlsx',
  bank: '입금내역_표준양식.xlsx',
  sample: 'Quorvel_샘플데이터.xlsx',
};

interface UploadTemplate {
  columns: readonly TemplateColumn[];
  example: RowValues;
  guide: readonly GuideRow[];
}

/**
 * The sample type has no entry because its sheets are built by addSampleSheets; buildWorkbook
 * branches on it before looking here.
 */
const TEMPLATES: Record<Exclude<TemplateType, 'sample'>, UploadTemplate> = {
  customer: { columns: CUSTOMER_COLUMNS, example: CUSTOMER_EXAMPLE, guide: CUSTOMER_GUIDE },
  invoice: { columns: INVOICE_COLUMNS, example: INVOICE_EXAMPLE, guide: INVOICE_GUIDE },
  bank: { columns: BANK_COLUMNS, example: BANK_EXAMPLE, guide: BANK_GUIDE },
};

// The type arrives over a channel from the page, so it is tested, never trusted.
function isTemplateType(type: unknown): type is TemplateType {
  // Only own keys count, so an inherited name such as "constructor" is refused, which the in
  // operator would accept.
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(FILE_NAMES, type);
}

/** The file name the save dialog proposes for a template type. */
export function getFilename(type: unknown): string {
  // An unknown type still gets a usable name here, whereas buildWorkbook throws for it.
  return isTemplateType(type) ? FILE_NAMES[type] : 'template.xlsx';
}

/** Builds the workbook of a template type in memory and answers the bytes of the xlsx file. */
export async function buildWorkbook(type: unknown, now: Date = new Date()): Promise<Buffer> {
  if (!isTemplateType(type)) throw new Error(`Unknown template type: ${String(type)}`);
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Quorvel';
  workbook.created = now;
  if (type === 'sample') addSampleSheets(workbook);
  else addTemplateSheets(workbook, TEMPLATES[type]);
  const bytes = await workbook.xlsx.writeBuffer();
  return Buffer.from(bytes);
}

function addTemplateSheets(workbook: ExcelJS.Workbook, template: UploadTemplate): void {
  addSheet(workbook, '업로드양식', template.columns, [template.example]);
  const guide = addSheet(workbook, '작성방법', GUIDE_COLUMNS, []);
  // Added as an array, so the values fill the columns from the left.
  for (const row of template.guide) guide.addRow([...row]);
}

function addSampleSheets(workbook: ExcelJS.Workbook): void {
  addSheet(workbook, '업체관리', CUSTOMER_COLUMNS, sampleCustomerRows());
  addSheet(workbook, '세금계산서', INVOICE_COLUMNS, sampleInvoiceRows());
  addSheet(workbook, '입금내역', BANK_COLUMNS, sampleDepositRows());
  const cases = addSheet(workbook, '설명', CASE_COLUMNS, []);
  for (const row of sampleCaseRows()) cases.addRow(row);
}

/** A sheet laid out from a column list, with the header style on row 1 and rows keyed by field. */
function addSheet(
  workbook: ExcelJS.Workbook,
  name: string,
  columns: readonly TemplateColumn[],
  rows: readonly RowValues[],
): ExcelJS.Worksheet {
  const sheet = workbook.addWorksheet(name);
  // Assigning the columns also writes the headers into row 1. The styling has to follow, because
  // eachCell skips empty cells and would find none before this.
  sheet.columns = columns.map((c) => ({ header: c.header, key: c.key, width: c.width }));
  styleHeaderRow(sheet.getRow(1));
  // Fields a row lacks stay blank: the sample invoices, for instance, have no PublishDate.
  for (const values of rows) sheet.addRow(values);
  return sheet;
}

function styleHeaderRow(row: ExcelJS.Row): void {
  row.height = 22;
  row.eachCell((cell) => {
    cell.font = { bold: true, color: { argb: 'FF335CFF' } };
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFEEF0FF' } };
    cell.alignment = { vertical: 'middle', horizontal: 'center' };
  });
}
