/** Amounts are kept in hundredths; these read and write them in the decimal text of the wire. */

const AMOUNT_TOKEN = /^-?(0|[1-9]\d*)(\.\d+)?$/;
const MAX_DIGITS = 14;

/**
 * Reads one amount as written in JSON into hundredths, exactly: at most 2 decimals and 14 digits,
 * no exponent, and no more hundredths than a double holds exactly (about 90 trillion). Returns null
 * for anything else.
 */
export function amountToCents(token: string): number | null {
  if (!AMOUNT_TOKEN.test(token)) return null;
  const negative = token.startsWith('-');
  const [whole = '0', rawFrac = ''] = (negative ? token.slice(1) : token).split('.');
  const frac = rawFrac.replace(/0+$/, '');
  if (frac.length > 2) return null;
  const wholeDigits = whole === '0' ? 0 : whole.length;
  if (wholeDigits + frac.length > MAX_DIGITS) return null;
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  if (cents > Number.MAX_SAFE_INTEGER) return null;
  return negative && cents !== 0 ? -cents : cents;
}

/** Hundredths (a number, or the store's decimal text of one) as the app reads them: 150050 -> "1500.50". */
export function centsText(cents: number | bigint | string): string {
  const value = BigInt(cents);
  const negative = value < 0n;
  const abs = negative ? -value : value;
  const whole = abs / 100n;
  const frac = (abs % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${whole}.${frac}`;
}
