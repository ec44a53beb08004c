import { session } from './session';

/** The device locale that numbers and dates are formatted with; read once at start. */
export const formatting = { locale: 'en-US' };

const separatorsByLocale = new Map<string, { group: string; decimal: string }>();

function separators(locale: string): { group: string; decimal: string } {
  let found = separatorsByLocale.get(locale);
  if (!found) {
    const parts = new Intl.NumberFormat(locale).formatToParts(1234567.5);
    found = {
      group: parts.find((p) => p.type === 'group')?.value ?? ',',
      decimal: parts.find((p) => p.type === 'decimal')?.value ?? '.',
    };
    separatorsByLocale.set(locale, found);
  }
  return found;
}

// Building a formatter costs far more than formatting; screens format hundreds of amounts.
const plainFormats = [0, 2].map(
  (digits) =>
    new Intl.NumberFormat('en-US', {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      roundingMode: 'halfExpand',
      signDisplay: 'negative',
      useGrouping: true,
    }),
);

/** An amount (a double, or exact decimal text) with the device locale's separators. */
function withLocaleSeparators(amount: number | `${number}`, showZero: boolean): string {
  const plain = (plainFormats[session.languageCode === 'en' ? 1 : 0] as Intl.NumberFormat).format(
    amount,
  );
  const { group, decimal } = separators(formatting.locale);
  const text = plain.replace(/[,.]/g, (c) => (c === ',' ? group : decimal));
  return text === '0' && !showZero ? '' : text;
}

/**
 * Amounts with the device locale's separators, grouped by three: two decimals in English,
 * whole numbers otherwise, where a result of exactly "0" is blank unless `showZero`.
 */
export function formatAmount(amount: number, opts: { showZero?: boolean } = {}): string {
  return withLocaleSeparators(amount, opts.showZero ?? false);
}

/** As displayNumberFormatByDouble, for a sum in hundredths of any size, without binary rounding. */
export function formatCents(cents: bigint, opts: { showZero?: boolean } = {}): string {
  const abs = cents < 0n ? -cents : cents;
  const sign = cents < 0n ? '-' : '';
  const decimal = `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}` as `${number}`;
  return withLocaleSeparators(decimal, opts.showZero ?? false);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A date key as a full date in the country's usual order; empty unless the key has 8 digits. */
export function formatDate(key: number): string {
  const text = String(key);
  if (text.length !== 8) return '';
  const date = new Date(
    Number(text.slice(0, 4)),
    Number(text.slice(4, 6)) - 1,
    Number(text.slice(6, 8)),
  );
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = date.getMonth() + 1;
  const d = date.getDate();
  const mmm = () => new Intl.DateTimeFormat(formatting.locale, { month: 'short' }).format(date);
  switch (session.countryCode) {
    case 'US':
    case 'CA':
      return `${mmm()} ${d}, ${y}`;
    case 'GB':
    case 'FR':
    case 'AU':
      return `${d} ${mmm()} ${y}`;
    case 'ES':
      return `${pad2(d)}-${pad2(m)}-${y}`;
    case 'DE':
      return `${pad2(d)}.${pad2(m)}.${y}`;
    default:
      return `${y}.${pad2(m)}.${pad2(d)}`;
  }
}

/** A date key as "MM/dd". */
export function formatMonthDay(key: number): string {
  const text = String(key);
  return `${text.slice(4, 6)}/${text.slice(6, 8)}`;
}

/** A count with its thousands grouped, as every language of the app writes it: 5,000. */
export function countText(count: number): string {
  return count.toLocaleString('en-US');
}
