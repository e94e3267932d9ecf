// The words that banks write above the columns of a transaction history, by what the column
// holds. No list of words is ever complete: a header this list does not know is still told by
// its contents (bankColumns). Compared as header keys: without spaces, line breaks or a unit
// suffix such as "(원)", and without letter case. Pure data.

/** What one column of a bank's download holds. */
export const BANK_ROLES = [
  'dateTime',
  'date',
  'time',
  'payer',
  'deposit',
  'withdrawal',
  'amount',
  'direction',
  'balance',
  'memo',
] as const;
export type BankRole = (typeof BANK_ROLES)[number];

/** The header words of each role, the most common first. */
export const BANK_COLUMN_WORDS: Readonly<Record<BankRole, readonly string[]>> = {
  dateTime: ['거래일시', '거래 일시', '일시', '처리일시', '입출금일시'],
  date: ['거래일자', '거래일', '일자', '날짜', '거래날짜', '입금일', '입금일자', '처리일자'],
  time: ['거래시간', '거래시각', '시간', '시각', '처리시각', '처리시간'],
  deposit: ['입금', '입금액', '입금금액', '맡기신금액', '들어온금액', '입금하신금액', '받은금액'],
  withdrawal: ['출금', '출금액', '출금금액', '지급', '지급액', '찾으신금액', '나간금액', '인출금액'],
  amount: ['거래금액', '금액', '입출금액', '이용금액'],
  direction: ['구분', '입출구분', '입출금구분', '거래구분', '입/출', '입출'],
  balance: ['잔액', '거래후잔액', '거래 후 잔액', '남은금액', '표면잔액', '잔고', '거래후잔고'],
  payer: [
    '입금자명',
    '입금자',
    '보낸분/받는분',
    '받는분/보낸분',
    '보낸분',
    '의뢰인/수취인',
    '의뢰인',
    '상대계좌예금주',
    '상대계좌예금주명',
    '상대예금주명',
    '기재내용',
    '기록사항',
    '거래기록사항',
    '거래내용/메모',
    '거래내용',
    '내역',
    '내용',
    '적요(의뢰인등)',
    '비고',
    '거래처',
  ],
  memo: ['적요', '메모', '거래메모', '이체메모', '송금메모', '거래특이사항', '특이사항'],
};

/**
 * The words a bank's memo column repeats for the channel a payment came through, never a payer:
 * a column full of them is not the payer column.
 */
export const CHANNEL_WORDS: readonly string[] = [
  '타행이체',
  '타행',
  '당행',
  '인터넷',
  '인터넷뱅킹',
  '인터넷입금',
  '모바일',
  '모바일뱅킹',
  '스마트뱅킹',
  '폰뱅킹',
  '텔레뱅킹',
  'cms',
  'cms입금',
  'atm',
  'cd',
  '전자금융',
  '체크카드',
  '카드',
  '이자',
  '결산이자',
  '예금이자',
  '자동이체',
  '일반이체',
  '대체',
  '창구',
  '현금',
  '펌뱅킹',
  '오픈뱅킹',
  '간편이체',
  '수수료',
  '입금',
  '출금',
  '지급',
  '이체',
];

/** The values of a direction column: the words that say money came in, and went out. */
export const DIRECTION_WORDS = {
  in: ['입금', '입', '+', '맡김'],
  out: ['출금', '출', '-', '지급', '찾음', '인출'],
} as const;

/**
 * The deposit-taking institutions whose name a download's title rows may carry, the name stored
 * with the deposits first. Matched as header keys, so "KB국민은행" finds "국민은행" as well.
 */
export const INSTITUTION_NAMES: readonly (readonly string[])[] = [
  ['국민은행', 'kb국민', 'kbstar'],
  ['신한은행', 'shinhan'],
  ['하나은행', 'keb하나'],
  ['우리은행', 'wooribank'],
  ['농협은행', 'nh농협', '농협'],
  ['기업은행', 'ibk기업'],
  ['카카오뱅크', 'kakaobank'],
  ['토스뱅크', 'tossbank'],
  ['우체국', '우정사업본부'],
  ['부산은행', 'bnk부산'],
  ['경남은행', 'bnk경남'],
  ['광주은행', 'kjbank'],
  ['전북은행', 'jbbank'],
  ['iM뱅크', 'im뱅크', '대구은행', 'dgb대구'],
  ['제주은행', 'jejubank'],
  ['SC제일은행', 'sc제일', '제일은행'],
  ['한국씨티은행', '씨티은행', 'citibank'],
  ['케이뱅크', 'kbank'],
  ['산업은행', 'kdb산업', 'kdb'],
  ['수협은행', '수협'],
  ['신협', '신용협동조합'],
  ['새마을금고', 'mg새마을금고'],
  ['산림조합'],
  ['저축은행'],
];

/**
 * Kinds of institution of which each town has its own: the name is kept as the title writes it
 * ("푸른신협", "한빛저축은행", a local 수협), not only the kind.
 */
export const LOCAL_INSTITUTIONS: readonly string[] = [
  '신협',
  '새마을금고',
  '저축은행',
  '산림조합',
  '수협은행',
];
