/*
 * Checks the throttle's pure functions, which need no store: how addresses collapse into clients
 * and keys, and how the delay grows.
 */
import { describe, expect, it } from 'vitest';
import { accountDelayMs, clientOf, signinKeys } from './throttle.js';

describe('the client an address stands for', () => {
  // `2001:db8:1:2::9` writes out five groups, so `::` stands for three zero groups; the first four
  // groups make the client.
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:0db8:0001:0002::/64'],
    ['2001:db8:1:2::9', '2001:0db8:0001:0002::/64'],
    ['2001:DB8:1:2:ffff::1', '2001:0db8:0001:0002::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
    ['fe80::1%eth0', 'fe80:0000:0000:0000::/64'],
    ['not an address', 'not an address'],
  ])('%s → %s', (address, client) => expect(clientOf(address)).toBe(client));

  it('gives addresses of one /64 the same keys, and names no e-mail in them', () => {
    const a = signinKeys('DIRECT', 'cipher-of-someone', '2001:db8:1:2::1');
    const b = signinKeys('DIRECT', 'cipher-of-someone', '2001:db8:1:2:aaaa::2');
    expect(a).toEqual(b);
    expect(JSON.stringify(a)).not.toContain('cipher-of-someone');
  });
});

describe('the delay of an account under attack', () => {
  // The 15th attempt is 5 over the free ten and waits 250 * 2^4 = 4000 ms; the 16th would reach
  // 8000 and is capped.
  it.each([
    [1, 0],
    [10, 0],
    [11, 250],
    [12, 500],
    [13, 1000],
    [15, 4000],
    [16, 5000],
    [10_000, 5000],
  ])('attempt %i waits %i ms', (attempts, ms) => expect(accountDelayMs(attempts)).toBe(ms));
});
