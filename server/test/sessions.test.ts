/*
 * Follows session tokens through their life on each kind of store: expiry, renewal by use, the
 * limit on tokens per user, and sign-out, and then the remaking of older password hashes. Accounts
 * are made through the server's own sign-up, and time is simulated by moving `created_at` back in
 * the `auth_tokens` table instead of waiting. A token is tried in two ways, as the session of a
 * ledger request and as the proof of a saved sign-in, because both must agree on whether it still
 * lives. The last suite writes an older hash straight into `users` and watches when it changes.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import {
  hashToken,
  issueToken,
  TOKEN_LIFETIME_MS,
  TOKENS_PER_USER,
} from '../src/auth/session_token.js';
import { postForm, storeKinds, suiteServer } from './support/harness.js';
import {
  direct,
  enc,
  login,
  session,
  signedIn,
  signUp,
  type Attempt,
} from './support/signin_fixture.js';

const DAY = 24 * 60 * 60 * 1000;

describe.each(storeKinds())('sessions (%s)', (dialect) => {
  const server = suiteServer(dialect);

  // Uses the token as a session, the way an ordinary ledger request does.
  const ledger = (a: Attempt, s: { user_no: number; token: string }) =>
    postForm(server.app, Endpoint.getAccount, {}, session(a, s));
  // Uses the token as the proof of a sign-in, in place of a password.
  const saved = (a: Attempt, s: { token: string }) =>
    login(server, { ...a, proof: { auth_token: s.token } });
  // Finds the row by the token's hash and gives its `created_at`, or undefined once the row is
  // gone. Tests read that undefined as proof of deletion.
  const renewedAt = async (token: string) =>
    (
      await server.store.db
        .selectFrom('auth_tokens')
        .select('created_at')
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirst()
    )?.created_at;
  // Sets the time outright and does not subtract from the old value, so ageing a token twice does
  // not add up.
  const age = (token: string, ms: number) =>
    server.store.db
      .updateTable('auth_tokens')
      .set({ created_at: Date.now() - ms })
      .where('token_hash', '=', hashToken(token))
      .execute();

  it('ends a token left unused for its lifetime', async () => {
    const account = direct('password');
    const s = signedIn((await signUp(server, account)).body);
    await age(s.token, TOKEN_LIFETIME_MS + DAY);
    expect((await ledger(account, s)).statusCode).toBe(401);
    expect((await saved(account, s)).statusCode).toBe(401);
    // The row itself must be gone: a refusal alone would also pass if expired tokens stayed in the
    // table.
    expect(await renewedAt(s.token)).toBeUndefined();
  });

  it('renews a token by its use', async () => {
    const account = direct('password');
    const s = signedIn((await signUp(server, account)).body);
    // One day short of expiry, so the token is still good and its next use has something to renew.
    await age(s.token, TOKEN_LIFETIME_MS - DAY);
    expect((await ledger(account, s)).statusCode).toBe(200);
    // The minute of slack covers the time between the server's write and this check. An unrenewed
    // token would be nearly a whole lifetime behind.
    expect(Number(await renewedAt(s.token))).toBeGreaterThan(Date.now() - 60_000);
    // Renewed: the lifetime starts again from the use.
    await age(s.token, TOKEN_LIFETIME_MS - DAY);
    // The saved sign-in answers with the same user number and token, so it renews the session and
    // does not issue a new one.
    expect(signedIn((await saved(account, s)).body)).toEqual(s);
  });

  it(`keeps a user's ${TOKENS_PER_USER} most recently used tokens`, async () => {
    const account = direct('password');
    const first = signedIn((await signUp(server, account)).body);
    const tokens = [first];
    // Counting the sign-up, this makes two tokens more than the limit: with a limit of 10, 12
    // tokens, of which the first two must be gone.
    for (let i = 1; i < TOKENS_PER_USER + 2; i += 1) {
      tokens.push(signedIn((await login(server, account)).body));
    }
    const live = await server.store.db
      .selectFrom('auth_tokens')
      .select('token_hash')
      .where('user_no', '=', first.user_no)
      .execute();
    // The table is counted as well, so tokens beyond the limit are removed and not merely refused.
    expect(live).toHaveLength(TOKENS_PER_USER);
    expect((await ledger(account, tokens[0]!)).statusCode).toBe(401);
    expect((await ledger(account, tokens[1]!)).statusCode).toBe(401);
    for (const t of tokens.slice(2)) expect((await ledger(account, t)).statusCode).toBe(200);
  });

  it('pushes out the least recently used token, not the one used before each new sign-in', async () => {
    const account = direct('password');
    const kept = signedIn((await signUp(server, account)).body);
    // A sign-in's token, made as each sign-in makes it, without its password check.
    const signIn = async () => ({
      user_no: kept.user_no,
      token: await issueToken(server.store.db, kept.user_no),
    });
    const others = [];
    // Starts at 1 because `kept` is already one of the user's tokens: the allowance is now exactly
    // full, and each further sign-in must push one out.
    for (let i = 1; i < TOKENS_PER_USER; i += 1) others.push(await signIn());
    // Each round uses `kept` before issuing, so it is never the least recently used although it is
    // the oldest. Going by age of issue would remove it in the first round.
    for (let i = 0; i < TOKENS_PER_USER; i += 1) {
      expect((await ledger(account, kept)).statusCode).toBe(200);
      others.push(await signIn());
    }
    expect((await ledger(account, kept)).statusCode).toBe(200);
    // The nine made before the uses went, one a sign-in, then the first made after them.
    const statuses = await Promise.all(
      others.map(async (t) => (await ledger(account, t)).statusCode),
    );
    // `others` holds 9 + 10 = 19 tokens in order of issue. The first 10 are out and the last 9
    // live, which together with `kept` fills the limit of 10.
    expect(statuses).toEqual([...Array(TOKENS_PER_USER).fill(401), ...Array(9).fill(200)]);
  });

  it('refuses a token pushed out by later sign-ins though this process had it in hand', async () => {
    const account = direct('password');
    const first = signedIn((await signUp(server, account)).body);
    // This use lets the process keep the session in memory. The refusal at the end shows that the
    // copy does not outlive the token's removal from the store.
    expect((await ledger(account, first)).statusCode).toBe(200);
    for (let i = 0; i < TOKENS_PER_USER; i += 1) signedIn((await login(server, account)).body);
    expect((await ledger(account, first)).statusCode).toBe(401);
  });

  it('renews a used token at most once a day while no newer token is made', async () => {
    const account = direct('password');
    const s = signedIn((await signUp(server, account)).body);
    await server.store.db
      .updateTable('auth_tokens')
      .set({ created_at: Date.now() - DAY / 2, issued_at: Date.now() - DAY / 2 })
      .where('token_hash', '=', hashToken(s.token))
      .execute();
    // Half a day old is under the one-day step, so three uses must leave the time exactly as it
    // is. That spares the store a write on each request.
    const before = Number(await renewedAt(s.token));
    for (let i = 0; i < 3; i += 1) expect((await ledger(account, s)).statusCode).toBe(200);
    expect(Number(await renewedAt(s.token))).toBe(before);
  });

  it('signs out: the token is revoked, other sessions stay', async () => {
    const account = direct('password');
    const phone = signedIn((await signUp(server, account)).body);
    const tablet = signedIn((await login(server, account)).body);
    const out = await postForm(server.app, Endpoint.logout, {}, session(account, phone));
    expect([out.statusCode, out.body]).toEqual([200, 'OK']);
    expect((await ledger(account, phone)).statusCode).toBe(401);
    expect((await saved(account, phone)).statusCode).toBe(401);
    expect((await ledger(account, tablet)).statusCode).toBe(200);
    // A second sign-out with the same token is refused like any other use of a dead token, and
    // does not answer OK again.
    const again = await postForm(server.app, Endpoint.logout, {}, session(account, phone));
    expect([again.statusCode, again.body]).toEqual([401, 'NO']);
  });

  it("does not sign out another user's token", async () => {
    const mine = direct('password');
    const theirs = direct('password');
    signedIn((await signUp(server, mine)).body);
    const their = signedIn((await signUp(server, theirs)).body);
    // A real token is sent with a user number and sign-in id that are not its owner's. Holding the
    // token string is not enough: the request must name its owner too.
    const res = await postForm(
      server.app,
      Endpoint.logout,
      {},
      {
        ...session(mine, their),
        user_no: their.user_no + 1000,
      },
    );
    expect([res.statusCode, res.body]).toEqual([401, 'NO']);
    const noToken = await postForm(
      server.app,
      Endpoint.logout,
      {},
      session(theirs, {
        ...their,
        token: '',
      }),
    );
    expect([noToken.statusCode, noToken.body]).toEqual([401, 'NO']);
    // After both refusals the token still works, so neither request revoked it on the way to its
    // 401.
    expect((await ledger(theirs, their)).statusCode).toBe(200);
  });
});

describe.each(storeKinds())('password hashes (%s)', (dialect) => {
  const server = suiteServer(dialect);

  /** The hash as the server stored it before: scrypt N=2^14, r=8, p=1. */
  function oldHash(password: string): string {
    const salt = randomBytes(16);
    // These costs need 128 × 16384 × 8 bytes, or 16 MiB, which fits Node's default memory limit
    // for scrypt.
    const key = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
    // The costs are stored beside the salt and key, joined by `$`, so a hash can be checked with
    // the costs it was made with.
    return ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
  }

  it('makes an older hash again at the next successful sign-in, and only then', async () => {
    const account = direct('old password');
    const stored = oldHash('old password');
    // Inserted directly, because a sign-up through the server would store a hash at the present
    // costs.
    const { user_no } = await server.store.db
      .insertInto('users')
      .values({
        signin_with: 'DIRECT',
        signin_uid: enc(account.uid),
        email: enc(account.email),
        locale: 'ko',
        password_hash: stored,
        created_at: Date.now(),
      })
      .returning('user_no')
      .executeTakeFirstOrThrow();
    const hashOf = async () =>
      (
        await server.store.db
          .selectFrom('users')
          .select('password_hash')
          .where('user_no', '=', user_no)
          .executeTakeFirstOrThrow()
      ).password_hash;

    expect((await login(server, { ...account, proof: { password: 'wrong' } })).statusCode).toBe(
      401,
    );
    // A wrong password must leave the stored hash alone: remaking it from that guess would replace
    // the owner's password.
    expect(await hashOf()).toBe(stored);
    expect(signedIn((await login(server, account)).body).user_no).toBe(user_no);
    const upgraded = await hashOf();
    // The new hash records N=65536, r=8 and p=2 in place of 16384, 8 and 1.
    expect(upgraded).toMatch(/^scrypt\$65536\$8\$2\$/);
    signedIn((await login(server, account)).body);
    // The string must stay identical: a hash already at the present costs is not made again at
    // each sign-in.
    expect(await hashOf()).toBe(upgraded);
    // Repeated after the upgrade, to show that the new hash still tells a wrong password from the
    // right one.
    expect((await login(server, { ...account, proof: { password: 'wrong' } })).statusCode).toBe(
      401,
    );
  });
});
