import { Endpoint } from '@velto/protocol';
import { encryptWithKey } from '../src/common/commons';

export interface ApiUser {
  email: string;
  post(path: string, fields: Record<string, string>): Promise<{ status: number; body: Buffer }>;
}

/** A DIRECT user signed up over HTTP, posting as the app does, for data a test needs stored. */
export async function signUpOverHttp(
  serverUrl: string,
  email: string,
  password: string,
  locale = 'ko',
): Promise<ApiUser> {
  const config = (await (await fetch(`${serverUrl}/config.json`)).json()) as {
    encryptionKey: string;
  };
  const encrypt = (text: string) => encryptWithKey(text, config.encryptionKey);
  const identity = { signin_uid: encrypt(email), signin_with: 'DIRECT' };
  const login = await fetch(serverUrl + Endpoint.login, {
    method: 'POST',
    body: new URLSearchParams({
      email: encrypt(email),
      ...identity,
      locale,
      password,
      signup: '1',
    }),
  });
  const [user] = (await login.json()) as Array<{ user_no: string; auth_token: string }>;
  if (!user) throw new Error('sign-up failed');
  return {
    email,
    async post(path, fields) {
      const answer = await fetch(serverUrl + path, {
        method: 'POST',
        headers: { Authorization: `Bearer ${user.auth_token}` },
        body: new URLSearchParams({ user_no: user.user_no, ...identity, ...fields }),
      });
      return { status: answer.status, body: Buffer.from(await answer.arrayBuffer()) };
    },
  };
}
