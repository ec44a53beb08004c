import { createHash } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { clearKeys, countAttempts, deleteWindowsBefore } from '../store/signin_failures.js';

/**
 * Password attempts are counted in the store, not in memory, so every instance behind a balancer
 * counts the same; an attempt is counted before its password is checked, in one statement, so
 * concurrent attempts cannot slip past a limit. What is counted, in windows of 15 minutes:
 *
 * - the account from one address: 5 attempts, then 429 for that address alone;
 * - the account from everywhere: 10 attempts free, then every attempt waits a growing delay
 *   (a quarter second, doubling, at most 5 seconds) before its password is checked, so that
 *   attackers on many addresses are slowed while the owner is never shut out;
 * - sign-ups from one address: DIRECT_SIGNUP_LIMIT.
 *
 * A successful sign-in clears its account's counts. The saved sign-in (a session token) is not
 * counted: it proves nothing by guessing and must not be shut by someone else's failures.
 */
export const WINDOW_MS = 15 * 60 * 1000;
export const PAIR_LIMIT = 5;
export const ACCOUNT_FREE_ATTEMPTS = 10;
const FIRST_DELAY_MS = 250;
export const MAX_DELAY_MS = 5000;

export interface SigninKeys {
  /** The account from one address. */
  pair: string;
  /** The account from everywhere. */
  account: string;
  /** Sign-ups from one address. */
  signup: string;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64url');

/** The IPv6 address written out in its eight groups, or undefined. */
function ipv6Groups(address: string): string[] | undefined {
  const [head = '', tail] = address.split('::');
  const part = (text: string) => (text === '' ? [] : text.split(':'));
  let groups = part(head);
  if (tail !== undefined) {
    const end = part(tail);
    groups = [...groups, ...Array<string>(8 - groups.length - end.length).fill('0'), ...end];
  }
  return groups.length === 8 ? groups.map((g) => g.toLowerCase().padStart(4, '0')) : undefined;
}

/**
 * The client an address stands for: an IPv4 address as it is (also when written IPv4-mapped),
 * an IPv6 address by its /64 prefix, the smallest block one subscriber is usually given.
 */
export function clientOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped && isIPv4(mapped)) return mapped;
  if (isIPv6(address)) {
    const groups = ipv6Groups(address.split('%')[0] ?? address);
    if (groups) return `${groups.slice(0, 4).join(':')}::/64`;
  }
  return address;
}

export function signinKeys(signinWith: string, signinUid: string, address: string): SigninKeys {
  const account = digest(`${signinWith}\n${signinUid}`);
  const client = clientOf(address);
  return {
    pair: `pair:${account}:${client}`,
    account: `account:${account}`,
    signup: `signup:${client}`,
  };
}

/** How long an attempt on an account waits, given the attempts counted on it in the window. */
export function accountDelayMs(attempts: number): number {
  const over = attempts - ACCOUNT_FREE_ATTEMPTS;
  if (over <= 0) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(over - 1, 16));
}

/** Adds one attempt to each key, starting a new window where the last one is over. */
async function countInWindow(db: Kysely<Database>, keys: readonly string[], now: number) {
  const counted = await countAttempts(db, keys, now, now - WINDOW_MS);
  sweep(db, now);
  return counted;
}

/**
 * Keys the store has already refused, for up to half a minute: a flood on a refused key is
 * answered without writing to the store. Each instance learns this from the store by itself, and
 * a count cleared in the store (by hand, to let someone in) holds again within half a minute.
 */
const refused = new WeakMap<object, Map<string, number>>();
const REFUSED_KEPT = 10_000;
const REFUSED_REMEMBERED_MS = 30_000;

/** Forgets what the store refused, as if the instance had just started (for tests). */
export function forgetRefusals(db: Kysely<Database>): void {
  refused.delete(db);
}

function refusedOf(db: Kysely<Database>): Map<string, number> {
  let known = refused.get(db);
  if (!known) {
    known = new Map();
    refused.set(db, known);
  }
  return known;
}

function isKnownRefused(db: Kysely<Database>, key: string, now: number): boolean {
  const known = refusedOf(db);
  const until = known.get(key);
  if (until === undefined) return false;
  if (until > now) return true;
  known.delete(key);
  return false;
}

function rememberRefused(db: Kysely<Database>, key: string, until: number, now: number): void {
  const known = refusedOf(db);
  if (known.size >= REFUSED_KEPT) {
    for (const [k, u] of known) if (u <= now) known.delete(k);
    while (known.size >= REFUSED_KEPT) known.delete(known.keys().next().value as string);
  }
  known.set(key, Math.min(until, now + REFUSED_REMEMBERED_MS));
}

const sweptAt = new WeakMap<object, number>();
const SWEEP_EVERY_MS = 60_000;

/** Now and then drops the rows of windows long over, so the table holds only live counts. */
function sweep(db: Kysely<Database>, now: number): void {
  if (now - (sweptAt.get(db) ?? 0) < SWEEP_EVERY_MS) return;
  sweptAt.set(db, now);
  void deleteWindowsBefore(db, now - WINDOW_MS).catch(() => undefined);
}

export interface AttemptVerdict {
  /** Over a limit: answer 429 without checking the password. */
  refused: boolean;
  /** How long to wait before checking the password. */
  delayMs: number;
}

/**
 * Counts a password attempt on the account (and a sign-up from the address when `signupLimit` is
 * given) before the password is checked.
 */
export async function countPasswordAttempt(
  db: Kysely<Database>,
  keys: SigninKeys,
  signupLimit: number | null,
  now = Date.now(),
): Promise<AttemptVerdict> {
  const limited: Array<[string, number]> = [[keys.pair, PAIR_LIMIT]];
  if (signupLimit !== null) limited.push([keys.signup, signupLimit]);
  if (limited.some(([key]) => isKnownRefused(db, key, now))) return { refused: true, delayMs: 0 };
  const counted = await countInWindow(db, [...limited.map(([key]) => key), keys.account], now);
  let over = false;
  for (const [key, limit] of limited) {
    const count = counted.get(key);
    if (count && count.count > limit) {
      over = true;
      rememberRefused(db, key, count.windowStart + WINDOW_MS, now);
    }
  }
  if (over) return { refused: true, delayMs: 0 };
  return { refused: false, delayMs: accountDelayMs(counted.get(keys.account)?.count ?? 0) };
}

/** A successful sign-in forgives the account's attempts. */
export function clearAccountAttempts(db: Kysely<Database>, keys: SigninKeys): Promise<void> {
  return clearKeys(db, [keys.pair, keys.account]);
}
