import { createHash, randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { countAttempts } from '../store/signin_failures.js';
import { clientOf, WINDOW_MS } from './throttle.js';

/** Letters and digits no one reads as another: no 0/O, 1/I/L, 2/Z, 5/S, 8/B. */
export const CODE_ALPHABET = 'ACDEFGHJKMNPQRTUVWXY34679';
export const CODE_LENGTH = 10;
export const CODE_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Code attempts (previews and joins) per window: from one address, and by one account. */
export const CODE_ATTEMPTS_PER_ADDRESS = 20;
export const CODE_ATTEMPTS_PER_ACCOUNT = 10;

/** A new code: CODE_LENGTH symbols drawn uniformly from the alphabet by the system's generator. */
export function newCode(): string {
  let code = '';
  for (let k = 0; k < CODE_LENGTH; k++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The code as typed, in the alphabet's case, without the spaces and dashes a person adds. */
export function normalCode(typed: string): string {
  return typed.replace(/[\s-]/g, '').toUpperCase();
}

/** Whether the text can be a code at all: anything else is refused before the store is asked. */
export function isCodeShaped(code: string): boolean {
  return code.length === CODE_LENGTH && [...code].every((c) => CODE_ALPHABET.includes(c));
}

export const hashCode = (code: string): string =>
  createHash('sha256').update(code, 'utf8').digest('base64url');

/**
 * Counts a code attempt from the address and by the account, in the store, so every instance
 * counts the same; answers whether the attempt is over a limit and must not be tried.
 */
export async function codeAttemptRefused(
  db: Kysely<Database>,
  userNo: number,
  address: string,
  now = Date.now(),
): Promise<boolean> {
  const client = `code-client:${clientOf(address)}`;
  const account = `code-account:${userNo}`;
  const counted = await countAttempts(db, [client, account], now, now - WINDOW_MS);
  return (
    (counted.get(client)?.count ?? 0) > CODE_ATTEMPTS_PER_ADDRESS ||
    (counted.get(account)?.count ?? 0) > CODE_ATTEMPTS_PER_ACCOUNT
  );
}
