/**
 * The sign-in under attack: concurrent sign-ups, lock-outs, concurrent guesses, floods and
 * e-mail probes. Each case would pass an attacker on the sign-in as it was before.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { hashPassword } from '../src/auth/password.js';
import { forgetRefusals, MAX_DELAY_MS } from '../src/auth/throttle.js';
import { postForm, startTestServer, storeKinds, suiteServer } from './support/harness.js';
import {
  direct,
  enc,
  login,
  nextAddress,
  session,
  signedIn,
  signUp,
  timed,
  type Attempt,
} from './support/signin_fixture.js';

/**
 * Tallies answers by status, so that concurrent requests can be compared without regard to order:
 * 200, 401, 401 becomes `{ 200: 1, 401: 2 }`. A status that never occurred has no key, so
 * `toEqual` also rules out unexpected ones.
 */
const statuses = (answers: Array<{ statusCode: number }>) => {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.statusCode] = (counts[a.statusCode] ?? 0) + 1;
  return counts;
};

describe.each(storeKinds())('sign-in under attack (%s)', (dialect) => {
  const server = suiteServer(dialect);

  it('checks the password of every simultaneous first sign-in but the one that made the account', async () => {
    const email = `race-${dialect}@example.com`;
    // Eight different passwords for one e-mail, so that the account can be traced to the request
    // that made it.
    const passwords = Array.from({ length: 8 }, (_, k) => `password number ${k}`);
    const answers = await Promise.all(passwords.map((pw) => signUp(server, direct(pw, email))));
    expect(statuses(answers)).toEqual({ 200: 1, 401: 7 });
    // `Promise.all` keeps the order of its input, so the index of the single 200 is also the index
    // of the winning password.
    const winner = passwords[answers.findIndex((a) => a.statusCode === 200)]!;
    const users = await server.store.db
      .selectFrom('users')
      .select('user_no')
      .where('signin_uid', '=', enc(email))
      .execute();
    // One row must exist: the losers met the existing account and did not add one of their own.
    expect(users).toHaveLength(1);
    // The account is the winner's: only its password signs in.
    signedIn((await login(server, direct(winner, email))).body);
    const loser = passwords.find((pw) => pw !== winner)!;
    expect((await login(server, direct(loser, email))).statusCode).toBe(401);
  });

  describe('lock-out', () => {
    it("never throttles the owner's saved sign-in for others' wrong passwords", async () => {
      const owner = direct('owner password');
      const s = signedIn((await signUp(server, owner)).body);
      const attacker = '198.51.100.20';
      // Eight wrong guesses are more than the five that the next test shows are allowed for one
      // account and address, so password sign-ins from here are already shut.
      for (let i = 0; i < 8; i += 1) {
        await login(server, { ...owner, proof: { password: `guess ${i}` }, address: attacker });
      }
      const saved = await login(server, { ...owner, proof: { auth_token: s.token } });
      expect(signedIn(saved.body)).toEqual(s);
      // Even from the shut address the saved sign-in passes. A valid token is not a guess at the
      // password, so the limit on guesses must not stop it.
      const fromAttacker = await login(server, {
        ...owner,
        proof: { auth_token: s.token },
        address: attacker,
      });
      expect(signedIn(fromAttacker.body)).toEqual(s);
    });

    it('limits wrong passwords per account and address together', async () => {
      const owner = direct('owner password');
      signedIn((await signUp(server, owner)).body);
      const attacker = '198.51.100.21';
      const guesses = [];
      for (let i = 0; i < 6; i += 1) {
        guesses.push(
          (await login(server, { ...owner, proof: { password: `guess ${i}` }, address: attacker }))
            .statusCode,
        );
      }
      // Five guesses are checked and refused, and the sixth is turned away by the limit.
      expect(guesses).toEqual([401, 401, 401, 401, 401, 429]);
      // The attacker's address is shut for this account, even with the right password...
      expect((await login(server, { ...owner, address: attacker })).statusCode).toBe(429);
      // ...but not for another account,
      const other = direct('other password');
      // The same address makes and enters another account, so the limit belongs to the pair of
      // account and address and not to the address alone.
      signedIn((await signUp(server, { ...other, address: attacker })).body);
      signedIn((await login(server, { ...other, address: attacker })).body);
      // and the owner signs in from anywhere else.
      signedIn((await login(server, owner)).body);

      // Once the window has passed the address is let in again.
      await server.store.db
        .updateTable('signin_failures')
        .set({ window_start: Date.now() - 16 * 60 * 1000 })
        .execute();
      // The rows were just aged by 16 minutes. Refusals remembered for this store are dropped too,
      // so that the next sign-in is judged by the aged rows.
      forgetRefusals(server.store.db);
      signedIn((await login(server, { ...owner, address: attacker })).body);
    });

    it('does not shut an address for forged saved sign-ins', async () => {
      const address = '198.51.100.22';
      const account = direct('password');
      signedIn((await signUp(server, account)).body);
      // Forty forged tokens each get 401 and never 429, and the right password still works from
      // that address afterwards. Old or broken saved sign-ins therefore do not lock out people who
      // share an address.
      for (let i = 0; i < 40; i += 1) {
        const res = await login(server, {
          ...account,
          proof: { auth_token: `forged${i}` },
          address,
        });
        expect(res.statusCode).toBe(401);
      }
      signedIn((await login(server, { ...account, address })).body);
    });

    it('slows many addresses guessing one account with growing delays, and lets the owner in', async () => {
      const owner = direct('owner password');
      signedIn((await signUp(server, owner)).body);
      // 14 wrong passwords from 14 addresses: none of them is over its own limit.
      const guesses = await Promise.all(
        Array.from({ length: 14 }, (_, i) =>
          login(server, { ...owner, proof: { password: `guess ${i}` }, address: `203.0.113.${i}` }),
        ),
      );
      // All 14 were checked and none was refused with 429, since each address guessed just once.
      // What they have in common is the account's count, which sets the delay below.
      expect(statuses(guesses)).toEqual({ 401: 14 });
      // The fifteenth attempt waits 4 seconds before its password is checked, the owner's too.
      const slow = await timed(() => login(server, owner));
      signedIn(slow.value.body);
      // A little under 4000 ms, to allow for imprecise timers.
      expect(slow.ms).toBeGreaterThanOrEqual(3900);
      // The delay has a ceiling, MAX_DELAY_MS, and 2 seconds are added for the hash and the
      // request. Growth without end would let strangers keep the owner out.
      expect(slow.ms).toBeLessThan(MAX_DELAY_MS + 2000);
      // A sign-in clears the account's count: the next one does not wait.
      const fast = await timed(() => login(server, owner));
      signedIn(fast.value.body);
      // Had the count stayed, this sign-in would have waited like the one before, well over this
      // bound.
      expect(fast.ms).toBeLessThan(2000);
    });
  });

  it('counts each attempt before its password is checked: 400 at once, 5 checked', async () => {
    const owner = direct('owner password');
    signedIn((await signUp(server, owner)).body);
    const address = '198.51.100.23';
    // Sent together on purpose. If an attempt were counted after its check, many of the 400 would
    // find a low count and have their passwords checked before the first failure was written.
    const answers = await Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        login(server, { ...owner, proof: { password: `guess ${i}` }, address }),
      ),
    );
    expect(statuses(answers)).toEqual({ 401: 5, 429: 395 });
    const [pair] = await server.store.db
      .selectFrom('signin_failures')
      .select('failures')
      .where('throttle_key', 'like', 'pair:%198.51.100.23')
      .execute();
    // Five attempts were allowed, so the count has to reach at least 6 for any to be refused. The
    // exact figure is left open, because not each refusal needs to be written to the table.
    expect(pair?.failures).toBeGreaterThanOrEqual(6);
  });

  it('keeps the ledger and other sign-ins answering while one address floods the sign-in', async () => {
    // Accounts with a stored hash for the flood to guess at, one each so that no account limit
    // stops it: only the hashing queue does.
    const hash = await hashPassword('the real one');
    // One hash serves all 256 accounts, since making one for each would cost 256 slow hashes
    // before the test even began.
    const victims = Array.from({ length: 256 }, (_, k) => `victim-${k}-${dialect}@example.com`);
    await server.store.db
      .insertInto('users')
      .values(
        victims.map((email) => ({
          signin_with: 'DIRECT',
          signin_uid: enc(email),
          email: enc(email),
          locale: 'ko',
          password_hash: hash,
          created_at: Date.now(),
        })),
      )
      .execute();
    const user = direct('user password');
    const s = signedIn((await signUp(server, user)).body);
    // Measured on the idle server, so that the later bound is on the added wait and not on the
    // speed of this machine.
    const alone = await timed(() => login(server, user));
    signedIn(alone.value.body);

    // Deliberately not awaited here: the flood must still be running while the other requests are
    // timed.
    const flood = Promise.all(
      victims.map((email) =>
        login(server, { ...direct('wrong', email), address: '198.51.100.24' }),
      ),
    );
    // Gives the flood time to reach the server and fill the hashing queue before the timed
    // requests are sent.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const [signIn, month] = await Promise.all([
      timed(() => login(server, user)),
      timed(() =>
        postForm(
          server.app,
          Endpoint.getMoneyDatas,
          { dateFrom: '20240600', dateTo: '20240699' },
          session(user, s),
        ),
      ),
    ]);
    // Awaited after the timed requests have finished. More than 200 of the 256 must have been
    // refused, so at most 55 passwords were hashed.
    const flooded = await flood;
    signedIn(signIn.value.body);
    expect(month.value.statusCode).toBe(200);
    // Another sign-in waits at most for the hashes already at work.
    expect(signIn.ms - alone.ms).toBeLessThan(1000);
    // The ledger request is proved by a token and needs no password hash, so its bound is fixed
    // and does not depend on the queue.
    expect(month.ms).toBeLessThan(500);
    // The flood hashes no more than the queue takes: the rest is refused at once.
    expect(statuses(flooded)[429]).toBeGreaterThan(200);
  });

  it('limits sign-ups per address', async () => {
    // A server of its own, because the limit of 3 would get in the way of the many sign-ups on the
    // shared one.
    const limited = await startTestServer(dialect, { DIRECT_SIGNUP_LIMIT: '3' });
    try {
      const address = '198.51.100.25';
      const answers = [];
      for (let i = 0; i < 5; i += 1) {
        answers.push((await signUp(limited, { ...direct('new password'), address })).statusCode);
      }
      expect(answers).toEqual([200, 200, 200, 429, 429]);
      // The two refused sign-ups must leave no user behind, so the table holds exactly the three
      // that were let in.
      const users = await limited.store.db.selectFrom('users').select('user_no').execute();
      expect(users).toHaveLength(3);
      // A sign-up without the shared address still succeeds: the limit holds for one address and
      // not for the whole server.
      signedIn((await signUp(limited, direct('new password'))).body);
    } finally {
      await limited.close();
    }
  });
});

describe.each(storeKinds())('e-mail probes with sign-up off (%s)', (dialect) => {
  const server = suiteServer(dialect, { DIRECT_SIGNUP: 'false' });
  const known = direct('known password', `known-${dialect}@example.com`);
  beforeAll(async () => {
    // Written to the table directly, since this server refuses sign-ups.
    await server.store.db
      .insertInto('users')
      .values({
        signin_with: 'DIRECT',
        signin_uid: enc(known.uid),
        email: enc(known.email),
        locale: 'ko',
        password_hash: await hashPassword('known password'),
        created_at: Date.now(),
      })
      .execute();
  });

  // Sorts a copy, because `sort` would reorder the caller's array. For 5 values the index is 5 >>
  // 1 = 2, the middle one, so a single slow run does not move the result.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

  it('answers a known and an unknown e-mail alike, in the same time', async () => {
    const probe = (a: Attempt) => timed(() => login(server, a));
    const knownTimes: number[] = [];
    const unknownTimes: number[] = [];
    // Known and unknown e-mails take turns, so a change in the machine's load falls on both sets
    // of times alike.
    for (let i = 0; i < 5; i += 1) {
      const k = await probe({ ...known, proof: { password: `wrong ${i}` } });
      const u = await probe(direct(`wrong ${i}`));
      expect([k.value.statusCode, k.value.body]).toEqual([401, 'NO']);
      expect([u.value.statusCode, u.value.body]).toEqual([401, 'NO']);
      // Status and body are compared above. A differing content type would tell the two cases
      // apart just as well.
      expect(u.value.headers['content-type']).toBe(k.value.headers['content-type']);
      knownTimes.push(k.ms);
      unknownTimes.push(u.ms);
    }
    // If an unknown e-mail were refused without hashing, the ratio would fall far below 0.7. The
    // bounds allow for noise in both directions, as 1 / 0.7 is about 1.43.
    const ratio = median(unknownTimes) / median(knownTimes);
    expect(ratio).toBeGreaterThan(0.7);
    expect(ratio).toBeLessThan(1.4);
  });

  it('counts attempts on an unknown e-mail as on a known one', async () => {
    const address = nextAddress();
    const unknown = direct('some password');
    const answers = [];
    // Each round asks for the unknown and then the known account from one address. Five rounds
    // give ten 401s, and both turn to 429 in the sixth, so the limit does not reveal which account
    // exists.
    for (let i = 0; i < 6; i += 1) {
      answers.push((await login(server, { ...unknown, address })).statusCode);
      answers.push(
        (await login(server, { ...known, proof: { password: 'no' }, address })).statusCode,
      );
    }
    expect(answers).toEqual([401, 401, 401, 401, 401, 401, 401, 401, 401, 401, 429, 429]);
  });

  it('refuses every sign-up the same, and lets the known account in', async () => {
    // The known e-mail comes first. Any answer for it that differed from the stranger's 403 and
    // `NO` would show that the account exists.
    for (const a of [known, direct('some password')]) {
      const res = await signUp(server, a);
      expect([res.statusCode, res.body]).toEqual([403, 'NO']);
    }
    // With sign-up off, an existing account must still be able to sign in.
    signedIn((await login(server, known)).body);
  });
});
