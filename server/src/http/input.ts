import { z } from 'zod';
import { IDENTITY_FIELDS, LedgerLimits, LIMIT_STATUS, SIGNIN_PROVIDERS } from '@velto/protocol';
import { amountToCents } from '../ledger/amounts.js';
import { isRealDate } from '../ledger/dates.js';
import { refuse } from '../ledger/refusal.js';

/** Form fields arrive as texts; a repeated field (an array) never fits. */
export const formText = (max: number) => z.string().max(max);

export const intText = z
  .string()
  .regex(/^-?\d{1,15}$/)
  .transform(Number);

export const positiveInt = intText.pipe(z.number().int().positive());

/** A yyyymmdd key of a real calendar date. */
export const dateKey = z.number().int().refine(isRealDate, 'not a date');

/** A range end such as yyyymm00 or yyyymm99: a real month, any two-digit day part. */
export const rangeKey = z
  .string()
  .regex(/^[1-9]\d{3}(0[1-9]|1[0-2])\d{2}$/)
  .transform(Number);

export const dayOfMonth = z.number().int().min(1).max(31);
export const yearText = z
  .string()
  .regex(/^[1-9]\d{3}$/)
  .transform(Number);
export const monthText = z
  .string()
  .regex(/^(0?[1-9]|1[0-2])$/)
  .transform(Number);

export const moneyIo = z.enum(['i', 'o']);

/** Category codes and orders live in 32-bit columns; a larger number is no category of anyone's. */
export const int32 = z
  .number()
  .int()
  .min(-(2 ** 31))
  .max(2 ** 31 - 1);
export const int32Text = intText.pipe(int32);

/**
 * Text kept in the store: PostgreSQL text cannot hold a NUL character, and half of a surrogate
 * pair (a JSON escape can name one) would be kept as U+FFFD.
 */
export const storedText = (max: number) =>
  z
    .string()
    .max(max)
    .refine((t) => !t.includes('\u0000'), 'NUL in text')
    .refine((t) => !/\p{Cs}/u.test(t), 'half of a surrogate pair');

/** ARGB colour: -1 for none, else an unsigned 32-bit value. */
export const colour = z.number().int().min(-1).max(0xffffffff);

/** The identity fields every ledger request opens with, exactly those of the wire. */
export const identity = z.object({
  user_no: positiveInt,
  signin_uid: z.string().min(1).max(512),
  signin_with: z.enum(SIGNIN_PROVIDERS),
} satisfies Record<(typeof IDENTITY_FIELDS)[number], z.ZodType>);
export type Identity = z.infer<typeof identity>;

/**
 * The most elements one array field is read into: far beyond any save's rows, which a save
 * refuses on their own with the limit's status, only a bound on the work of reading a field.
 */
const ARRAY_READ_MAX = 100_000;

/** A form field holding the JSON text of an array whose elements fit `element`. */
export function jsonArray<T extends z.ZodType>(element: T, maxLength = ARRAY_READ_MAX) {
  return z
    .string()
    .max(1024 * 1024)
    .transform((text, ctx): unknown => {
      try {
        return JSON.parse(text);
      } catch {
        ctx.addIssue({ code: 'custom', message: 'not JSON' });
        return z.NEVER;
      }
    })
    .pipe(z.array(element).max(maxLength));
}

/** A row's device-made id: at most 64 letters, digits and dashes; "" for a row without one. */
export const rowId = z.string().regex(/^[0-9A-Za-z-]{0,64}$/);

/** A form field holding a JSON array of amounts, read into hundredths without binary rounding. */
export function amountArray(maxLength = ARRAY_READ_MAX) {
  return z
    .string()
    .max(1024 * 1024)
    .transform((text, ctx): number[] => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      if (!Array.isArray(parsed) || parsed.some((v) => typeof v !== 'number')) {
        ctx.addIssue({ code: 'custom', message: 'not an array of numbers' });
        return z.NEVER;
      }
      const inner = text.trim().slice(1, -1).trim();
      const tokens = inner === '' ? [] : inner.split(',').map((t) => t.trim());
      const cents = tokens.map(amountToCents);
      if (cents.some((c) => c === null)) {
        ctx.addIssue({ code: 'custom', message: 'amount out of form' });
        return z.NEVER;
      }
      return cents as number[];
    })
    .pipe(z.array(z.number()).max(maxLength));
}

/** Parallel arrays of one save must all have the same length. */
function sameLength(...arrays: ReadonlyArray<readonly unknown[]>): void {
  const [first, ...rest] = arrays;
  if (first && rest.some((a) => a.length !== first.length)) refuse('arrays of different lengths');
}

type Columns = Record<string, readonly unknown[]>;
export type RowsOf<C extends Columns> = Array<{ [K in keyof C]: C[K][number] }>;

/**
 * Turns the parallel arrays of a save into one object per row; arrays of different lengths are
 * refused, and so, with the limit's status, is a save of more rows than one save may hold.
 */
export function parallelRows<C extends Columns>(columns: C): RowsOf<C> {
  const entries = Object.entries(columns);
  sameLength(...entries.map(([, values]) => values));
  const count = entries[0]?.[1].length ?? 0;
  if (count > LedgerLimits.rowsPerSave) refuse('too many rows in one save', LIMIT_STATUS);
  return Array.from(
    { length: count },
    (_, k) =>
      Object.fromEntries(entries.map(([name, values]) => [name, values[k]])) as RowsOf<C>[number],
  );
}
