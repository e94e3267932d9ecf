/*
 * Holds the sample customers, invoices and deposits as constant tables and turns them into rows
 * for the workbook builder. Invoices are tied to customers by position in the two lists, while
 * deposits carry nothing but a payer name, as a bank listing does. The row functions add the
 * values that are derived or common to all rows. The case rows describe the expected outcome in
 * fixed text, so they have to be kept in step with the tables.
 */
import { EXAMPLE, type RowValues } from './examples';

// The sample data set: five customers, one invoice each and five deposits that together show
// every payment case: VAT left unpaid (paid under the CEO's name and under part of the company
// name), a full payment, a partial payment, a long-overdue invoice and a deposit of nobody.

interface SampleCustomer {
  companyName: string;
  businessNo: string;
  ceoName: string;
  /**
   * Only the first customer has one; sampleCustomerRows leaves the field out for the others.
   */
  contactName?: string;
  email: string;
  /**
   * Day of the month, separate from the full due date each invoice carries.
   */
  dueDay: number;
  memo: string;
}

/**
 * The order matters: INVOICES, the payer names and the case rows refer to customers by index.
 * Insert a customer in the middle and the later invoices move to the wrong company.
 */
const CUSTOMERS: readonly SampleCustomer[] = [
  {
    companyName: EXAMPLE.companyName,
    businessNo: '123-45-67890',
    ceoName: EXAMPLE.ceoName,
    contactName: EXAMPLE.contactName,
    email: 'daehan@example.com',
    dueDay: 20,
    memo: '대표자명 입금 케이스',
  },
  {
    companyName: '주식회사 한강욕실플랜',
    businessNo: '234-56-78901',
    ceoName: '최한강',
    email: 'hangang@example.com',
    dueDay: 25,
    memo: '회사명 일부 입금 케이스',
  },
  {
    companyName: '주식회사 정상거래',
    businessNo: '345-67-89012',
    ceoName: '이정수',
    email: 'normal@example.com',
    dueDay: 20,
    memo: '정상 입금 케이스',
  },
  {
    companyName: '주식회사 부분지급',
    businessNo: '456-78-90123',
    ceoName: '정부영',
    email: 'partial@example.com',
    dueDay: 30,
    memo: '부분 입금 케이스',
  },
  {
    companyName: '주식회사 장기연체',
    businessNo: '567-89-01234',
    ceoName: '강장수',
    email: 'overdue@example.com',
    dueDay: 15,
    memo: '장기미수 케이스',
  },
];

/**
 * Holds neither customer nor total: the customer follows from the position in the list, and the
 * total is worked out as supply plus VAT.
 */
interface SampleInvoice {
  issueDate: string;
  supply: number;
  vat: number;
  item: string;
  approvalNo: string;
  dueDate: string;
  memo: string;
}

/**
 * Entry n belongs to customer n, so there may not be more invoices than customers; an extra one
 * would make sampleInvoiceRows fail on a missing customer. VAT is a tenth of the supply amount in
 * each entry.
 */
const INVOICES: readonly SampleInvoice[] = [
  {
    issueDate: '2026-04-10',
    supply: 650000,
    vat: 65000,
    item: '물류배송비',
    approvalNo: 'SAMPLE-001',
    dueDate: '2026-05-20',
    memo: '부가세 미입금 예정',
  },
  {
    issueDate: '2026-04-15',
    supply: 2000000,
    vat: 200000,
    item: '욕실리모델링',
    approvalNo: 'SAMPLE-002',
    dueDate: '2026-05-25',
    memo: '부가세 미입금 예정',
  },
  {
    issueDate: '2026-04-20',
    supply: 1000000,
    vat: 100000,
    item: '컨설팅',
    approvalNo: 'SAMPLE-003',
    dueDate: '2026-05-20',
    memo: '정상 입금 예정',
  },
  {
    issueDate: '2026-04-22',
    supply: 2000000,
    vat: 200000,
    item: '인테리어',
    approvalNo: 'SAMPLE-004',
    dueDate: '2026-05-30',
    memo: '부분 입금 예정',
  },
  {
    issueDate: '2026-01-05',
    supply: 5000000,
    vat: 500000,
    item: 'SI 용역',
    approvalNo: 'SAMPLE-005',
    dueDate: '2026-01-15',
    memo: '장기 미수',
  },
];

/** Deposit 2 pays under the leading four syllables of customer 2's name. */
const PARTIAL_NAME_PAYER = CUSTOMERS[1].companyName.replace('주식회사 ', '').slice(0, 4);
/** Deposit 5 pays under a personal name that is no customer's company or CEO name. */
const UNKNOWN_PAYER = EXAMPLE.contactName;

/**
 * The amounts are chosen against the invoices. The first two equal the supply amount alone, the
 * third is the full 1100000, and the fourth pays 1000000 of 2200000. The second payer name is cut
 * from "주식회사 한강욕실플랜" to "한강욕실". Customer 5 has no deposit at all, which leaves its January invoice
 * open.
 */
const DEPOSITS: readonly RowValues[] = [
  {
    TransactionAt: '2026-04-25 14:55:50',
    RawPayerName: CUSTOMERS[0].ceoName,
    Amount: 650000,
    RawMemo: '인터넷입금',
    Memo: '대표자명 입금 — 공급가액만',
  },
  {
    TransactionAt: '2026-04-28 10:12:00',
    RawPayerName: PARTIAL_NAME_PAYER,
    Amount: 2000000,
    RawMemo: '이체',
    Memo: '회사명 일부 — 공급가액만',
  },
  {
    TransactionAt: '2026-04-30 09:00:00',
    RawPayerName: '정상거래',
    Amount: 1100000,
    RawMemo: '인터넷입금',
    Memo: '정상 입금',
  },
  {
    TransactionAt: '2026-05-02 16:30:00',
    RawPayerName: '부분지급',
    Amount: 1000000,
    RawMemo: '이체',
    Memo: '부분 입금 (1/2)',
  },
  {
    TransactionAt: '2026-05-03 11:11:11',
    RawPayerName: UNKNOWN_PAYER,
    Amount: 333000,
    RawMemo: '이체',
    Memo: '거래처 매칭 불가 예시',
  },
];

export function sampleCustomerRows(): RowValues[] {
  return CUSTOMERS.map((c, index) => {
    // Makes a distinct phone number from the position: index 0 gives "1111" and so 010-1111-1111.
    // The four-digit shape holds for up to nine customers.
    const digit = String(index + 1).repeat(4);
    const row: RowValues = {
      CompanyName: c.companyName,
      BusinessNo: c.businessNo,
      CeoName: c.ceoName,
      Email: c.email,
      Mobile: `010-${digit}-${digit}`,
      PaymentDueDay: c.dueDay,
      Memo: c.memo,
    };
    // The key is left out instead of being set to undefined, which RowValues does not allow; the
    // cell then stays blank.
    if (c.contactName) row.ContactName = c.contactName;
    return row;
  });
}

export function sampleInvoiceRows(): RowValues[] {
  // The total is computed here so it cannot drift from its parts: 650000 + 65000 = 715000 for the
  // first invoice.
  return INVOICES.map((inv, index) => ({
    IssueDate: inv.issueDate,
    CompanyName: CUSTOMERS[index].companyName,
    BusinessNo: CUSTOMERS[index].businessNo,
    SupplyAmount: inv.supply,
    VatAmount: inv.vat,
    TotalAmount: inv.supply + inv.vat,
    ItemName: inv.item,
    InvoiceType: '청구',
    ApprovalNo: inv.approvalNo,
    DueDate: inv.dueDate,
    Memo: inv.memo,
  }));
}

export function sampleDepositRows(): RowValues[] {
  // The bank, account and type are the same for every deposit. They come after the spread, so they
  // would win over a field of the same name in DEPOSITS.
  return DEPOSITS.map((d) => ({
    ...d,
    BankName: '하나은행',
    AccountNo: EXAMPLE.accountNo,
    TransactionType: '입금',
  }));
}

/**
 * Each array follows the order of CASE_COLUMNS. Amounts are typed as text and not computed, so a
 * change in INVOICES or DEPOSITS must be repeated here: in the first row 715,000 less 650,000
 * leaves the 65,000 named in the result.
 */
export function sampleCaseRows(): string[][] {
  const name = (i: number) => CUSTOMERS[i].companyName;
  return [
    [
      '부가세 미입금',
      name(0),
      '715,000',
      '650,000',
      '공급가액만 입금 → "부가세미입금" 상태, 부가세 65,000원 잔여',
    ],
    [
      '부가세 미입금',
      name(1),
      '2,200,000',
      '2,000,000',
      '공급가액만 입금 → "부가세미입금" 상태, 부가세 200,000원 잔여',
    ],
    ['정상 입금', name(2), '1,100,000', '1,100,000', '전액 입금 → "정상입금"'],
    ['부분 입금', name(3), '2,200,000', '1,000,000', '일부만 입금 → "부분입금", 잔여 1,200,000'],
    ['장기 미수', name(4), '5,500,000', '0', '입금 없음, 작성일 1월 → 90일+ 장기미수 분류'],
    ['미매칭', `(${UNKNOWN_PAYER})`, '—', '333,000', '입금자명을 거래처와 자동매칭 불가 → 사용자 확정 필요'],
  ];
}
