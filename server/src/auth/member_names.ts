import { decryptIdentity } from './identity_cipher.js';

/** A member's name as the ledger shows it: their e-mail, stored encrypted; "" when there is none. */
export const emailName = (email: string | undefined, key: string): string =>
  (email && decryptIdentity(email, key)) || '';
