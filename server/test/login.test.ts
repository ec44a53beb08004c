/*
 * Drives the login endpoint with passwords, saved tokens, ID tokens and access tokens, and checks
 * both the answers and the rows they leave in the store. The tests tell refusals apart by status:
 * 404 with "NONE" for an unknown e-mail, 400 for malformed input, 401 for a proof that does not
 * hold and 403 for a way that is shut. Provider tokens come from the suite's own providers, whose
 * settings reach the server through its environment. Two further suites run with changed settings,
 * one with providers that hang and one with ways of signing in turned off.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { hashPassword } from '../src/auth/password.js';
import { postForm, storeKinds, suiteServer } from './support/harness.js';
import { suiteProviders } from './support/identity_providers.js';
import {
  direct,
  enc,
  login,
  session,
  signedIn,
  signUp,
  type Attempt,
} from './support/signin_fixture.js';

describe.each(storeKinds())('sign-in (%s)', (dialect) => {
  const providers = suiteProviders();
  // The environment is handed over as a function, so it does not have to be complete when the
  // suite is declared.
  const server = suiteServer(dialect, () => providers.env);

  describe('DIRECT', () => {
    it('answers that an unknown e-mail has no account, and makes it only when asked to', async () => {
      const first = direct('correct horse', '  Mixed.Case@Example.com ');
      const unknown = await login(server, first);
      expect([unknown.statusCode, unknown.body]).toEqual([404, 'NONE']);
      // Finding a user by ciphertext works only because enc gives the same output for the same
      // input; the unique identity is matched without decrypting rows.
      const users = await server.store.db
        .selectFrom('users')
        .select('user_no')
        .where('signin_uid', '=', enc(first.uid))
        .execute();
      expect(users).toEqual([]);

      const made = signedIn((await signUp(server, first)).body);
      const again = signedIn((await login(server, first)).body);
      expect(again.user_no).toBe(made.user_no);
      // A sign-in by password issues a new token each time, while the user stays the same.
      expect(again.token).not.toBe(made.token);
      const stored = await server.store.db
        .selectFrom('users')
        .selectAll()
        .where('user_no', '=', made.user_no)
        .executeTakeFirstOrThrow();
      // Pins the start of the stored hash, so a change of the hashing settings shows up here.
      expect(stored.password_hash).toMatch(/^scrypt\$65536\$8\$2\$/);
      // The whole row is searched as text, so the password or the plain e-mail would be caught in
      // whichever column it landed.
      expect(JSON.stringify(stored)).not.toContain('correct horse');
      expect(JSON.stringify(stored)).not.toContain('mixed.case@example.com');
    });

    it('counts no attempt for telling that an e-mail has no account', async () => {
      // All eight tries share one address and one e-mail, so if they were counted they would add
      // up before the sign-up that has to succeed at the end.
      const account = { ...direct('a long password'), address: '198.51.100.40' };
      for (let i = 0; i < 8; i += 1) expect((await login(server, account)).statusCode).toBe(404);
      signedIn((await signUp(server, account)).body);
    });

    it('signs an existing account in when asked to make it, if the password is right', async () => {
      const account = direct('the first password');
      const made = signedIn((await signUp(server, account)).body);
      // Asking to make an account that exists acts as a sign-in and gives the same user. The wrong
      // password after it is refused, so a sign-up cannot be used to replace a password.
      expect(signedIn((await signUp(server, account)).body).user_no).toBe(made.user_no);
      const wrong = await signUp(server, { ...account, proof: { password: 'another password' } });
      expect([wrong.statusCode, wrong.body]).toEqual([401, 'NO']);
    });

    // The second password has 7 characters but a JavaScript length of 8, because the emoji takes
    // two UTF-16 units. A check on length alone would let it through.
    it.each([
      ['7 characters', 'seven77'],
      ['7 characters, one of them outside the BMP', 'six666😀'],
    ])('makes no account with a new password of %s', async (_what, password) => {
      const account = direct(password);
      const res = await signUp(server, account);
      expect([res.statusCode, res.body]).toEqual([400, 'NO']);
      // The 404 shows that the refused sign-up left no account behind.
      expect((await login(server, account)).statusCode).toBe(404);
    });

    it('takes a new password of 8 characters, and an old short one of an existing account', async () => {
      signedIn((await signUp(server, direct('eight888'))).body);
      // Written straight into the table, since a sign-up would refuse so short a password. The
      // minimum applies to new passwords and must not lock out accounts that already have a
      // shorter one.
      await server.store.db
        .insertInto('users')
        .values({
          signin_with: 'DIRECT',
          signin_uid: enc('short@example.com'),
          email: enc('short@example.com'),
          locale: 'ko',
          password_hash: await hashPassword('pw'),
          created_at: Date.now(),
        })
        .execute();
      signedIn((await login(server, direct('pw', 'short@example.com'))).body);
    });

    it('makes one account of simultaneous first sign-ins', async () => {
      const account = direct('same password');
      // The six requests start together, so several may find no account before the first has made
      // it. Each must still get a valid sign-in, all for the same user.
      const answers = await Promise.all(Array.from({ length: 6 }, () => signUp(server, account)));
      const users = answers.map((res) => signedIn(res.body).user_no);
      expect(new Set(users).size).toBe(1);
      const accounts = await server.store.db
        .selectFrom('accounts')
        .select('acc_code')
        .where('user_no', '=', users[0]!)
        .execute();
      // One set of starter categories has 15 rows; a second request that added its own set for the
      // same user would raise the count.
      expect(accounts.length).toBe(15);
    });

    // A well-formed but wrong password gives 401, while a proof that is empty, absent or has a bad
    // sign-up field gives 400. In the last case the password is right, so the field alone causes
    // the refusal.
    it.each([
      ['wrong password', { password: 'wrong' }, 401],
      ['empty password', { password: '' }, 400],
      ['no proof', {}, 400],
      ['sign-up field that is not "1"', { password: 'right password', signup: 'yes' }, 400],
    ])('refuses a %s', async (_what, proof, status) => {
      const account = direct('right password');
      signedIn((await signUp(server, account)).body);
      // The given proof replaces the one from direct() as a whole, which is how the case with no
      // proof ends up without a password.
      const res = await login(server, { ...account, proof });
      expect([res.statusCode, res.body]).toEqual([status, 'NO']);
    });

    it('refuses an identity that is not the e-mail in its lowercased, trimmed form', async () => {
      // The uid is replaced while the e-mail stays, so the two no longer belong together.
      const res = await signUp(server, {
        ...direct('password'),
        uid: 'someone-else@example.com',
      });
      expect([res.statusCode, res.body]).toEqual([400, 'NO']);
    });
  });

  describe('saved sign-in', () => {
    it('hands back the token it presented, and only for its own user', async () => {
      const account = direct('password');
      const first = signedIn((await signUp(server, account)).body);
      const saved = signedIn(
        (await login(server, { ...account, proof: { auth_token: first.token } })).body,
      );
      // The comparison covers the token too: unlike a password, a saved sign-in does not bring a
      // new one.
      expect(saved).toEqual(first);

      const other = direct('password');
      const others = signedIn((await signUp(server, other)).body);
      // The token is valid, but it belongs to the second user while the identity sent is that of
      // the first.
      const res = await login(server, { ...account, proof: { auth_token: others.token } });
      expect([res.statusCode, res.body]).toEqual([401, 'NO']);
    });

    it('no longer lets a withdrawn account in', async () => {
      const account = direct('password');
      const s = signedIn((await signUp(server, account)).body);
      const retired = await postForm(server.app, Endpoint.retireAccount, {}, session(account, s));
      expect(retired.body).toBe('OK');
      // Withdrawal has to delete the token rows themselves, which is checked in the table before
      // the sign-in is tried.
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
    // The uid is the identity the client claims, and the proof has to confirm it. By default it
    // equals the subject of the token in the accepting test.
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
      // The session from the sign-in is used on another endpoint, which shows that the token works
      // beyond the login answer.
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
      // The claims of the case are spread after sub, so "another subject" overrides the matching
      // one. The other claims leave it matching, and null stands for the text that is no token.
      const token = claims
        ? await providers.idToken(provider, { sub: uid, ...claims })
        : 'not.a.jwt';
      const res = await login(server, account(token, uid));
      expect([res.statusCode, res.body]).toEqual([401, 'NO']);
    });
  });

  describe.each(['KAKAO', 'FACEBOOK'] as const)('%s access token', (provider) => {
    // The e-mail text is Korean for an address the user did not agree to share. Sign-in has to
    // work with it, since the identity rests on the uid.
    const account = (token: string, uid = '4242001'): Attempt => ({
      email: '이메일 공개 미동의',
      uid,
      provider,
      proof: { access_token: token },
    });

    it('signs in with a token of this app that names the identity', async () => {
      // Registers the token with the provider under a numeric owner, while the client sends the
      // same identity as the text "4242001".
      providers.accessToken(provider, `${provider}-good`, 4242001);
      const s = signedIn((await login(server, account(`${provider}-good`))).body);
      expect(signedIn((await login(server, account(`${provider}-good`))).body).user_no).toBe(
        s.user_no,
      );
    });

    // The columns are the registered owner, the options and the identity claimed. The first case
    // has matching owners and differs only in the app, the second belongs to 4242102 but claims
    // 4242103, and the null of the third leaves the token unregistered.
    it.each([
      ['a token of another app', 4242101, { app: '999000111' }, 4242101],
      ['a token of another user', 4242102, {}, 4242103],
      ['an unknown token', null, {}, 4242104],
    ])('refuses %s', async (what, owner, options, uid) => {
      const token = `${provider}-${what}`;
      if (owner !== null) providers.accessToken(provider, token, owner, options);
      const res = await login(server, account(token, String(uid)));
      expect([res.statusCode, res.body]).toEqual([401, 'NO']);
    });

    it.runIf(provider === 'FACEBOOK')('refuses a token debug_token calls invalid', async () => {
      // The owner matches the identity sent, so only the valid flag can cause the refusal.
      providers.accessToken(provider, 'facebook-expired', 4242105, { valid: false });
      const res = await login(server, account('facebook-expired', '4242105'));
      expect([res.statusCode, res.body]).toEqual([401, 'NO']);
    });
  });

  it.each([
    ['ko', ['월급', '상여금'], ['식비', '교통비']],
    ['ja', ['給料', '賞与'], ['食費', '交通費']],
    ['en', ['Salary', 'Bonus'], ['Food', 'Transport']],
  ])(
    'gives a new user starter categories in "%s", in order and coloured',
    async (locale, income, expense) => {
      const account = { ...direct('password'), locale };
      const s = signedIn((await signUp(server, account)).body);
      const res = await postForm(server.app, Endpoint.getAccount, {}, session(account, s));
      const accounts = JSON.parse(res.body) as Array<Record<string, string>>;
      // Splits the list by direction and keeps the order of the answer, so the first two titles
      // also check the order in which categories are returned.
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
      // Codes have to be unique across income and expense together, not just within each.
      expect(new Set(accounts.map((a) => a.acc_code)).size).toBe(accounts.length);
    },
  );

  it.each([
    ['an identity that is no ciphertext', { signin_uid: 'plain-uid' }],
    ['an e-mail that is no ciphertext', { email: '%%%' }],
    ['an unknown provider', { signin_with: 'MYSPACE' }],
    ['a missing locale', { locale: undefined }],
  ])('refuses %s', async (_what, change) => {
    const account = direct('password');
    // A complete sign-up that would be accepted, with the one change of the case spread over it
    // last.
    const fields: Record<string, string | undefined> = {
      email: enc(account.email),
      signin_uid: enc(account.uid),
      signin_with: 'DIRECT',
      locale: 'ko',
      password: 'password',
      signup: '1',
      ...change,
    };
    // A field set to undefined is taken out here, so the form lacks it altogether.
    const defined = Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined);
    const res = await postForm(server.app, Endpoint.login, Object.fromEntries(defined));
    expect([res.statusCode, res.body]).toEqual([400, 'NO']);
  });
});

describe.each(storeKinds())('providers that never answer (%s)', (dialect) => {
  const providers = suiteProviders();
  // The hanging addresses come after the spread, so they replace the working ones.
  const server = suiteServer(dialect, () => ({
    ...providers.env,
    GOOGLE_JWKS_URL: providers.hangingUrl('certs'),
    KAKAO_TOKEN_INFO_URL: providers.hangingUrl('token-info'),
    FACEBOOK_DEBUG_TOKEN_URL: providers.hangingUrl('debug-token'),
  }));

  it('gives up on them and refuses the sign-in', async () => {
    // The token itself is a proper one, so the sign-in has to depend on the keys that never
    // arrive.
    const token = await providers.idToken('GOOGLE', { sub: 'g-hang' });
    // The three sign-ins wait side by side, so their time limits overlap and do not add up.
    const answers = await Promise.all([
      login(server, {
        email: 'a@b.c',
        uid: 'g-hang',
        provider: 'GOOGLE',
        proof: { id_token: token },
      }),
      login(server, { email: 'a@b.c', uid: '1', provider: 'KAKAO', proof: { access_token: 't' } }),
      login(server, {
        email: 'a@b.c',
        uid: '1',
        provider: 'FACEBOOK',
        proof: { access_token: 't' },
      }),
    ]);
    // A provider that does not answer is treated like a proof that failed: 401, not a server
    // error.
    expect(answers.map((a) => [a.statusCode, a.body])).toEqual([
      [401, 'NO'],
      [401, 'NO'],
      [401, 'NO'],
    ]);
  });
});

describe.each(storeKinds())('sign-in ways that are shut (%s)', (dialect) => {
  const providers = suiteProviders();
  // The changed settings follow the spread and win over those of the providers.
  const server = suiteServer(dialect, () => ({
    ...providers.env,
    DIRECT_SIGNUP: 'false',
    GOOGLE_CLIENT_ID: '',
    KAKAO_APP_ID: '',
    FACEBOOK_APP_SECRET: '',
  }));

  it('does not create DIRECT accounts when sign-up is off, but lets existing ones in', async () => {
    const refused = await signUp(server, direct('password', 'new@example.com'));
    expect([refused.statusCode, refused.body]).toEqual([403, 'NO']);
    // With sign-up off, a plain sign-in with an unknown e-mail gets 401 and not the 404 "NONE"
    // that tells a client it may offer to make the account.
    const unknown = await login(server, direct('password', 'new@example.com'));
    expect([unknown.statusCode, unknown.body]).toEqual([401, 'NO']);
    // Inserted directly, as the server under test would refuse to create this account.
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

  // The proofs are functions, so tokens are made when a test runs and not while the table is
  // built. Each is made for the identity "g" that the sign-in claims, and the comma expressions
  // register an access token before returning it. The expected 403 therefore speaks of the
  // provider being shut, not of a mismatched identity.
  it.each([
    [
      'GOOGLE',
      async () => ({ id_token: await providers.idToken('GOOGLE', { sub: 'g', aud: '' }) }),
    ],
    ['KAKAO', async () => (providers.accessToken('KAKAO', 'k', 'g'), { access_token: 'k' })],
    ['FACEBOOK', async () => (providers.accessToken('FACEBOOK', 'f', 'g'), { access_token: 'f' })],
  ])('refuses %s when its client id or secret is not set', async (provider, proof) => {
    const res = await login(server, { email: 'a@b.c', uid: 'g', provider, proof: await proof() });
    expect([res.statusCode, res.body]).toEqual([403, 'NO']);
  });
});
