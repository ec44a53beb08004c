/*
 * Holds the cipher to the protocol package's shared vectors, then checks that the configured key
 * is read at each call and that padding gives the expected lengths. The key lives in the shared
 * `appConfig`, so it is saved up front and restored after each test.
 */
import { ENCRYPTION_TEST_KEY, ENCRYPTION_VECTORS } from '@velto/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { appConfig } from './app_config';
import { encryptIdentity, encryptWithKey } from './identity_cipher';

const keyBefore = appConfig.encryptionKey;

afterEach(() => {
  appConfig.encryptionKey = keyBefore;
});

describe('the identity cipher', () => {
  it.each(ENCRYPTION_VECTORS.map((v) => [v.plain, v.cipher]))('%j', (plain, cipher) => {
    expect(encryptWithKey(plain, ENCRYPTION_TEST_KEY)).toBe(cipher);
  });

  it('uses the configured key', () => {
    appConfig.encryptionKey = ENCRYPTION_TEST_KEY;
    expect(encryptIdentity('hello@example.com')).toBe(ENCRYPTION_VECTORS[1]?.cipher);
    appConfig.encryptionKey = 'another-key-0123456789abcdefghij';
    expect(encryptIdentity('hello@example.com')).not.toBe(ENCRYPTION_VECTORS[1]?.cipher);
  });

  // A full block still gains a block of padding: 15 bytes become 16, or 24 characters, while 16
  // become 32, or 44.
  it.each([
    [0, 24],
    [15, 24],
    [16, 44],
    [20, 44],
  ])('pads %i bytes to a base64 text of %i characters', (n, length) => {
    expect(encryptWithKey('x'.repeat(n), ENCRYPTION_TEST_KEY)).toHaveLength(length);
  });
});
