/*
 * Runs each typed text through the filter, then parses what was kept, so the two functions are
 * checked as a chain.
 */
import { describe, expect, it } from 'vitest';
import { filterAmountText, parseAmountText } from './amount_input';

describe('amount field rules', () => {
  // The cap of 14 characters comes first, so the fifteen-digit row loses its last digit. Commas
  // count towards it even though they are then removed. After "12a3" the English pattern stops at
  // the letter and keeps "12".
  it.each([
    { lang: 'ko', typed: '1,5000', text: '15000', money: 15000 },
    { lang: 'ja', typed: '-12.5', text: '125', money: 125 },
    { lang: 'ko', typed: '123456789012345', text: '12345678901234', money: 12345678901234 },
    { lang: 'en', typed: '12.345', text: '12.34', money: 12.34 },
    { lang: 'en', typed: '-5', text: '-5', money: -5 },
    { lang: 'en', typed: '-', text: '-', money: undefined },
    { lang: 'en', typed: '.', text: '.', money: undefined },
    { lang: 'en', typed: '.5', text: '.5', money: 0.5 },
    { lang: 'en', typed: '1,500.000', text: '1500.00', money: 1500 },
    { lang: 'en', typed: '1,500.0', text: '1500.0', money: 1500 },
    { lang: 'en', typed: '12a3', text: '12', money: 12 },
    { lang: 'en', typed: '', text: '', money: 0 },
    { lang: 'ko', typed: '', text: '', money: 0 },
  ])('$lang: "$typed" keeps "$text"', ({ lang, typed, text, money }) => {
    const kept = filterAmountText(typed, lang);
    expect(kept).toBe(text);
    // toBe tells undefined from 0, which separates a lone "-" from an empty field.
    expect(parseAmountText(kept)).toBe(money);
  });

  it('reads a formatted amount without its grouping commas', () => {
    expect(parseAmountText('1,234.5')).toBe(1234.5);
  });
});
