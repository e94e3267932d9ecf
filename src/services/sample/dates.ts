// Sample dates are counted from the moment of loading, so the cases (overdue, recent) hold
// whenever the sample is loaded.

/** n calendar days from now (negative: ago), as the date part of that moment's UTC form. */
export function invoiceDateFrom(now: Date, days: number): string {
  const moved = new Date(now.getTime());
  moved.setDate(moved.getDate() + days);
  return moved.toISOString().slice(0, 10);
}

/** 14:30 local time n calendar days from today (negative: ago), written as UTC text. */
export function depositTimeFrom(now: Date, days: number): string {
  const moment = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 14, 30, 0);
  return moment.toISOString().slice(0, 19).replace('T', ' ');
}
