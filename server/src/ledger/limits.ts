/** Longest memo and category title the server keeps, in UTF-16 units. */
export const MEMO_MAX = 1000;
export const TITLE_MAX = 200;

/**
 * The most one month's entries may hold, in hundredths, each amount counted by its size. A report
 * sums at most 24 months, so no sum of it, nor a budget less one, passes the signed 64-bit integers
 * SQLite sums in (about 9.2e18).
 */
export const MONTH_TOTAL_MAX_CENTS = 375_000_000_000_000_000n;
