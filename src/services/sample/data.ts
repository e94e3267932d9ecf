// The fixed sample set: five customers, one invoice each and an amended invoice, and six
// deposits that show the typical cases (payment under the CEO's name, under part of the company
// name, supply amount only, full, partial, long overdue and partly cancelled by an amended
// invoice, one that fits no customer, and one paid before its invoice is issued).

export const SAMPLE_TAG = '[샘플]';

export interface SampleCustomer {
  businessNo: string;
  companyName: string;
  ceoName: string;
  contactName: string | null;
  email: string;
  mobile: string;
  paymentDueDay: number;
  note: string;
}

export interface SampleInvoice {
  issueDaysFromToday: number;
  dueDaysFromToday: number;
  supplyAmount: number;
  vatAmount: number;
  totalAmount: number;
  itemName: string;
  approvalNo: string;
  note: string | null;
  /** The sample customer (0 to 4) when it is not the invoice's own place in the list. */
  customerIndex?: number;
  /** On an amended invoice: the approval number of the invoice it corrects. */
  originalApprovalNo?: string;
}

export interface SampleDeposit {
  daysFromToday: number;
  payerName: string;
  amount: number;
  bankMemo: string;
  note: string;
}

const CUSTOMER_1 = { companyName: '㈜대한가구', ceoName: '김대한', contactName: '박민수' };
const CUSTOMER_2_NAME = '한강욕실플랜';

export const SAMPLE_BANK_NAME = '하나은행';
export const SAMPLE_ACCOUNT_NO = '123-456789-01234';

export const SAMPLE_CUSTOMERS: readonly SampleCustomer[] = [
  {
    businessNo: '1234567890',
    ...CUSTOMER_1,
    email: 'daehan@example.com',
    mobile: '010-1111-1111',
    paymentDueDay: 20,
    note: '대표자명으로 입금하는 거래처',
  },
  {
    businessNo: '2345678901',
    companyName: `주식회사 ${CUSTOMER_2_NAME}`,
    ceoName: '이한강',
    contactName: null,
    email: 'hangang@example.com',
    mobile: '010-2222-2222',
    paymentDueDay: 25,
    note: '회사명 일부로 입금하는 거래처',
  },
  {
    businessNo: '3456789012',
    companyName: '주식회사 정상거래',
    ceoName: '윤지호',
    contactName: null,
    email: 'normal@example.com',
    mobile: '010-3333-3333',
    paymentDueDay: 20,
    note: '정상 입금 케이스',
  },
  {
    businessNo: '4567890123',
    companyName: '주식회사 부분지급',
    ceoName: '서민재',
    contactName: null,
    email: 'partial@example.com',
    mobile: '010-4444-4444',
    paymentDueDay: 30,
    note: '부분 입금 케이스',
  },
  {
    businessNo: '5678901234',
    companyName: '주식회사 장기연체',
    ceoName: '강예린',
    contactName: null,
    email: 'overdue@example.com',
    mobile: '010-5555-5555',
    paymentDueDay: 15,
    note: '장기미수 케이스',
  },
];

/** One invoice per sample customer, in the same order. */
export const SAMPLE_INVOICES: readonly SampleInvoice[] = [
  {
    issueDaysFromToday: -20,
    dueDaysFromToday: -10,
    supplyAmount: 650000,
    vatAmount: 65000,
    totalAmount: 715000,
    itemName: '물류배송비',
    approvalNo: 'SAMPLE-001',
    note: null,
  },
  {
    issueDaysFromToday: -15,
    dueDaysFromToday: -5,
    supplyAmount: 2000000,
    vatAmount: 200000,
    totalAmount: 2200000,
    itemName: '욕실리모델링',
    approvalNo: 'SAMPLE-002',
    note: null,
  },
  {
    issueDaysFromToday: -10,
    dueDaysFromToday: 10,
    supplyAmount: 1000000,
    vatAmount: 100000,
    totalAmount: 1100000,
    itemName: '컨설팅',
    approvalNo: 'SAMPLE-003',
    note: null,
  },
  {
    issueDaysFromToday: -8,
    dueDaysFromToday: 15,
    supplyAmount: 2000000,
    vatAmount: 200000,
    totalAmount: 2200000,
    itemName: '인테리어',
    approvalNo: 'SAMPLE-004',
    note: null,
  },
  {
    issueDaysFromToday: -120,
    dueDaysFromToday: -100,
    supplyAmount: 5000000,
    vatAmount: 500000,
    totalAmount: 5500000,
    itemName: 'SI 용역',
    approvalNo: 'SAMPLE-005',
    note: '90일+ 장기미수',
  },
  // Part of the long-overdue work was taken back: an amended invoice that names its original.
  {
    issueDaysFromToday: -30,
    dueDaysFromToday: -30,
    supplyAmount: -1000000,
    vatAmount: -100000,
    totalAmount: -1100000,
    itemName: 'SI 용역 (범위 축소)',
    approvalNo: 'SAMPLE-006',
    note: '수정세금계산서 · 원본 SAMPLE-005에서 차감',
    customerIndex: 4,
    originalApprovalNo: 'SAMPLE-005',
  },
];

export const SAMPLE_DEPOSITS: readonly SampleDeposit[] = [
  {
    daysFromToday: -5,
    payerName: CUSTOMER_1.ceoName,
    amount: 650000,
    bankMemo: '인터넷입금',
    note: '대표자명·공급가액만 입금',
  },
  // The company name without its legal form and without its last two syllables.
  {
    daysFromToday: -3,
    payerName: CUSTOMER_2_NAME.slice(0, 4),
    amount: 2000000,
    bankMemo: '이체',
    note: '회사명일부·공급가액만 입금',
  },
  { daysFromToday: -2, payerName: '정상거래', amount: 1100000, bankMemo: '인터넷입금', note: '정상입금' },
  { daysFromToday: -1, payerName: '부분지급', amount: 1000000, bankMemo: '이체', note: '부분입금 1/2' },
  // A personal name that is no customer's company or CEO name.
  {
    daysFromToday: 0,
    payerName: CUSTOMER_1.contactName,
    amount: 333000,
    bankMemo: '이체',
    note: '매칭 불가 예시',
  },
  // The customer whose invoice is paid in full pays again before its next invoice is issued.
  {
    daysFromToday: 0,
    payerName: '정상거래',
    amount: 550000,
    bankMemo: '이체',
    note: '선입금 · 다음 계산서 전',
  },
];

/** A memo that carries the tag: the tag, then a blank and the note when there is one. */
export function taggedNote(note: string | null): string {
  return note ? `${SAMPLE_TAG} ${note}` : SAMPLE_TAG;
}
