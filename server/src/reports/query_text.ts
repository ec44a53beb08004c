import { formText } from '../http/input.js';

/** A text compared with stored ones: PostgreSQL text cannot hold a NUL character. */
export const queryText = (max: number) =>
  formText(max).refine((t) => !t.includes('\u0000'), 'NUL in text');
