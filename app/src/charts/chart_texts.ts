import { formatAmount, formatting } from '../common/formats';
import { tr } from '../texts/i18n';

/** An amount followed by the currency word. */
export function amountText(amount: number): string {
  return tr('A 원', formatAmount(amount, { showZero: true }));
}

const percentFormats = new Map<string, Intl.NumberFormat>();

/** A share in percent, grouped, to at most two decimals, with a space before the sign: "23.46 %". */
export function percentText(percent: number): string {
  let format = percentFormats.get(formatting.locale);
  if (!format) {
    format = new Intl.NumberFormat(formatting.locale, { maximumFractionDigits: 2 });
    percentFormats.set(formatting.locale, format);
  }
  return `${format.format(percent)} %`;
}

/** The shortest decimal that reads back as the share, whole numbers with one zero: "50.0 %". */
export function shortPercentText(percent: number): string {
  const text = String(percent);
  return `${Number.isInteger(percent) ? `${text}.0` : text} %`;
}

/** The three title lines of an income/expense section. */
export function ioSectionTitle(label: string, percent: number, amount: number): string[] {
  return [label, shortPercentText(percent), formatAmount(amount, { showZero: true })];
}

/** How a month's expense compares with the month before it; nothing for the first month. */
export function monthChangeText(amount: number, previous: number | undefined): string {
  if (previous === undefined) return '';
  const d = amount - previous;
  if (d > 0) return tr('A 원 증가', formatAmount(d));
  if (d < 0) return tr('A 원 감소', formatAmount(-d));
  return tr('전월과 같음');
}
