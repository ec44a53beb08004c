import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

interface Cost {
  N: number;
  r: number;
  p: number;
}

/**
 * OWASP's Password Storage Cheat Sheet gives scrypt N=2^17, r=8, p=1 as the minimum and
 * N=2^16, r=8, p=2 as its equal in strength: the same work with half the memory (64 MiB).
 */
export const PASSWORD_COST: Readonly<Cost> = { N: 65536, r: 8, p: 2 };
const KEY_LENGTH = 32;
/** The largest cost a stored hash may name: N=2^17, r=8 needs 128 MiB. */
const MAX_MEMORY = 160 * 1024 * 1024;

function derive(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: MAX_MEMORY };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

const format = (cost: Cost, salt: Buffer, key: Buffer) =>
  ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );

interface Stored {
  cost: Cost;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Stored | undefined {
  const [kind, n, r, p, salt, key, ...rest] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key || rest.length > 0) return undefined;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const sane =
    Number.isInteger(cost.N) &&
    cost.N >= 2 &&
    (cost.N & (cost.N - 1)) === 0 &&
    Number.isInteger(cost.r) &&
    cost.r >= 1 &&
    Number.isInteger(cost.p) &&
    cost.p >= 1 &&
    cost.p <= 16 &&
    128 * cost.N * cost.r <= MAX_MEMORY;
  return sane
    ? { cost, salt: Buffer.from(salt, 'base64url'), key: Buffer.from(key, 'base64url') }
    : undefined;
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url; a fresh salt per password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(PASSWORD_COST, salt, await derive(password, salt, PASSWORD_COST));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = await derive(password, parsed.salt, parsed.cost);
  return actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key);
}

/** A hash made at a cost other than today's, to be made again at the next successful sign-in. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  return (
    !parsed ||
    parsed.cost.N !== PASSWORD_COST.N ||
    parsed.cost.r !== PASSWORD_COST.r ||
    parsed.cost.p !== PASSWORD_COST.p
  );
}

/**
 * A hash of no password at today's cost: checking a password against it takes as long as against
 * a real one and never matches, so an e-mail without an account answers like one with it.
 */
export const DUMMY_HASH = format(PASSWORD_COST, Buffer.alloc(16, 7), Buffer.alloc(KEY_LENGTH));
