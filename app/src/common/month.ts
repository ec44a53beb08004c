/** Calendar arithmetic on yyyymmdd date keys, in local time. */

export function dateKey(year: number, month: number, day: number): number {
  return year * 10000 + month * 100 + day;
}

/** The day before the first of the following month. */
export function lastDayOfMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The month as the server asks for it: yyyymm00 to yyyymm99. */
export function monthRange(year: number, month: number): { dateFrom: number; dateTo: number } {
  const dateFrom = dateKey(year, month, 0);
  return { dateFrom, dateTo: dateFrom + 99 };
}

export function shiftMonth(
  year: number,
  month: number,
  by: number,
): { year: number; month: number } {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

export function keyOfDate(date: Date): number {
  return dateKey(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** A yyyymmdd key as a local date; parts out of range roll over. */
export function dateOfKey(key: number): Date {
  return new Date(Math.floor(key / 10000), (Math.floor(key / 100) % 100) - 1, key % 100);
}
