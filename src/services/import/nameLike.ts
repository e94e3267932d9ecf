import { CHANNEL_WORDS } from './columnWords';
import { headerKey } from './headerFinder';

// What a payer's name looks like in a bank's download, as against the few words a bank repeats
// for the channel a payment came through: a company with its legal form, a person's name of two
// to four syllables, or a name the bank cut short.

const COMPANY_FORM =
  /\(주\)|㈜|주식회사|\(유\)|유한회사|\(합\)|합자회사|합명회사|\(사\)|사단법인|재단법인|\(재\)|협동조합|농업회사법인|영농조합/;
const PERSON = /^[가-힣]{2,4}$/;
// A name of letters, with the marks that names carry; no long runs of digits (accounts, amounts).
const NAME_TEXT = /^[가-힣A-Za-z][가-힣A-Za-z0-9&().·\-_ ]{1,29}$/;
const CHANNELS = new Set(CHANNEL_WORDS.map((word) => headerKey(word)));

/** True for a text the bank repeats for a channel or kind of line, never a payer's name. */
export function isChannelWord(text: string): boolean {
  return CHANNELS.has(headerKey(text));
}

/** True when the text reads as the name of a company or a person. */
export function looksLikeName(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '' || isChannelWord(trimmed)) return false;
  if (COMPANY_FORM.test(trimmed)) return true;
  if (PERSON.test(trimmed)) return true;
  if (/\d{3,}/.test(trimmed)) return false;
  return NAME_TEXT.test(trimmed) && /[가-힣]{2}/.test(trimmed);
}
