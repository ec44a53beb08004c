import { ctr } from '@noble/ciphers/aes.js';
import { appConfig } from './app_config';

function pkcs7(bytes: Uint8Array): Uint8Array {
  const pad = 16 - (bytes.length % 16);
  const out = new Uint8Array(bytes.length + pad);
  out.set(bytes);
  out.fill(pad, bytes.length);
  return out;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** AES-256-CTR from a zero counter over the PKCS#7-padded UTF-8 text, in base64. */
export function encryptWithKey(text: string, key: string): string {
  const keyBytes = new TextEncoder().encode(key);
  const cipher = ctr(keyBytes, new Uint8Array(16));
  return base64(cipher.encrypt(pkcs7(new TextEncoder().encode(text))));
}

/** The identity encryption the ledger server expects, with the deployment's key. */
export function encryptIdentity(text: string): string {
  return encryptWithKey(text, appConfig.encryptionKey);
}
