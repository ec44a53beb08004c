/** The input rules shared by amount fields: length cap, then a filter by language. */

const MAX_LENGTH = 14;
const ENGLISH_AMOUNT = /^-?\d*\.?\d{0,2}/;

export function filterAmountText(text: string, languageCode: string): string {
  const capped = text.slice(0, MAX_LENGTH);
  // Grouping commas of a formatted amount go first, or editing "1,500.00" would leave "1".
  if (languageCode === 'en') return ENGLISH_AMOUNT.exec(capped.replaceAll(',', ''))?.[0] ?? '';
  return capped.replace(/[^0-9]/g, '');
}

/** The amount a filtered text stands for; undefined while it is not a number yet ("-", "."). */
export function parseAmountText(text: string): number | undefined {
  if (text === '') return 0;
  const plain = text.replaceAll(',', '');
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(plain)) return undefined;
  return Number(plain);
}
