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

/**
 * Legal forms the normalisation does not remove whole: "(유)" leaves 유, and a bank's cut
 * inside "주식회사" leaves 주식회 or 주식. What is left of one of them is no further name.
 */
const LEGAL_FORMS = ['주식회사', '유한회사', '합자회사', '합명회사', '유한책임회사'] as const;

const PAYMENT_WORD = new RegExp(PAYMENT_WORDS.join('|'), 'g');
const DIGITS = /[0-9]/g;
const LETTER = /\p{L}/u;

function isLegalFormLeft(part: string): boolean {
  return LEGAL_FORMS.some((form) => form.startsWith(part));
}

function holdsLetters(part: string): boolean {
  const left = part.replace(PAYMENT_WORD, '').replace(DIGITS, '');
  return LETTER.test(left) && !isLegalFormLeft(left);
}

/**
 * True when what stands before or after a customer's name in a payer key holds letters of a
 * further name: "무역" after 세림상사 does; "대금", "5월분" or the 유 of "(유)" do not.
 */
export function holdsFurtherName(before: string, after: string): boolean {
  return holdsLetters(before) || holdsLetters(after);
}
