import ExcelJS from 'exceljs';
import type { BenchCustomer, BenchDeposit, BenchInvoice } from './dataset';

// The headers the standard templates write, so the real importers recognise every column.

async function writeSheet(file: string, headers: string[], rows: Iterable<unknown[]>): Promise<void> {
  // Shared strings and styles, as the spreadsheet programs that banks and users export with
  // write them; date cells then carry a date format, as in a real export.
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    filename: file,
    useStyles: true,
    useSharedStrings: true,
  });
  const sheet = workbook.addWorksheet('Sheet1');
  sheet.addRow(headers).commit();
  for (const row of rows) sheet.addRow(row).commit();
  sheet.commit();
  await workbook.commit();
}

export function writeCustomers(file: string, customers: BenchCustomer[]): Promise<void> {
  return writeSheet(
    file,
    ['거래처명', '사업자번호', '대표자명', '담당자명'],
    customers.map((c) => [c.companyName, c.businessNo, c.ceoName, c.contactName]),
  );
}

export function writeInvoices(
  file: string,
  invoices: BenchInvoice[],
  customers: BenchCustomer[],
): Promise<void> {
  return writeSheet(
    file,
    ['작성일자', '거래처명', '사업자번호', '공급가액', '부가세', '합계금액', '품목', '승인번호'],
    invoices.map((inv) => {
      const customer = customers[inv.customer];
      // Date cells, as tax-office exports give them.
      const issued = new Date(`${inv.issueDate}T00:00:00Z`);
      return [
        issued,
        customer.companyName,
        customer.businessNo,
        inv.supply,
        inv.vat,
        inv.supply + inv.vat,
        inv.itemName,
        inv.approvalNo,
      ];
    }),
  );
}

export function writeDeposits(file: string, deposits: BenchDeposit[]): Promise<void> {
  return writeSheet(
    file,
    ['거래일시', '입금자명', '입금액', '적요', '은행명'],
    deposits.map((d) => [d.transactionAt, d.payer, d.amount, d.memo, d.bankName]),
  );
}
