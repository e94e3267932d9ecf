// The business registration number (사업자등록번호): ten digits written 3-2-5, the last a check
// digit over the nine before it. A number typed by hand is checked before it is stored, since it
// is the customer's identity for every upload that follows.

const WEIGHTS = [1, 3, 7, 1, 3, 7, 1, 3, 5];

/** The check digit the first nine digits call for. */
export function businessNoCheckDigit(nineDigits: string): number {
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(nineDigits[i]) * WEIGHTS[i];
  // The ninth digit's weighted value also counts its tens.
  sum += Math.floor((Number(nineDigits[8]) * 5) / 10);
  return (10 - (sum % 10)) % 10;
}

export type BusinessNoFault = 'form' | 'checkDigit';

/** Why a typed number is no business number (digits 3-2-5 with or without hyphens), or null. */
export function businessNoFault(text: string): BusinessNoFault | null {
  const trimmed = text.trim();
  if (!/^(\d{3}-?\d{2}-?\d{5})$/.test(trimmed)) return 'form';
  const digits = trimmed.replace(/-/g, '');
  return businessNoCheckDigit(digits) === Number(digits[9]) ? null : 'checkDigit';
}

export const BUSINESS_NO_MESSAGES: Record<BusinessNoFault, string> = {
  form: '사업자번호는 숫자 10자리로 입력하세요 (예: 220-81-62517).',
  checkDigit: '사업자번호의 마지막 검증 숫자가 맞지 않습니다. 사업자등록증의 번호를 다시 확인하세요.',
};
