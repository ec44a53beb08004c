/*
 * Checks that a save is refused when its memo does not decode to well-formed text, and that valid
 * but unusual text is stored unchanged. A form is built around memo bytes picked by the case and
 * sent for one user, shared by the cases of a store kind; the stored memos are then read straight
 * from the table.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { seedUser, storeKinds, suiteServer, type SeededUser } from './support/harness.js';
import { entryFields } from './support/ledger_fixture.js';

/** The body of a one-entry save whose memo is the given bytes, as they go on the wire. */
function saveBody(user: SeededUser, memoField: Buffer): Buffer {
  // The generated json_memos is taken out so that the field occurs once in the body, with the
  // bytes under test.
  const { json_memos: _, ...fields } = entryFields([{ date: 20260510, money: '1.0' }], 202605);
  const rest = new URLSearchParams({
    user_no: String(user.user_no),
    signin_uid: user.signin_uid,
    signin_with: user.signin_with,
    ...fields,
  }).toString();
  // Joined as buffers because URLSearchParams would percent-escape the memo, and a string cannot
  // carry bytes such as 0xff unchanged.
  return Buffer.concat([Buffer.from(`${rest}&json_memos=`), memoField]);
}

const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));

describe.each(storeKinds())('request bytes that are not UTF-8, on %s', (dialect) => {
  const server = suiteServer(dialect);
  let user: SeededUser;
  beforeAll(async () => {
    user = await seedUser(server.store, 'bytes');
  });

  const post = (payload: Buffer) =>
    server.app.inject({
      method: 'POST',
      url: Endpoint.saveMoneyDatas,
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        authorization: `Bearer ${user.token}`,
      },
      payload,
    });

  // Ordered by db_no so that the last element is the row saved most recently.
  const memos = async () =>
    (
      await server.store.db
        .selectFrom('entries')
        .select('memo')
        .where('user_no', '=', user.user_no)
        .orderBy('db_no')
        .execute()
    ).map((r) => r.memo);

  // The wrapper %5B%22 … %22%5D decodes to a JSON array of one string. E2 82 lacks the third byte
  // of its character, ED A0 80 would encode U+D800, and C0 AF spells a slash in two bytes instead
  // of one. The last case is valid UTF-8 throughout and goes wrong only once the JSON escape is
  // read.
  it.each([
    ['a raw byte that starts no character', bytes('%5B%22a', [0xff], '%22%5D')],
    ['a raw sequence cut short', bytes('%5B%22', [0xe2, 0x82], '%22%5D')],
    ['a raw surrogate half', bytes('%5B%22', [0xed, 0xa0, 0x80], '%22%5D')],
    ['a raw overlong form', bytes('%5B%22', [0xc0, 0xaf], '%22%5D')],
    ['an escaped byte that starts no character', bytes('%5B%22a%FF%22%5D')],
    ['an escaped sequence cut short', bytes('%5B%22%E2%82%22%5D')],
    ['an escaped surrogate half', bytes('%5B%22%ED%A0%80%22%5D')],
    ['a JSON escape of a lone surrogate half', bytes('%5B%22%5Cud800%22%5D')],
  ])('refuses %s with 400 "NO" and stores nothing', async (_name, memo) => {
    const before = await memos();
    const res = await post(saveBody(user, memo));
    expect([res.statusCode, res.body]).toEqual([400, 'NO']);
    expect(await memos()).toEqual(before);
  });

  // EF BF BD is a correct encoding of U+FFFD, so a server may not detect bad input by looking for
  // that character after a lenient decode.
  it.each([
    ['raw UTF-8 Hangul', bytes('%5B%22', '점심', '%22%5D'), '점심'],
    [
      'escaped UTF-8 Hangul and a plus for a space',
      bytes('%5B%22%EC%A0%90+%EC%8B%AC%22%5D'),
      '점 심',
    ],
    ['the replacement character itself', bytes('%5B%22%EF%BF%BD%22%5D'), '\uFFFD'],
    ['a JSON escape of a surrogate pair', bytes('%5B%22%5Cud83d%5Cude00%22%5D'), '😀'],
  ])('stores %s as sent', async (_name, memo, stored) => {
    const res = await post(saveBody(user, memo));
    expect(res.statusCode).toBe(200);
    expect((await memos()).at(-1)).toBe(stored);
  });
});
