/**
 * The calendar day of an instant on this machine's clock, as the file names a user saves carry
 * it: under TZ=Asia/Seoul the instants the tests choose fall on the next day of their UTC date.
 */
export function localDay(instant: string): string {
  return new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(instant),
  );
}
