import { expect } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { encryptIdentity } from '../../src/auth/identity_cipher.js';
import { TEST_KEY, type TestServer } from './harness.js';

export const enc = (text: string) => encryptIdentity(text, TEST_KEY);

export interface Attempt {
  email: string;
  uid: string;
  provider: string;
  locale?: string;
  proof: Record<string, string>;
  address?: string;
}

// Attempts come from changing documentation addresses unless a case names one, so the attempts
// of unrelated cases never add up to a throttled client.
let caller = 0;
export const nextAddress = () => {
  caller = (caller % 250) + 1;
  return `192.0.2.${caller}`;
};

/** Posts the sign-in form as the app does, from the attempt's address. */
export function login(server: TestServer, a: Attempt) {
  const fields = {
    email: enc(a.email),
    signin_uid: enc(a.uid),
    signin_with: a.provider,
    locale: a.locale ?? 'ko',
    ...a.proof,
  };
  return server.app.inject({
    method: 'POST',
    url: Endpoint.login,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress: a.address ?? nextAddress(),
  });
}

/** The same attempt asking for the DIRECT account to be made when the e-mail has none. */
export const signUp = (server: TestServer, a: Attempt) =>
  login(server, { ...a, proof: { ...a.proof, signup: '1' } });

export function signedIn(body: string): { user_no: number; token: string } {
  expect(body).toMatch(/^\[\{"user_no":"\d+","auth_token":"[A-Za-z0-9_-]{43}"\}\]$/);
  const [first] = JSON.parse(body) as Array<{ user_no: string; auth_token: string }>;
  return { user_no: Number(first!.user_no), token: first!.auth_token };
}

/** The identity triple and token of a signed-in user, for the ledger endpoints. */
export const session = (a: Attempt, s: { user_no: number; token: string }) => ({
  user_no: s.user_no,
  signin_uid: enc(a.uid),
  signin_with: a.provider,
  token: s.token,
});

let mailbox = 0;
/** A DIRECT attempt for a fresh e-mail unless one is given. */
export const direct = (
  password: string,
  email = `user${(mailbox += 1)}-${process.pid}@example.com`,
): Attempt => ({
  email,
  uid: email.trim().toLowerCase(),
  provider: 'DIRECT',
  proof: { password },
});

/** Milliseconds an answer took. */
export async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}
