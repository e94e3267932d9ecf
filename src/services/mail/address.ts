// Whether a text is one e-mail address a mail server will take: a local part and a domain with
// at least one dot, no blanks, no angle brackets or commas (which would make it a list or a
// display name), at most the 254 characters SMTP allows.

const ADDRESS =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export function isMailAddress(text: string): boolean {
  const address = text.trim();
  if (address.length > 254) return false;
  const local = address.split('@')[0];
  if (local.length > 64 || local.startsWith('.') || local.endsWith('.') || local.includes('..')) return false;
  return ADDRESS.test(address);
}

/** The address trimmed, or the Korean refusal naming what was typed. */
export function checkedAddress(text: string | null | undefined, what = '받는 사람 주소'): string {
  const address = String(text ?? '').trim();
  if (address === '') throw new Error(`${what}를 입력하세요.`);
  if (!isMailAddress(address)) {
    throw new Error(`${what} "${address}"는 올바른 이메일 주소가 아닙니다. 예: name@example.com`);
  }
  return address;
}
