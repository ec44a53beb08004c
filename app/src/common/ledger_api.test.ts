/*
 * Checks both halves of a typed ledger call: how an answer becomes data, none or failed by its
 * endpoint's kind, and how the request's fields are ordered before they are sent. Answers are
 * passed straight to `readAnswer`, while requests go through a fake frame or a send function that
 * records what it was given. The last test is about types and makes no call.
 */
import { Endpoint } from '@velto/protocol';
import { describe, expect, it } from 'vitest';
import { FakeFrame, ok } from '../test_support/ledger_fakes';
import { LedgerApi, readAnswer, sendOwn, type CallName } from './ledger_api';
import type { ServerAnswer } from './request_frame';

const entry = {
  db_no: '4',
  money_io: 'o',
  date: '20240305',
  day: '5',
  memo: '점심',
  money: '8000.00',
};
const account = { db_no: '1', acc_code: '3', money_io: 'o', acc_title: '식비' };

describe('answers read by the kind of their endpoint', () => {
  const list = JSON.stringify([entry]);
  // The status counts for loaders but not for commands, and a saver fails on status 0 alone.
  // "NONE" means nothing stored for the plain loader kind only; elsewhere it goes to the decoder,
  // which refuses it as no list. A body that is valid JSON but no valid record, such as the one
  // with a lone `db_no`, also ends as failed and does not throw.
  it.each<[CallName, ServerAnswer, string]>([
    // A loader that may answer "NONE".
    ['getAccount', { status: 200, body: '[]' }, 'data'],
    ['getAccount', { status: 200, body: 'NONE' }, 'none'],
    ['getAccount', { status: 200, body: 'NO' }, 'failed'],
    ['getAccount', { status: 500, body: '[]' }, 'failed'],
    ['getAccount', { status: 401, body: 'NO' }, 'failed'],
    ['getAccount', { status: 0, body: '' }, 'failed'],
    ['getAccount', { status: 200, body: '[{"db_no":1}]' }, 'failed'],
    // A loader that may not: "NONE" is no list.
    ['searchMoneyDatas', { status: 200, body: 'NONE' }, 'failed'],
    ['searchMoneyDatas', { status: 200, body: list }, 'data'],
    ['getChartDatas', { status: 200, body: '[]' }, 'failed'],
    // A saver: its records whatever the status; only no answer or no list fails.
    ['saveMoneyDatas', { status: 500, body: list }, 'data'],
    ['saveMoneyDatas', { status: 0, body: '' }, 'failed'],
    ['saveMoneyDatas', { status: 200, body: 'NO' }, 'failed'],
    ['saveBudget', { status: 200, body: 'NONE' }, 'failed'],
    // A command: exactly "OK".
    ['deleteMoneyData', { status: 200, body: 'OK' }, 'data'],
    ['deleteMoneyData', { status: 500, body: 'OK' }, 'data'],
    ['deleteMoneyData', { status: 200, body: 'OK\n' }, 'failed'],
    ['deleteMoneyData', { status: 200, body: 'NO' }, 'failed'],
    ['deleteMoneyData', { status: 0, body: '' }, 'failed'],
  ])('%s answered %j is %s', (name, answer, kind) => {
    expect(readAnswer(name, answer).kind).toBe(kind);
  });

  it('decodes an object answer into its named record lists', () => {
    const outcome = readAnswer(
      'getMoneyDatas',
      ok({ account: [account], fixed: [], money: [entry, { ...entry, db_no: '5' }] }),
    );
    // The throw narrows the outcome to its data form for the compiler, and a failing run then
    // names the kind it got.
    if (outcome.kind !== 'data') throw new Error(outcome.kind);
    expect(outcome.value.account.map((a) => a.title)).toEqual(['식비']);
    // Ids and amounts travel as text and come out as numbers: "8000.00" is 8000.
    expect(outcome.value.money.map((m) => [m.id, m.amount])).toEqual([
      [4, 8000],
      [5, 8000],
    ]);
  });

  it('fails the whole answer when one member is missing', () => {
    // `fixed` is absent here. The three lists are decoded as one value, so a single missing member
    // gives up the other two as well.
    expect(readAnswer('getMoneyDatas', ok({ account: [], money: [] })).kind).toBe('failed');
  });
});

describe('typed calls', () => {
  it('send the fields in the order of the wire map, whatever order they were given in', async () => {
    const frame = new FakeFrame(() => ok('OK'));
    await new LedgerApi(frame).call('replaceAccountOrder', {
      order_2: '1',
      db_no_2: '8',
      order_1: '2',
      db_no_1: '7',
    });
    // `Object.keys` lists such names in the order they were added, so this compares the sequence
    // that was posted, not just the set of names.
    expect(Object.keys(frame.posted[0]?.fields ?? {})).toEqual([
      'db_no_1',
      'order_1',
      'db_no_2',
      'order_2',
    ]);
    expect(frame.posted[0]?.path).toBe(Endpoint.replaceAccountOrder);
  });

  it('add a sign-in proof after the four identity fields', async () => {
    const sent: string[][] = [];
    // `sendOwn` takes a bare send function and hands back the raw answer, so the fields can be
    // recorded here without a frame.
    await sendOwn(
      async (_path, fields) => {
        sent.push(fields.map(([k]) => k));
        return ok('[]');
      },
      'login',
      { password: 'pw', locale: 'ko', signin_with: 'DIRECT', signin_uid: 'u', email: 'e' },
    );
    expect(sent[0]).toEqual(['email', 'signin_uid', 'signin_with', 'locale', 'password']);
  });

  it('are checked against the wire map by the compiler', () => {
    const api = new LedgerApi(new FakeFrame(() => ok('OK')));
    const typeChecksOnly = () => {
      // @ts-expect-error a field of the map is missing
      void api.call('getMoneyDatas', { dateFrom: '20240300' });
      // @ts-expect-error a field the map does not have
      void api.call('deleteMoneyData', { db_no: '1', acc_code: '3' });
      // @ts-expect-error sign-in is no ledger call
      void api.call('login', {});
    };
    expect(typeChecksOnly).toBeTypeOf('function');
  });
});
