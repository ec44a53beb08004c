/*
 * Saves one entry per memo through the HTTP app, then reads the month back and compares both
 * answers as raw text and as parsed values. The user and server are shared by the suite, once for
 * each store kind. A body must survive a parse and stringify round trip byte for byte.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import type { Dialect } from '../src/db/schema.js';
import { postForm, seedUser, storeKinds, suiteServer, type SeededUser } from './support/harness.js';
import { monthRange, saveEntries } from './support/ledger_fixture.js';

// Memos whose JSON form differs most between encoders: escapes, controls, astral and separator characters.
const MEMOS = [
  'back\\slash "quoted" /slash/',
  'tab\tnew\nline\rcarriage \u0001\u001f\u007f',
  'emoji 💸 and 한글 and \u2028\u2029 separators',
  '',
];

describe.each(storeKinds())('entry lists as JSON text (%s)', (dialect: Dialect) => {
  const server = suiteServer(dialect);
  let user: SeededUser;

  beforeAll(async () => {
    user = await seedUser(server.store, 'text');
  });

  it('answers every memo and amount exactly as they were saved', async () => {
    // Memo and amount are paired by index, so a new memo needs its own amount here and in the
    // expected list below.
    const rows = MEMOS.map((memo, i) => ({
      date: 20260301 + i,
      money: ['-0.5', '1500.0', '12345678901.99', '0.0'][i] as string,
      memo,
    }));
    const saved = await saveEntries(server.app, user, rows, 202603);
    expect(saved.status).toBe(200);
    const month = await postForm(server.app, Endpoint.getMoneyDatas, monthRange(202603), user);
    // The store writes the same text JSON.stringify would: compact, with its escapes.
    expect(saved.body).toBe(JSON.stringify(JSON.parse(saved.body)));
    expect(month.body).toBe(JSON.stringify(JSON.parse(month.body)));
    // The month's answer holds its entries under `money`, so that list is cut out to go through
    // the same checks as the save's plain array.
    for (const body of [saved.body, JSON.stringify(JSON.parse(month.body).money)]) {
      const entries = JSON.parse(body) as Array<Record<string, string>>;
      expect(entries.map((e) => e.memo)).toEqual(MEMOS);
      expect(entries.map((e) => e.money)).toEqual(['-0.50', '1500.00', '12345678901.99', '0.00']);
      expect(entries.every((e) => !('acc_title' in e) && e.bg_color === '-1')).toBe(true);
    }
  });
});
