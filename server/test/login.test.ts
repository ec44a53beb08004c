import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { encryptIdentity } from '../src/auth/identity_cipher.js';
import { hashPassword } from '../src/auth/password.js';
import { postForm, startTestServer, storeKinds, TEST_KEY, type TestServer } from './harness.js';
import { startFakeProviders, type FakeProviders } from './identity_providers.js';

const enc = (text: string) => encryptIdentity(text, TEST_KEY);

interface Attempt {
  email: string;
  uid: string;
  provider: string;
  locale?: string;
  proof: Record<string, string>;
  address?: string;
}

// Attempts come from changing documentation addresses unless a case names one, so the failures
// of unrelated cases never add up to a throttled address.
let caller = 0;
const nextAddress = () => `192.0.2.${(caller = (caller % 250) + 1)}`;

function login(server: TestServer, a: Attempt) {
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

function signedIn(body: string): { user_no: number; token: string } {
  expect(body).toMatch(/^\[\{"user_no":"\d+","auth_token":"[A-Za-z0-9_-]{43}"\}\]$/);
  const [first] = JSON.parse(body) as Array<{ user_no: string; auth_token: string }>;
  return { user_no: Number(first!.user_no), token: first!.auth_token };
}

/** The identity triple and token of a signed-in user, for the ledger endpoints. */
const session = (a: Attempt, s: { user_no: number; token: string }) => ({
  user_no: s.user_no,
  signin_uid: enc(a.uid),
  signin_with: a.provider,
  token: s.token,
});

let mailbox = 0;
const direct = (password: string, email = `user${(mailbox += 1)}@example.com`): Attempt => ({
  email,
  uid: email.trim().toLowerCase(),
  provider: 'DIRECT',
  proof: { password },
});

describe.each(storeKinds())('sign-in (%s)', (dialect) => {
  let providers: FakeProviders;
  let server: TestServer;
  beforeAll(async () => {
    providers = await startFakeProviders();
    server = await startTestServer(dialect, providers.env);
  });
  afterAll(async () => {
    await server.close();
    await providers.close();
  });

  describe('DIRECT', () => {
    it('creates the account at the first sign-in and signs it in again with the password', async () => {
      const first = direct('correct horse', '  Mixed.Case@Example.com ');
      const made = signedIn((await login(server, first)).body);
      const again = signedIn((await login(server, first)).body);
      expect(again.user_no).toBe(made.user_no);
      expect(again.token).not.toBe(made.token);
      const stored = await server.store.db
        .selectFrom('users')
        .selectAll()
        .where('user_no', '=', made.user_no)
        .executeTakeFirstOrThrow();
      expect(stored.password_hash).toMatch(/^scrypt\$/);
      expect(JSON.stringify(stored)).not.toContain('correct horse');
      expect(JSON.stringify(stored)).not.toContain('mixed.case@example.com');
    });

    it('makes one account of simultaneous first sign-ins', async () => {
      const account = direct('same password');
      const answers = await Promise.all(Array.from({ length: 6 }, () => login(server, account)));
      const users = answers.map((res) => signedIn(res.body).user_no);
      expect(new Set(users).size).toBe(1);
      const accounts = await server.store.db
        .selectFrom('accounts')
        .select('acc_code')
        .where('user_no', '=', users[0]!)
        .execute();
      expect(accounts.length).toBe(15);
    });

    it.each([
      ['wrong password', { password: 'wrong' }, 401],
      ['empty password', { password: '' }, 400],
      ['no proof', {}, 400],
    ])('refuses a %s', async (_what, proof, status) => {
      const account = direct('right password');
      signedIn((await login(server, account)).body);
      const res = await login(server, { ...account, proof });
      expect([res.statusCode, res.body]).toEqual([status, 'NO']);
    });

    it('refuses an identity that is not the e-mail in its lowercased, trimmed form', async () => {
      const res = await login(server, { ...direct('pw'), uid: 'someone-else@example.com' });
      expect([res.statusCode, res.body]).toEqual([400, 'NO']);
    });

    it('throttles an account after five failures in a window, whatever the password', async () => {
      const account = direct('the password');
      signedIn((await login(server, account)).body);
      for (let i = 0; i < 5; i += 1) {
        expect(
          (await login(server, { ...account, proof: { password: `guess ${i}` } })).statusCode,
        ).toBe(401);
      }
      const throttled = await login(server, account);
      expect([throttled.statusCode, throttled.body]).toEqual([429, 'NO']);

      // Once the window has passed the right password is let in again.
      await server.store.db
        .updateTable('signin_failures')
        .set({ window_start: Date.now() - 16 * 60 * 1000 })
        .execute();
      signedIn((await login(server, account)).body);
    });

    it('throttles an address after thirty failures, also for other accounts', async () => {
      const address = '198.51.100.7';
      for (let i = 0; i < 30; i += 1) {
        const res = await login(server, {
          ...direct('pw'),
          proof: { auth_token: `forged${i}` },
          address,
        });
        expect(res.statusCode).toBe(401);
      }
      expect((await login(server, { ...direct('pw'), address })).statusCode).toBe(429);
      signedIn((await login(server, { ...direct('pw'), address: '198.51.100.8' })).body);
    });
  });

  describe('saved sign-in', () => {
    it('hands back the token it presented, and only for its own user', async () => {
      const account = direct('pw');
      const first = signedIn((await login(server, account)).body);
      const saved = signedIn(
        (await login(server, { ...account, proof: { auth_token: first.token } })).body,
      );
      expect(saved).toEqual(first);

      const other = direct('pw');
      const others = signedIn((await login(server, other)).body);
      const res = await login(server, { ...account, proof: { auth_token: others.token } });
      expect([res.statusCode, res.body]).toEqual([401, 'NO']);
    });

    it('no longer lets a withdrawn account in', async () => {
      const account = direct('pw');
      const s = signedIn((await login(server, account)).body);
      const retired = await postForm(server.app, Endpoint.retireAccount, {}, session(account, s));
      expect(retired.body).toBe('OK');
      const tokens = await server.store.db
        .selectFrom('auth_tokens')
        .select('user_no')
        .where('user_no', '=', s.user_no)
        .execute();
      expect(tokens).toEqual([]);
      const res = await login(server, { ...account, proof: { auth_token: s.token } });
      expect([res.statusCode, res.body]).toEqual([401, 'NO']);
    });
  });

  describe.each(['GOOGLE', 'APPLE'] as const)('%s ID token', (provider) => {
    const account = (proof: string, uid = `${provider}-sub-1`): Attempt => ({
      email: 'someone@example.com',
      uid,
      provider,
      proof: { id_token: proof },
    });

    it('signs in with a token for our client whose subject is the identity', async () => {
      const token = await providers.idToken(provider, { sub: `${provider}-sub-1` });
      const s = signedIn((await login(server, account(token))).body);
      const again = signedIn((await login(server, account(token))).body);
      expect(again.user_no).toBe(s.user_no);
      const res = await postForm(server.app, Endpoint.getAccount, {}, session(account(token), s));
      expect(res.statusCode).toBe(200);
    });

    // Each case has its own identity, so the failures do not add up to a throttled account.
    it.each([
      ['another audience', { aud: 'someone-elses-client' }],
      ['another issuer', { iss: 'https://issuer.example' }],
      ['an expired token', { expiresIn: -120 }],
      ['another subject', { sub: 'another-sub' }],
      ['a key never published', { foreignKey: true }],
      ['a proof that is no token at all', null],
    ])('refuses %s', async (what, claims) => {
      const uid = `${provider}-${what}`;
      const token = claims
        ? await providers.idToken(provider, { sub: uid, ...claims })
        : 'not.a.jwt';
      const res = await login(server, account(token, uid));
      expect([res.statusCode, res.body]).toEqual([401, 'NO']);
    });
  });

  describe.each(['KAKAO', 'FACEBOOK'] as const)('%s access token', (provider) => {
    it('signs in when the user API names the identity, and refuses otherwise', async () => {
      providers.accessToken(provider, `${provider}-good`, 4242001);
      providers.accessToken(provider, `${provider}-other`, 4242002);
      const account = (token: string): Attempt => ({
        email: '이메일 공개 미동의',
        uid: '4242001',
        provider,
        proof: { access_token: token },
      });
      signedIn((await login(server, account(`${provider}-good`))).body);
      for (const token of [`${provider}-other`, `${provider}-unknown`]) {
        const res = await login(server, account(token));
        expect([res.statusCode, res.body]).toEqual([401, 'NO']);
      }
    });
  });

  it.each([
    ['ko', ['월급', '상여금'], ['식비', '교통비']],
    ['ja', ['給料', '賞与'], ['食費', '交通費']],
    ['en', ['Salary', 'Bonus'], ['Food', 'Transport']],
  ])(
    'gives a new user starter categories in "%s", in order and coloured',
    async (locale, income, expense) => {
      const account = { ...direct('pw'), locale };
      const s = signedIn((await login(server, account)).body);
      const res = await postForm(server.app, Endpoint.getAccount, {}, session(account, s));
      const accounts = JSON.parse(res.body) as Array<Record<string, string>>;
      const of = (io: string) => accounts.filter((a) => a.money_io === io);
      expect(
        of('i')
          .slice(0, 2)
          .map((a) => [a.acc_title, a.acc_order]),
      ).toEqual([
        [income[0], '1'],
        [income[1], '2'],
      ]);
      expect(
        of('o')
          .slice(0, 2)
          .map((a) => a.acc_title),
      ).toEqual(expense);
      expect(accounts.every((a) => Number(a.bg_color) > 0)).toBe(true);
      expect(new Set(accounts.map((a) => a.acc_code)).size).toBe(accounts.length);
    },
  );

  it.each([
    ['an identity that is no ciphertext', { signin_uid: 'plain-uid' }],
    ['an e-mail that is no ciphertext', { email: '%%%' }],
    ['an unknown provider', { signin_with: 'MYSPACE' }],
    ['a missing locale', { locale: undefined }],
  ])('refuses %s', async (_what, change) => {
    const account = direct('pw');
    const fields: Record<string, string | undefined> = {
      email: enc(account.email),
      signin_uid: enc(account.uid),
      signin_with: 'DIRECT',
      locale: 'ko',
      password: 'pw',
      ...change,
    };
    const defined = Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined);
    const res = await postForm(server.app, Endpoint.login, Object.fromEntries(defined));
    expect([res.statusCode, res.body]).toEqual([400, 'NO']);
  });
});

describe.each(storeKinds())('providers that never answer (%s)', (dialect) => {
  let providers: FakeProviders;
  let server: TestServer;
  beforeAll(async () => {
    providers = await startFakeProviders();
    server = await startTestServer(dialect, {
      ...providers.env,
      GOOGLE_JWKS_URL: providers.hangingUrl('certs'),
      KAKAO_USER_API_URL: providers.hangingUrl('me'),
    });
  });
  afterAll(async () => {
    await server.close();
    await providers.close();
  });

  it('gives up on them and refuses the sign-in', async () => {
    const token = await providers.idToken('GOOGLE', { sub: 'g-hang' });
    const [google, kakao] = await Promise.all([
      login(server, {
        email: 'a@b.c',
        uid: 'g-hang',
        provider: 'GOOGLE',
        proof: { id_token: token },
      }),
      login(server, { email: 'a@b.c', uid: '1', provider: 'KAKAO', proof: { access_token: 't' } }),
    ]);
    expect([google.statusCode, google.body, kakao.statusCode, kakao.body]).toEqual([
      401,
      'NO',
      401,
      'NO',
    ]);
  });
});

describe.each(storeKinds())('sign-in ways that are shut (%s)', (dialect) => {
  let providers: FakeProviders;
  let server: TestServer;
  beforeAll(async () => {
    providers = await startFakeProviders();
    server = await startTestServer(dialect, {
      ...providers.env,
      DIRECT_SIGNUP: 'false',
      GOOGLE_CLIENT_ID: '',
      KAKAO_APP_KEY: '',
    });
  });
  afterAll(async () => {
    await server.close();
    await providers.close();
  });

  it('does not create DIRECT accounts when sign-up is off, but lets existing ones in', async () => {
    const refused = await login(server, direct('pw', 'new@example.com'));
    expect([refused.statusCode, refused.body]).toEqual([403, 'NO']);
    await server.store.db
      .insertInto('users')
      .values({
        signin_with: 'DIRECT',
        signin_uid: enc('old@example.com'),
        email: enc('old@example.com'),
        locale: 'en',
        password_hash: await hashPassword('pw'),
        created_at: Date.now(),
      })
      .execute();
    signedIn((await login(server, direct('pw', 'old@example.com'))).body);
  });

  it.each([
    [
      'GOOGLE',
      async () => ({ id_token: await providers.idToken('GOOGLE', { sub: 'g', aud: '' }) }),
    ],
    ['KAKAO', async () => (providers.accessToken('KAKAO', 'k', 'g'), { access_token: 'k' })],
  ])('refuses %s when its client id is not set', async (provider, proof) => {
    const res = await login(server, { email: 'a@b.c', uid: 'g', provider, proof: await proof() });
    expect([res.statusCode, res.body]).toEqual([403, 'NO']);
  });
});
