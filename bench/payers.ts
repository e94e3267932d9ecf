// Company names and payer names as a small business meets them: short names of two syllables
// beside long ones, one name inside another, and payer names printed the way Korean banks print
// them: the registered name, without or with another legal form, with memo words, cut to 10 or
// 7 characters, the CEO's or the contact person's name, or mistyped.

/** Syllables of which firms make their names (명광, 효서, 한별 …). */
const SYLLABLES = [
  ...'명광효서한별남아림진성원대영신우태경동일금정하수인창보선미혜송예윤지세청강산해솔봄온누리다빛새로운참좋은푸름들꽃길샘터숲바람결나래비전웅천호석규준상민현용철재균범국연화평안복덕순흥만부귀학봉심가고구도두라마모무소시오이자제주차초코타토파포후기니디키피히건견곤관군권근낙난담당돈란랑려련령록룡륜린맹면목몽문박반방배백벽변병북분불사삼생설섬속손숙승실악암애야양어언엄여역열염옥완왕요욱울월위유육율을음의익임작장절점조존종좌죽중직집찬채척첨촌총추축춘충치칠탁탄탑택통판팔패표풍필함항행향허헌혁형홍환활황회훈휘희',
];
// Personal names: surnames as often as Koreans bear them, given names of two syllables.
const SURNAME_WEIGHTS: [string, number][] = [
  ['김', 21],
  ['이', 15],
  ['박', 8],
  ['최', 5],
  ['정', 4],
  ['강', 2],
  ['조', 2],
  ['윤', 2],
  ['장', 2],
  ['임', 2],
  ['한', 1],
  ['오', 1],
  ['서', 1],
  ['신', 1],
  ['권', 1],
  ['황', 1],
  ['안', 1],
  ['송', 1],
  ['류', 1],
  ['홍', 1],
];
const SURNAMES = SURNAME_WEIGHTS.flatMap(([name, weight]) => Array<string>(weight).fill(name));
// Given names draw on a few hundred syllables; most people share their full name with nobody in
// a list of thousands, while the commonest names below are borne by many.
const GIVEN_FIRST = [
  ...'민서지현수준예도하유은성재태동영정경상미혜소채승우진선희나다가건경고광규근기남대덕명문범병보봉석선세순승시아애연옥용원윤의인일장종주중창철춘치태택한해형호홍화환효훈흥',
];
const GIVEN_SECOND = [
  ...'수연훈은윤준우빈민진현원호경희숙철영지아림석규혁서율솔별하환구권규근기길남녀대덕래란련렬록룡린만명목묵미배범복봉빈산상생선섭성세송순승식신실안애언엽오옥완용웅욱운원위유율의익인일자재정제조종주중직찬창채천초춘충태택표필학한해헌형홍화환회효후훈휘흠희',
];

/**
 * The full names borne most often: tens of thousands of people each, so that in a customer
 * master of thousands several CEOs, contact persons and private payers share one of them.
 */
const COMMON_NAMES = [
  '김민준',
  '이서연',
  '김서준',
  '박지훈',
  '이민준',
  '김지우',
  '최서윤',
  '정하윤',
  '김도윤',
  '이하은',
];
/** How often a person bears one of the commonest names. */
const COMMON_NAME_SHARE = 0.01;

export function personName(random: () => number): string {
  if (random() < COMMON_NAME_SHARE) return pick(random, COMMON_NAMES);
  return pick(random, SURNAMES) + pick(random, GIVEN_FIRST) + pick(random, GIVEN_SECOND);
}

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
  const roll = random();
  if (roll < 0.5) {
    const first = random() < 0.5 ? pick(random, parts.first) : stem(random);
    return pick(random, parts.region) + first + pick(random, parts.second);
  }
  if (roll < 0.65) return stem(random);
  if (roll < 0.75) return stem(random) + pick(random, ENDINGS);
  if (roll < 0.85) return pick(random, parts.region.filter(Boolean)) + stem(random);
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

/** Of the payers who are no customers, the share whose firm's name goes on past a customer's. */
const EXTENDING_STRANGER_SHARE = 0.15;

/**
 * A payer who is no customer: a firm missing from the master, which may share a stem with a
 * customer (광림사테크 beside 광림) or hold a customer's whole name and go on (세림상사무역 beside
 * 세림상사), or a private person, who may share a name with a customer's CEO or contact person,
 * as people do.
 */
export function strangerPayer(
  random: () => number,
  parts: NameParts & {
    strangers: readonly string[];
    isCustomerName: (core: string) => boolean;
    customerCores: readonly string[];
  },
  person: () => string,
): string {
  if (random() < 0.35) return person();
  if (random() < EXTENDING_STRANGER_SHARE) {
    for (;;) {
      const core = pick(random, parts.customerCores) + pick(random, parts.second);
      if (!parts.isCustomerName(core)) return registeredName(random, core);
    }
  }
  for (;;) {
    const roll = random();
    const core =
      roll < 0.55
        ? stem(random) + pick(random, parts.second)
        : roll < 0.85
          ? pick(random, parts.strangers) + pick(random, parts.second)
          : stem(random) + pick(random, ENDINGS) + pick(random, parts.second);
    // A firm of the very name of a customer would be that customer as far as any payer name
    // can tell; firms missing from the master have names of their own, which may still share
    // a part with a customer's.
    if (!parts.isCustomerName(core)) return registeredName(random, core);
  }
}
