import { parseAmount, parseString } from '../../utils/parse';
import { amountMessage, cellText, type RowContext } from './framework';

// Amounts in won as a bookkeeper checks them: a won has no fraction, so 0.5 or 1000.5 won is a
// misread cell (a rate, a ratio, a European decimal comma turned into a point), and "1.000" or
// "12.500" may be a thousand written with a point as the separator. Either is a row Error that
// echoes the cell, never a smaller amount stored in silence.

// Noise the amount reading deletes, then one to three digits and groups of three after points.
const POINT_GROUPED = /^[+-]?\d{1,3}(?:\.\d{3})+$/;
const NOISE = /[\s\u00a0\u3000원\u20a9\uffe6]/g;

export const pointGrouped = (label: string, text: string): string =>
  `${label} "${text}"의 점(.)이 천 단위 구분인지 소수점인지 알 수 없어 저장하지 않았습니다. 천 단위는 쉼표(,)로 구분해 적어 주세요 (예: 1,000).`;

export const fractionOfWon = (label: string, amount: number): string =>
  `${label} ${amount}에 1원보다 작은 단위가 있어 저장하지 않았습니다. 원 단위 금액인지 확인해 주세요.`;

/**
 * The amount of a cell in whole won, or null after recording the row's Error: the kind's own
 * message when the cell holds no amount, else why the amount is not one in won.
 */
export function wonAmount(row: RowContext, field: string, label: string, otherwise: string): number | null {
  const cell = row.cell(field);
  const amount = parseAmount(cell);
  if (amount === null) {
    row.error(field, amountMessage(row, field, label, otherwise), cellText(row, field));
    return null;
  }
  const text = typeof cell === 'number' ? null : parseString(cell);
  if (text !== null && POINT_GROUPED.test(text.replace(NOISE, ''))) {
    row.error(field, pointGrouped(label, text), text);
    return null;
  }
  if (!Number.isInteger(amount)) {
    row.error(field, fractionOfWon(label, amount), cellText(row, field));
    return null;
  }
  return amount;
}
