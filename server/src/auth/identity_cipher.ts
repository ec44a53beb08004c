import { createCipheriv, createDecipheriv } from 'node:crypto';

// The app encrypts with a zero counter block, so equal texts give equal ciphertexts: that is what
// lets the stored form be looked up.
const ZERO_COUNTER = Buffer.alloc(16);
const BLOCK = 16;

function cipherKey(key: string): Buffer {
  const bytes = Buffer.from(key, 'utf8');
  if (bytes.length !== 32) throw new Error('the identity key must be 32 bytes');
  return bytes;
}

/** The app's identity encryption: UTF-8, PKCS#7, AES-256-CTR from a zero counter, base64. */
export function encryptIdentity(plain: string, key: string): string {
  const data = Buffer.from(plain, 'utf8');
  const pad = BLOCK - (data.length % BLOCK);
  const padded = Buffer.concat([data, Buffer.alloc(pad, pad)]);
  const cipher = createCipheriv('aes-256-ctr', cipherKey(key), ZERO_COUNTER);
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}

const BASE64 =
  /^(?:[A-Za-z0-9+/]{4})+$|^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)$/;

/** Undoes `encryptIdentity`; null for a text that is not such a ciphertext. */
export function decryptIdentity(encrypted: string, key: string): string | null {
  if (!BASE64.test(encrypted)) return null;
  const data = Buffer.from(encrypted, 'base64');
  if (data.length === 0 || data.length % BLOCK !== 0) return null;
  const decipher = createDecipheriv('aes-256-ctr', cipherKey(key), ZERO_COUNTER);
  const padded = Buffer.concat([decipher.update(data), decipher.final()]);
  const pad = padded[padded.length - 1] ?? 0;
  if (pad < 1 || pad > BLOCK) return null;
  for (let i = padded.length - pad; i < padded.length; i += 1) if (padded[i] !== pad) return null;
  const plain = padded.subarray(0, padded.length - pad);
  const text = new TextDecoder('utf-8', { fatal: true });
  try {
    return text.decode(plain);
  } catch {
    return null;
  }
}
