import { displayNumberFormatByDouble, formatting } from '../common/commons';
import { session } from '../common/global_variables';

const labels = new Map<string, string>();

/**
 * The grid's amount text, remembered per language and amount: a month draws hundreds of
 * lines, and each formatting builds its own number formatter.
 */
export function amountLabel(amount: number): string {
  const key = `${session.languageCode}|${formatting.locale}|${amount}`;
  let label = labels.get(key);
  if (label === undefined) {
    label = displayNumberFormatByDouble(amount);
    labels.set(key, label);
  }
  return label;
}
