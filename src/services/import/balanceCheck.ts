import { approxEqual } from '../../utils/money';

// A bank's running balance: each line's balance is the one before it plus or minus the line's
// money, whichever way the bank lists its lines (oldest first, or newest first). Where it runs
// on, it checks the columns that were taken for the money; where the download gives one amount
// without sign or direction, it alone tells a deposit (the balance rose) from a withdrawal.

export interface BalanceLine {
  rowNumber: number;
  /** The line's money: signed, or without sign when the balance is to tell the direction. */
  amount: number | null;
  balance: number | null;
}

export type ListOrder = 'oldestFirst' | 'newestFirst';

export interface BalanceCheck {
  /** The order the balances run on in; null when they do not run on in either. */
  order: ListOrder | null;
  /** The lines whose balance does not follow from the line before them (signed amounts only). */
  breaks: { rowNumber: number; balance: number }[];
  /** For amounts without sign, by row: +1 a deposit, -1 a withdrawal, 0 not to be told. */
  signs: Map<number, number>;
  /** How many neighbouring pairs of lines ran on, of how many. */
  fits: number;
  pairs: number;
}

interface Pair {
  older: BalanceLine;
  newer: BalanceLine;
}

function pairsIn(lines: BalanceLine[], order: ListOrder): Pair[] {
  const usable = lines.filter((line) => line.amount !== null && line.balance !== null);
  const pairs: Pair[] = [];
  for (let i = 1; i < usable.length; i += 1) {
    const [a, b] = [usable[i - 1], usable[i]];
    pairs.push(order === 'oldestFirst' ? { older: a, newer: b } : { older: b, newer: a });
  }
  return pairs;
}

/** Whether the newer line's balance follows from the older one and the newer line's money. */
function runsOn(pair: Pair, unsigned: boolean): boolean {
  const { older, newer } = pair;
  const rise = (newer.balance as number) - (older.balance as number);
  const amount = newer.amount as number;
  return unsigned ? approxEqual(Math.abs(rise), Math.abs(amount)) : approxEqual(rise, amount);
}

function fitsOf(lines: BalanceLine[], order: ListOrder, unsigned: boolean): number {
  return pairsIn(lines, order).filter((pair) => runsOn(pair, unsigned)).length;
}

/** Checks the balances of the dated lines, in sheet order. */
export function runningBalance(lines: BalanceLine[], unsigned: boolean): BalanceCheck {
  const down = fitsOf(lines, 'oldestFirst', unsigned);
  const up = fitsOf(lines, 'newestFirst', unsigned);
  const pairs = pairsIn(lines, 'oldestFirst').length;
  const best = Math.max(down, up);
  // Most neighbouring lines must agree: a column that only now and then matches is no balance.
  const order: ListOrder | null =
    pairs === 0 || best * 2 < pairs ? null : down >= up ? 'oldestFirst' : 'newestFirst';
  const check: BalanceCheck = { order, breaks: [], signs: new Map(), fits: best, pairs };
  for (const line of lines) check.signs.set(line.rowNumber, 0);
  if (order === null) return check;
  for (const pair of pairsIn(lines, order)) {
    const { older, newer } = pair;
    if (runsOn(pair, unsigned)) {
      if (unsigned)
        check.signs.set(newer.rowNumber, (newer.balance as number) >= (older.balance as number) ? 1 : -1);
    } else if (!unsigned) {
      check.breaks.push({ rowNumber: newer.rowNumber, balance: newer.balance as number });
    }
  }
  check.breaks.sort((a, b) => a.rowNumber - b.rowNumber);
  return check;
}
