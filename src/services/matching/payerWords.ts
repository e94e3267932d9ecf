// What a bank or a payer writes beside a firm's name in the payer field besides the name itself:
// what the money is for, the channel, the paying bank. The normalisation keeps these (they are
// part of names too: 대금건설, 하나로마트), so they are read as such only around a whole customer
// name inside a longer payer key, where they decide whether the rest is another firm's name.
const PAYMENT_WORDS = [
  '물품대금',
  '물품대',
  '대금',
  '결제',
  '송금',
  '입금',
  '이체',
  '타행',
  '월분',
  '잔금',
  '선금',
  '계약금',
  '중도금',
  '외상',
  '부가세',
  '세금',
  '농협',
  '국민',
  '신한',
  '우리',
  '하나',
  '기업',
  '카카오',
  '토스',
  '새마을',
  '신협',
  '우체국',
] as const;

const PAYMENT_WORD = new RegExp(PAYMENT_WORDS.join('|'), 'g');
const DIGITS = /[0-9]/g;
const LETTER = /\p{L}/u;

/**
 * True when what stands around a customer's name in a payer key holds letters of a further
 * name: "무역" after 세림상사 does, "대금" or "5월분" after it does not.
 */
export function holdsFurtherName(rest: string): boolean {
  return LETTER.test(rest.replace(PAYMENT_WORD, '').replace(DIGITS, ''));
}
