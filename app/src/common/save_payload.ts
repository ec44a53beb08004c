/** JSON texts of the parallel arrays that saves post. */

/** Rounded to cents and always written with a decimal point (1500 as 1500.0). */
export function jsonAmount(amount: number): string {
  const cents = Math.round(amount * 100) / 100;
  const plain = Object.is(cents, -0) ? 0 : cents;
  return Number.isInteger(plain) ? plain.toFixed(1) : String(plain);
}

export function jsonAmounts(amounts: readonly number[]): string {
  return `[${amounts.map(jsonAmount).join(',')}]`;
}

export function jsonList(values: ReadonlyArray<number | string>): string {
  return JSON.stringify(values);
}
