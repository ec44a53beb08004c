/** Whether a yyyymmdd key names a day of the calendar: a four-digit year, a day its month has. */
export function isRealDate(key: number): boolean {
  const year = Math.floor(key / 10000);
  const month = Math.floor(key / 100) % 100;
  const day = key % 100;
  if (year < 1000 || year > 9999 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** yyyymm of a year and a month 1..12. */
export const monthKey = (year: number, month: number): number => year * 100 + month;

/** The yyyymm00 .. yyyymm99 range of one month. */
export function monthRange(yyyymm: number): { from: number; to: number } {
  return { from: yyyymm * 100, to: yyyymm * 100 + 99 };
}
