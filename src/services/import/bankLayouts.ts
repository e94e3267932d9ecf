import type { LayoutBank } from '../../shared/vocabulary';

// The transaction-history downloads of the banks' internet banking, one entry a layout. Each
// column is named by the header texts that banks use for it (compared as header keys, without
// spaces, line breaks or a unit suffix); a layout fits a header row that names its date (and
// time), amount and first payer columns. Pure data; its banks are the vocabulary's LAYOUT_BANKS.

/** The header texts, any of which names one column. */
export type ColumnNames = readonly string[];

/** How a layout tells deposits from withdrawals and gives the amount. */
export type AmountColumns =
  /** Separate deposit and withdrawal columns; the unused one holds 0, nothing or "-". */
  | { kind: 'split'; deposit: ColumnNames; withdrawal: ColumnNames }
  /** One amount, negative for a withdrawal. */
  | { kind: 'signed'; amount: ColumnNames }
  /** One amount and a column that says 입금 or 출금. */
  | { kind: 'direction'; amount: ColumnNames; direction: ColumnNames };

export interface BankLayout {
  /** The bank of the account, stored as the deposit's bank name. */
  bank: LayoutBank;
  /** Texts of the title rows (or sheet name) that name this bank. */
  marks: readonly string[];
  /** The date, or the date and time in one cell (also as a 14-digit stamp). */
  date: ColumnNames;
  /** The time of day, where the bank gives it in a cell of its own. */
  time?: ColumnNames;
  amount: AmountColumns;
  /** The payer: the first of these columns that is not blank, most telling first. */
  payer: readonly ColumnNames[];
  /** The bank's memo (적요 and the like). */
  memo?: ColumnNames;
  /** The memo the sender or the account holder wrote. */
  userMemo?: ColumnNames;
}

const DEPOSIT = ['입금액', '입금', '입금금액', '맡기신금액'];
const WITHDRAWAL = ['출금액', '출금', '출금금액', '찾으신금액', '지급액', '지급'];

export const BANK_LAYOUTS: readonly BankLayout[] = [
  {
    bank: '국민은행',
    marks: ['국민은행', 'kb국민', 'kbstar'],
    date: ['거래일시'],
    amount: { kind: 'split', deposit: DEPOSIT, withdrawal: WITHDRAWAL },
    payer: [['보낸분/받는분', '보낸분받는분', '보낸분'], ['적요']],
    memo: ['적요'],
    userMemo: ['송금메모', '메모'],
  },
  {
    bank: '신한은행',
    marks: ['신한은행', 'shinhan'],
    date: ['거래일자', '거래일'],
    time: ['거래시간', '거래시각'],
    amount: { kind: 'split', deposit: DEPOSIT, withdrawal: WITHDRAWAL },
    payer: [['내용'], ['적요']],
    memo: ['적요'],
    userMemo: ['메모'],
  },
  {
    bank: '하나은행',
    marks: ['하나은행', 'keb하나'],
    date: ['거래일시'],
    amount: { kind: 'split', deposit: DEPOSIT, withdrawal: WITHDRAWAL },
    payer: [['의뢰인/수취인', '의뢰인수취인', '의뢰인'], ['적요']],
    memo: ['적요'],
    userMemo: ['거래특이사항', '메모'],
  },
  {
    bank: '우리은행',
    marks: ['우리은행', 'wooribank'],
    date: ['거래일시'],
    amount: { kind: 'split', deposit: DEPOSIT, withdrawal: WITHDRAWAL },
    payer: [['기재내용'], ['적요']],
    memo: ['적요'],
    userMemo: ['메모'],
  },
  {
    bank: '농협은행',
    marks: ['농협은행', 'nh농협', '농협'],
    date: ['거래일시'],
    amount: { kind: 'split', deposit: DEPOSIT, withdrawal: WITHDRAWAL },
    payer: [['거래기록사항', '기록사항'], ['거래내용']],
    memo: ['거래내용'],
    userMemo: ['거래메모', '메모'],
  },
  {
    bank: '기업은행',
    marks: ['기업은행', 'ibk기업'],
    date: ['거래일시'],
    amount: { kind: 'split', deposit: DEPOSIT, withdrawal: WITHDRAWAL },
    payer: [['거래내용'], ['상대계좌예금주명', '상대예금주명']],
    userMemo: ['메모'],
  },
  {
    bank: '카카오뱅크',
    marks: ['카카오뱅크', 'kakaobank'],
    date: ['거래일시'],
    amount: { kind: 'direction', amount: ['거래금액'], direction: ['구분'] },
    payer: [['내용']],
    memo: ['거래구분'],
    userMemo: ['메모'],
  },
  {
    bank: '토스뱅크',
    marks: ['토스뱅크', 'tossbank'],
    date: ['거래일시'],
    amount: { kind: 'signed', amount: ['거래금액'] },
    payer: [['적요']],
    memo: ['거래유형'],
    userMemo: ['메모'],
  },
  {
    bank: '우체국',
    marks: ['우체국', '우정사업본부'],
    date: ['거래일자', '거래일'],
    time: ['거래시간', '거래시각'],
    amount: { kind: 'split', deposit: DEPOSIT, withdrawal: WITHDRAWAL },
    payer: [['받는분/보낸분', '받는분보낸분'], ['내용']],
    memo: ['내용', '적요'],
    userMemo: ['메모'],
  },
  {
    bank: '부산은행',
    marks: ['부산은행', 'bnk부산'],
    date: ['거래일시', '거래일자'],
    amount: { kind: 'split', deposit: DEPOSIT, withdrawal: WITHDRAWAL },
    payer: [['기록사항'], ['적요']],
    memo: ['적요'],
    userMemo: ['메모'],
  },
];
