/*
 * Calls each listed endpoint with forged identities and with malformed bodies, and expects 401 for
 * the first and 400 for the second. A forged call is also framed by two snapshots of the ledger
 * tables, so a refusal that still wrote something fails. The server, the two users and the owner's
 * rows are set up once and shared by the cases.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { postForm, seedUser, storeKinds, suiteServer, type SeededUser } from './support/harness.js';
import { addCategories, saveEntries } from './support/ledger_fixture.js';
import { ENDPOINTS, SHARING_ENDPOINTS } from './support/ledger_endpoints.js';
import { ledgerTables } from './support/store_snapshot.js';

describe.each(storeKinds())('who may call the ledger (%s)', (dialect) => {
  const server = suiteServer(dialect);
  let owner: SeededUser;
  let other: SeededUser;
  beforeAll(async () => {
    owner = await seedUser(server.store, 'owner');
    other = await seedUser(server.store, 'other');
    // Rows of the owner's that a forged request would reach.
    const [food] = await addCategories(server.app, owner, [{ title: '식비', io: 'o' }]);
    await saveEntries(
      server.app,
      owner,
      [{ date: 20260301, money: '5.0', acc_code: Number(food?.acc_code), memo: 'kept' }],
      202603,
    );
  });

  // Each forgery changes one field of the owner's identity and leaves the others right, so a
  // refusal can be traced to that field. The first argument is the owner, the second the other
  // user.
  const impostors: Array<[string, (u: SeededUser, o: SeededUser) => SeededUser]> = [
    ["another user's token", (u, o) => ({ ...u, token: o.token })],
    ['no token', (u) => ({ ...u, token: '' })],
    ['an unknown token', (u) => ({ ...u, token: 'A'.repeat(43) })],
    ['another identity with the right token', (u, o) => ({ ...u, signin_uid: o.signin_uid })],
    ['another provider with the right token', (u) => ({ ...u, signin_with: 'GOOGLE' })],
  ];

  describe.each([...ENDPOINTS, ...SHARING_ENDPOINTS])('%s', (path, fields) => {
    it.each(impostors)('answers 401 "NO" to %s and changes nothing', async (_who, forge) => {
      const before = await ledgerTables(server.store);
      const res = await postForm(server.app, path, fields, forge(owner, other));
      expect([res.statusCode, res.body]).toEqual([401, 'NO']);
      expect(await ledgerTables(server.store)).toEqual(before);
    });

    // The request carries the owner's own token, so the answer has to come from the body and not
    // from a failed sign-in.
    it.each([
      ['a JSON body', 'application/json', '{"user_no":1}'],
      ['broken JSON', 'application/json', '{"user_no":'],
      ['a repeated field', 'application/x-www-form-urlencoded', 'user_no=1&user_no=2'],
      ['an unknown body type', 'text/csv', 'a,b'],
    ])('answers 400 "NO" to %s', async (_what, type, payload) => {
      const res = await server.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': type, authorization: `Bearer ${owner.token}` },
        payload,
      });
      expect([res.statusCode, res.body]).toEqual([400, 'NO']);
    });
  });
});
