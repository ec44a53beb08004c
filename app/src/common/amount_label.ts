import { formatAmount, formatting } from './formats';
import { session } from './session';

const labels = new Map<string, string>();

/**
 * The grid's amount text, remembered per language and amount: a month draws hundreds of
 * lines, and each formatting builds its own number formatter.
 */
export function amountLabel(amount: number): string {
  const key = `${session.languageCode}|${formatting.locale}|${amount}`;
  let label = labels.get(key);
  if (label === undefined) {
    label = formatAmount(amount);
    labels.set(key, label);
  }
  return label;
}

/**
 * The amount field's text when a line is drawn. A line not stored yet with no amount stays empty
 * in every language, so an English blank line does not start as "0.00" that the input filter
 * would then refuse to extend.
 */
export function amountFieldText(row: { id: number; amount: number }): string {
  return row.id > 0 || row.amount !== 0 ? amountLabel(row.amount) : '';
}
