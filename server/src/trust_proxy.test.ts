/*
 * Runs parseTrustProxy over two tables: settings it reads as false, a hop count or a list, and
 * settings it must answer with null.
 */
import { describe, expect, it } from 'vitest';
import { parseTrustProxy } from './trust_proxy.js';

describe('parseTrustProxy', () => {
  it.each([
    ['unset', undefined, false],
    ['empty', '', false],
    ['false', 'false', false],
    ['no hops', '0', false],
    ['one hop', '1', 1],
    ['two hops', '2', 2],
    ['an address', '10.0.0.7', ['10.0.0.7']],
    [
      'a list with ranges',
      '10.0.0.0/8, 192.168.1.0/24,::1',
      ['10.0.0.0/8', '192.168.1.0/24', '::1'],
    ],
    ['an IPv6 range', 'fd00::/8', ['fd00::/8']],
    ['named ranges', 'loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('reads %s', (_name, text, trust) => {
    expect(parseTrustProxy(text)).toEqual(trust);
  });

  // Null has to stay apart from false, which is a valid "none". "-1" is not all digits, so it is
  // tried as an address and fails there.
  it.each([
    ['every hop', 'true'],
    ['a host name', 'proxy.example'],
    ['a prefix beyond 32 bits', '10.0.0.0/33'],
    ['a prefix beyond 128 bits', '::/129'],
    ['an address out of range', '10.0.0.256'],
    ['an empty list entry', '10.0.0.1,'],
    ['two prefixes', '10.0.0.0/8/8'],
    ['a negative count', '-1'],
  ])('refuses %s', (_name, text) => {
    expect(parseTrustProxy(text)).toBeNull();
  });
});
