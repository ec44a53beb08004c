/*
 * Holds the identity cipher to the protocol package's known vectors in both directions, and to
 * refusing malformed texts.
 */
import { describe, expect, it } from 'vitest';
import { ENCRYPTION_TEST_KEY, ENCRYPTION_VECTORS } from '@velto/protocol';
import { decryptIdentity, encryptIdentity } from './identity_cipher.js';

describe('identity cipher', () => {
  it.each(ENCRYPTION_VECTORS)('matches the known answer for "$plain"', ({ plain, cipher }) => {
    expect(encryptIdentity(plain, ENCRYPTION_TEST_KEY)).toBe(cipher);
    expect(decryptIdentity(cipher, ENCRYPTION_TEST_KEY)).toBe(plain);
  });

  // `AAAA` decodes to 3 bytes, short of a 16-byte block; the last row has a whole block, so it is
  // refused only after decryption.
  it.each([
    ['not base64', '@@@@'],
    ['empty', ''],
    ['not a whole block', 'AAAA'],
    ['bad padding', Buffer.alloc(16, 0).toString('base64')],
  ])('refuses a text that is %s', (_what, text) => {
    expect(decryptIdentity(text, ENCRYPTION_TEST_KEY)).toBeNull();
  });

  it('does not read a ciphertext made with another key', () => {
    const other = 'another-key-0123456789abcdefghij';
    const cipher = encryptIdentity('hello@example.com', other);
    // Not `toBeNull`: a wrong key gives noise that may happen to end in valid padding.
    expect(decryptIdentity(cipher, ENCRYPTION_TEST_KEY)).not.toBe('hello@example.com');
  });
});
