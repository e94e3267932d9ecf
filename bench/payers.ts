// Company names and payer names as a small business meets them: short names of two syllables
// beside long ones, one name inside another, and payer names printed the way Korean banks print
// them: the registered name, without or with another legal form, with memo words, cut to 10 or
// 7 characters, the CEO's or the contact person's name, or mistyped.

/** Syllables of which firms make their names (명광, 효서, 한별 …). */
const SYLLABLES = [
  '명',
  '광',
  '효',
  '서',
  '한',
  '별',
  '남',
  '아',
  '림',
  '진',
  '성',
  '원',
  '대',
  '영',
  '신',
  '우',
  '태',
  '경',
  '동',
  '일',
  '금',
  '정',
  '하',
  '수',
  '인',
  '창',
  '보',
  '선',
  '미',
  '혜',
  '송',
  '예',
  '윤',
  '지',
  '세',
  '청',
];
/** One syllable that ends a shop's or a firm's name (명광당, 효서사). */
const ENDINGS = ['당', '사', '원', '각', '상회', '방'];
/** Legal forms as registered or as printed by a bank. */
export const LEGAL_FRONT = ['(주)', '주식회사 ', '㈜', '(유)', '유한회사 ', '', '', ''];
export const LEGAL_BACK = ['(주)', ' 주식회사', '㈜', '', '', '', '', ''];
const OTHER_LEGAL = ['(주)', '주식회사 ', '㈜', '(유)', '유한회사 ', '주식회사'];
/** Words that banks and payers put in front of or after the payer's name. */
const MEMO_FRONT = ['인터넷입금 ', '모바일 ', 'CMS ', '타행이체 ', '농협 ', '인터넷 '];
const MEMO_BACK = [' 대금', ' 결제', ' 물품대', ' 송금', '님', ' 입금'];

export function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/** A firm's stem of two syllables, as many small firms are called. */
export function stem(random: () => number): string {
  return pick(random, SYLLABLES) + pick(random, SYLLABLES);
}

export interface NameParts {
  first: readonly string[];
  second: readonly string[];
  region: readonly string[];
}

/** A company's name without its legal form. */
export function companyCore(random: () => number, parts: NameParts): string {
  const first = random() < 0.5 ? pick(random, parts.first) : stem(random);
  const roll = random();
  if (roll < 0.5) return pick(random, parts.region) + first + pick(random, parts.second);
  if (roll < 0.65) return first;
  if (roll < 0.75) return first + pick(random, ENDINGS);
  if (roll < 0.85) return pick(random, parts.region.filter(Boolean)) + first;
  return stem(random) + pick(random, parts.second);
}

/** The registered name: the core with a legal form in front, after it, or none. */
export function registeredName(random: () => number, core: string): string {
  return random() < 0.5 ? pick(random, LEGAL_FRONT) + core : core + pick(random, LEGAL_BACK);
}

/** What a customer's payer name may be printed from. */
export interface PayerSource {
  companyName: string;
  core: string;
  ceoName: string;
  contactName: string;
}

function otherLegalForm(random: () => number, source: PayerSource): string {
  const forms = OTHER_LEGAL.filter((form) => !source.companyName.includes(form.trim()));
  return pick(random, forms) + source.core;
}

function withMemoWords(random: () => number, core: string): string {
  return random() < 0.5 ? pick(random, MEMO_FRONT) + core : core + pick(random, MEMO_BACK);
}

function mistyped(random: () => number, core: string): string {
  const chars = [...core];
  const at = Math.floor(random() * chars.length);
  let typo = pick(random, SYLLABLES);
  while (typo === chars[at]) typo = pick(random, SYLLABLES);
  chars[at] = typo;
  return chars.join('');
}

/** How the bank prints the name of a customer who pays. */
export function printedPayer(random: () => number, source: PayerSource): string {
  const roll = random();
  if (roll < 0.15) return source.companyName;
  if (roll < 0.45) return source.core;
  if (roll < 0.53) return otherLegalForm(random, source);
  if (roll < 0.63) return withMemoWords(random, source.core);
  if (roll < 0.75) return source.companyName.slice(0, random() < 0.5 ? 10 : 7).trim();
  if (roll < 0.87) return source.ceoName;
  if (roll < 0.92) return source.contactName;
  return mistyped(random, source.core);
}

/**
 * A payer who is no customer: a firm missing from the master, which may share a stem with a
 * customer (광림사테크 beside 광림), or a private person, who may share a name with a customer's
 * CEO or contact person, as people do.
 */
export function strangerPayer(
  random: () => number,
  parts: NameParts & { strangers: readonly string[] },
  person: () => string,
): string {
  const roll = random();
  if (roll < 0.35) return registeredName(random, stem(random) + pick(random, parts.second));
  if (roll < 0.55) return pick(random, parts.strangers) + pick(random, parts.second);
  if (roll < 0.65) return stem(random) + pick(random, ENDINGS) + pick(random, parts.second);
  return person();
}
