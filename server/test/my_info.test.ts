/*
 * Exercises the requests that concern a user's account as a whole: reading the e-mail, resetting
 * the data, withdrawing, and the settings answered without a login. The destructive cases seed a
 * neighbour with the same kinds of rows, send the request as one user, then query the tables
 * directly to see that only that user's rows went. One server per store kind serves all the cases,
 * so each case seeds its own users and filters by their numbers.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { encryptIdentity } from '../src/auth/identity_cipher.js';
import {
  postForm,
  seedUser,
  storeKinds,
  suiteServer,
  TEST_KEY,
  type SeededUser,
} from './support/harness.js';
import { addCategories, saveEntries } from './support/ledger_fixture.js';

describe.each(storeKinds())('the account as a whole (%s)', (dialect) => {
  const server = suiteServer(dialect, {
    DEFAULT_COUNTRY: 'JP',
    SUPPORT_EMAIL: 'help@velto.example',
  });

  // Passes no user to postForm: the user number and token travel as plain form fields. That lets a
  // case pair one user's number with another user's token.
  const mail = (user: SeededUser, token: string, userNo = user.user_no) =>
    postForm(server.app, Endpoint.getMail, {
      server_code: 'oh',
      user_no: String(userNo),
      auth_token: token,
      fcm_token: '',
    });

  // Writes the encrypted address straight into the users row. It must be encrypted with TEST_KEY,
  // the key the suite's server runs with, or the endpoint could not read it back.
  const withEmail = async (email: string) => {
    const user = await seedUser(server.store);
    await server.store.db
      .updateTable('users')
      .set({ email: encryptIdentity(email, TEST_KEY) })
      .where('user_no', '=', user.user_no)
      .execute();
    return user;
  };

  it('answers the e-mail as plain text, "NONE" when there is none, and "NO" to another token', async () => {
    const user = await withEmail('김벨토@예시.한국');
    const res = await mail(user, user.token);
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
      200,
      'text/plain; charset=utf-8',
      '김벨토@예시.한국',
    ]);
    const empty = await withEmail('');
    expect((await mail(empty, empty.token)).body).toBe('NONE');

    const other = await withEmail('other@example.com');
    // A token that belongs to someone else is answered just like an unknown or an empty one.
    for (const res of [
      await mail(user, other.token),
      await mail(user, 'unknown'),
      await mail(user, ''),
    ]) {
      expect([res.statusCode, res.body]).toEqual([401, 'NO']);
    }
    // The token is right here, but server_code and fcm_token are left out. An incomplete form
    // gives 400, where a wrong token gives 401.
    const missing = await postForm(server.app, Endpoint.getMail, {
      user_no: String(user.user_no),
      auth_token: user.token,
    });
    expect([missing.statusCode, missing.body]).toEqual([400, 'NO']);
  });

  it('resets entries, fixed outputs and budgets but keeps categories', async () => {
    const user = await seedUser(server.store);
    const neighbour = await seedUser(server.store);
    const categories = await addCategories(server.app, user, [{ title: 'food', io: 'o' }]);
    // Both users get one row in each of the three tables, so the counts below must end at 0 for
    // the user and 1 for the neighbour.
    for (const who of [user, neighbour]) {
      await saveEntries(server.app, who, [{ date: 20260301, money: '1.0', memo: 'e' }], 202603);
      await server.store.db
        .insertInto('fixed_outputs')
        .values({
          user_no: who.user_no,
          money_io: 'o',
          day: 1,
          acc_code: -99,
          memo: 'f',
          money_cents: 1,
        })
        .execute();
      await server.store.db
        .insertInto('budgets')
        .values({ user_no: who.user_no, month_key: 202603, acc_code: 1, budget_cents: 100 })
        .execute();
    }
    const res = await postForm(server.app, Endpoint.resetDatas, {}, user);
    expect(res.body).toBe('OK');
    const count = async (
      table: 'entries' | 'fixed_outputs' | 'budgets' | 'accounts',
      userNo: number,
    ) =>
      (
        await server.store.db
          .selectFrom(table)
          .select('user_no')
          .where('user_no', '=', userNo)
          .execute()
      ).length;
    for (const table of ['entries', 'fixed_outputs', 'budgets'] as const) {
      // The table name is compared along with the count so that a failure says which table it was.
      expect([table, await count(table, user.user_no)]).toEqual([table, 0]);
      expect([table, await count(table, neighbour.user_no)]).toEqual([table, 1]);
    }
    // Only the user was given categories. The count is held against the list addCategories
    // returned, not a fixed number.
    expect(await count('accounts', user.user_no)).toBe(categories.length);
  });

  it('withdraws the user with every row of theirs and nobody else’s', async () => {
    const user = await seedUser(server.store);
    const neighbour = await seedUser(server.store);
    for (const who of [user, neighbour]) {
      await addCategories(server.app, who, [{ title: 'food', io: 'o' }]);
      await saveEntries(server.app, who, [{ date: 20260301, money: '1.0', memo: 'e' }], 202603);
    }
    expect((await postForm(server.app, Endpoint.retireAccount, {}, user)).body).toBe('OK');
    for (const table of ['users', 'auth_tokens', 'accounts', 'entries'] as const) {
      // Asks for the rows of both users at once. The exact list [neighbour] proves two things:
      // nothing of the withdrawn user is left, and the neighbour still has exactly one row in each
      // table.
      const left = await server.store.db
        .selectFrom(table)
        .select('user_no')
        .where('user_no', 'in', [user.user_no, neighbour.user_no])
        .execute();
      expect([table, left.map((r) => r.user_no)]).toEqual([table, [neighbour.user_no]]);
    }
    // The token was valid until the withdrawal. Its row went with the others, so the same request
    // headers no longer identify anyone.
    const after = await postForm(server.app, Endpoint.getAccount, {}, user);
    expect([after.statusCode, after.body]).toEqual([401, 'NO']);
  });

  it('answers the country and the web app settings', async () => {
    // The lookup answers both methods alike, and the body is compared as text, so even its spacing
    // is fixed.
    for (const method of ['GET', 'POST'] as const) {
      const res = await server.app.inject({
        method,
        url: Endpoint.countryLookup,
        headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      });
      expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
        200,
        'application/json; charset=utf-8',
        '{"countryCode":"JP"}',
      ]);
    }
    const config = await server.app.inject({ method: 'GET', url: Endpoint.config });
    // Compares the whole object, so a setting added to the answer or dropped from it fails here
    // until this list is changed too. Only the key, the support address and direct signup carry
    // values in this setup.
    expect(JSON.parse(config.body)).toEqual({
      serverAddresses: { oh: '', fr: '', se: '' },
      countryLookupUrl: '',
      encryptionKey: TEST_KEY,
      supportEmail: 'help@velto.example',
      directSignup: true,
      providers: {
        googleClientId: '',
        appleServiceId: '',
        appleRedirectUrl: '',
        kakaoAppKey: '',
        facebookAppId: '',
      },
      ads: { bannerAndroid: '', bannerIos: '', appOpenAndroid: '', appOpenIos: '' },
    });
  });
});
