import { isIP } from 'node:net';

/**
 * Which proxies in front are believed about the client's address (X-Forwarded-For): none, the
 * nearest N hops, or those at the listed addresses and ranges.
 */
export type TrustProxy = false | number | string[];

/** Ranges by name, as Fastify's proxy check knows them. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Reads the TRUST_PROXY setting: empty, "false" or "0" for none, a hop count, or a comma-separated
 * list of addresses, CIDR ranges and named ranges. Null for anything else, "true" included: it
 * would believe every hop, so any client could name its own address.
 */
export function parseTrustProxy(text: string | undefined): TrustProxy | null {
  const value = (text ?? '').trim();
  if (value === '' || value === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value) === 0 ? false : Number(value);
  const entries = value.split(',').map((e) => e.trim());
  return entries.every(isAddressOrRange) ? entries : null;
}

/** The setting as Fastify takes it: a hop count becomes a check of each hop's distance. */
export function proxyTrust(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}
