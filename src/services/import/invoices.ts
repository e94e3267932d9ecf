import { AMOUNT_TOLERANCE } from '../../shared/amounts';
import { approxEqual } from '../../utils/money';
import { settleInvoiceUpload } from '../payment';
import { normalizeBusinessNo, normalizeName } from '../../utils/normalize';
import { parseAmount, parseString } from '../../utils/parse';
import { INVOICE_ALIASES, labelOf } from './aliases';
import { businessDateRange, isInRange, outOfRange, readBusinessDate, type DateRange } from './businessDates';
import { keptMemo, keptName, keptShortText } from './keptText';
import { wonAmount } from './wonAmounts';
import { prepareCustomerLookup, type CustomerLookup } from './customerLookup';
import { cellText, type ImportKind, type RowContext } from './framework';
import { findTable } from './headerFinder';
import { hometaxListTable } from './hometaxList';
import { savedMappingTable } from './savedMappings';

// Issued tax invoices. Each is linked to a customer once, at upload, and starts unpaid; its
// paid amount and status change only through allocation.

const INSERT_INVOICE = `
INSERT INTO Invoice (
  CustomerId, ApprovalNo, IssueDate, PublishDate, CustomerNameRaw, BusinessNo, ItemName,
  SupplyAmount, VatAmount, TotalAmount, InvoiceType, DueDate, PaidAmount, OutstandingAmount,
  Status, Memo, OriginalApprovalNo
) VALUES (
  @CustomerId, @ApprovalNo, @IssueDate, @PublishDate, @CustomerNameRaw, @BusinessNo, @ItemName,
  @SupplyAmount, @VatAmount, @TotalAmount, @InvoiceType, @DueDate, 0, @OutstandingAmount,
  @Status, @Memo, @OriginalApprovalNo
)`;

// An official invoice is identified by its approval number alone.
const SAME_APPROVAL_NO = 'SELECT 1 FROM Invoice WHERE ApprovalNo = ? LIMIT 1';

// Without approval number: the same line of a hand-made list, none and the empty text alike.
const SAME_LINE = `
SELECT 1 FROM Invoice
WHERE IssueDate = @IssueDate
  AND IFNULL(BusinessNo, '') = @BusinessNo
  AND IFNULL(CustomerNameRaw, '') = @CustomerNameRaw
  AND SupplyAmount = @SupplyAmount AND VatAmount = @VatAmount AND TotalAmount = @TotalAmount
  AND IFNULL(ItemName, '') = @ItemName
LIMIT 1`;

interface InvoiceValues {
  CustomerId: number | null;
  ApprovalNo: string | null;
  IssueDate: string;
  PublishDate: string;
  CustomerNameRaw: string;
  BusinessNo: string | null;
  ItemName: string | null;
  SupplyAmount: number;
  VatAmount: number;
  TotalAmount: number;
  InvoiceType: string;
  DueDate: string | null;
  Memo: string | null;
  OriginalApprovalNo: string | null;
  OutstandingAmount: number;
  Status: '미입금' | '대변';
}

export const INVOICE_IMPORT: ImportKind = {
  aliases: INVOICE_ALIASES,
  figuresOf: 'Invoice',
  missingColumnMessage: (label) => `필수 컬럼 "${label}"이(가) 시트에 없습니다.`,
  // The tax office's own list, as it comes, or a list with title rows above its header.
  findTable: (sheet) => findTable(sheet, INVOICE_ALIASES, [hometaxListTable]),
  // Its header names the supplier's block (our own company) before the buyer's under the same
  // headers, so even in row 1 it is not read by the header names alone.
  firstRowLayouts: [hometaxListTable],
  savedTable: (sheet, db) => savedMappingTable(sheet, '세금계산서', db),
  finish(db) {
    settleInvoiceUpload(db);
  },
  prepare(db) {
    const lookup = prepareCustomerLookup(db);
    const sameApprovalNo = db.prepare(SAME_APPROVAL_NO).pluck();
    const sameLine = db.prepare(SAME_LINE).pluck();
    const insert = db.prepare(INSERT_INVOICE);
    const isStored = (v: InvoiceValues): boolean =>
      v.ApprovalNo !== null
        ? sameApprovalNo.get(v.ApprovalNo) !== undefined
        : sameLine.get({
            IssueDate: v.IssueDate,
            BusinessNo: v.BusinessNo ?? '',
            CustomerNameRaw: v.CustomerNameRaw,
            SupplyAmount: v.SupplyAmount,
            VatAmount: v.VatAmount,
            TotalAmount: v.TotalAmount,
            ItemName: v.ItemName ?? '',
          }) !== undefined;
    const range = businessDateRange(db);
    return (row) => {
      const values = readInvoice(row, range);
      if (!values) return 'error';
      if (isStored(values)) return 'duplicate';
      values.CustomerId = linkCustomer(values, lookup);
      if (values.CustomerId === null) {
        const name = values.CustomerNameRaw;
        row.warn(
          'CompanyName',
          `거래처를 자동 연결하지 못했습니다 ("${name}"). 업체관리에 먼저 등록하세요.`,
          name,
        );
      }
      insert.run(values);
      return 'stored';
    };
  },
};

const label = (field: string): string => labelOf(INVOICE_ALIASES, field);

function readInvoice(row: RowContext, range: DateRange): InvoiceValues | null {
  const issueDate = readBusinessDate(row.cell('IssueDate'));
  if (issueDate === null) {
    return fail(row, 'IssueDate', '작성일자가 비어 있거나 날짜 형식이 아닙니다. 예: 2026-04-30', true);
  }
  if (!isInRange(issueDate, range))
    return fail(row, 'IssueDate', outOfRange('작성일자', issueDate, range), true);
  const companyName = keptName(row, 'CompanyName', label('CompanyName'));
  if (companyName === null) return fail(row, 'CompanyName', '거래처명은 필수입니다.', false);
  const supply = wonAmount(row, 'SupplyAmount', '공급가액', '공급가액을 숫자로 입력해 주세요.');
  if (supply === null) return null;
  const vat = wonAmount(row, 'VatAmount', '부가세', '부가세를 숫자로 입력해 주세요.');
  if (vat === null) return null;

  // The stored total is always supply + VAT; a different total in the sheet is only reported.
  const total = supply + vat;
  const givenTotal = parseAmount(row.cell('TotalAmount'));
  if (givenTotal !== null && !approxEqual(givenTotal, total)) {
    row.warn(
      'TotalAmount',
      `합계금액(${givenTotal})이 공급가액+부가세(${total})와 다릅니다. 자동 계산값을 저장합니다.`,
      givenTotal,
    );
  }
  const memo = keptMemo(row, 'Memo', label('Memo'));
  const credit = total < -AMOUNT_TOLERANCE;
  // The tax office's list says "수정" in its classification or its kind column.
  const amended =
    credit ||
    ['Classification', 'ClassificationKind'].some((field) =>
      (parseString(row.cell(field)) ?? '').includes('수정'),
    );
  return {
    CustomerId: null,
    ApprovalNo: keptShortText(row, 'ApprovalNo', label('ApprovalNo')),
    IssueDate: issueDate,
    PublishDate: optionalDate(row, 'PublishDate', range) ?? issueDate,
    CustomerNameRaw: companyName,
    BusinessNo: normalizeBusinessNo(keptShortText(row, 'BusinessNo', label('BusinessNo'))),
    ItemName: keptName(row, 'ItemName', label('ItemName')),
    SupplyAmount: supply,
    VatAmount: vat,
    TotalAmount: total,
    InvoiceType: keptShortText(row, 'InvoiceType', label('InvoiceType')) ?? '청구',
    DueDate: optionalDate(row, 'DueDate', range),
    Memo: memo,
    // An amended invoice names the invoice it corrects in a column of its own, or in its memo.
    OriginalApprovalNo: amended
      ? (parseString(row.cell('OriginalApprovalNo')) ?? approvalNoInMemo(memo))
      : parseString(row.cell('OriginalApprovalNo')),
    // A credit owes nothing: it is netted against invoices, never collected.
    OutstandingAmount: credit ? 0 : total,
    Status: credit ? '대변' : '미입금',
  };
}

/**
 * A date the invoice may lack: none when the cell holds none, and none with a Warning when it
 * lies outside the business range.
 */
function optionalDate(row: RowContext, field: string, range: DateRange): string | null {
  const date = readBusinessDate(row.cell(field));
  if (date === null || isInRange(date, range)) return date;
  row.warn(
    field,
    `${outOfRange(label(field), date, range)} 이 날짜는 저장하지 않았습니다.`,
    cellText(row, field),
  );
  return null;
}

// The tax office's approval number: the issue date's eight digits and two groups of eight
// letters or digits, with or without hyphens.
const APPROVAL_NO = /(\d{8})-?([0-9A-Za-z]{8})-?([0-9A-Za-z]{8})/;

/** The approval number written in an amended invoice's memo ("당초승인번호 …"), or none. */
export function approvalNoInMemo(memo: string | null): string | null {
  if (memo === null) return null;
  const found = APPROVAL_NO.exec(memo);
  return found ? `${found[1]}-${found[2]}-${found[3]}` : null;
}

/** Records the row's Error, echoing the cell's text when the message shows the input. */
function fail(row: RowContext, field: string, message: string, echoCell: boolean): null {
  row.error(field, message, echoCell ? cellText(row, field) : '');
  return null;
}

/** By business number first, then by normalised name; a name that normalises to nothing links to nobody. */
function linkCustomer(values: InvoiceValues, lookup: CustomerLookup): number | null {
  const byNumber = values.BusinessNo === null ? undefined : lookup.byBusinessNo(values.BusinessNo);
  if (byNumber !== undefined) return byNumber;
  const name = normalizeName(values.CustomerNameRaw);
  return (name === '' ? undefined : lookup.byName(name)) ?? null;
}
