/// <reference types="node" />
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENCRYPTION_TEST_KEY, Endpoint } from '@velto/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encryptWithKey } from '../common/commons';
import { SessionState, session as appSession } from '../common/global_variables';
import { ServerRequest } from '../common/network';
import { FakeUi } from '../money_manager/ledger_test_fakes';
import { MoneyManagerState } from '../money_manager/money_manager_state';
import { FixedOutputState } from './fixed_output_state';

/** What these tests use of the server's modules, loaded at run time from its sources. */
interface ServerModules {
  buildApp(options: {
    settings: unknown;
    store: unknown;
    serveApp: boolean;
    logger: boolean;
  }): Promise<Server>;
  loadSettings(env: Record<string, string>): unknown;
  openStore(options: { dataDir: string }): Promise<{ close(): Promise<void> }>;
}

interface Server {
  listen(options: { host: string; port: number }): Promise<string>;
  close(): Promise<void>;
  server: { address(): unknown };
}

/**
 * Builds each path from this file's own URL, so the working directory does not matter. The three
 * modules' exports are merged into one object, and the cast is not checked at run time: a renamed
 * export would show up only when it is called.
 */
async function serverModules(): Promise<ServerModules> {
  const source = (path: string) => new URL(`../../../server/src/${path}`, import.meta.url).pathname;
  const [app, config, connect] = await Promise.all(
    ['app.ts', 'config.ts', 'db/connect.ts'].map((p) => import(/* @vite-ignore */ source(p))),
  );
  return { ...app, ...config, ...connect } as ServerModules;
}

let close: () => Promise<void>;
let address = '';
let users = 0;

beforeAll(async () => {
  const { buildApp, loadSettings, openStore } = await serverModules();
  const dataDir = mkdtempSync(join(tmpdir(), 'fixed-app-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LEDGER_ENCRYPTION_KEY: ENCRYPTION_TEST_KEY,
    LOG_LEVEL: 'silent',
  });
  const store = await openStore({ dataDir });
  const server = await buildApp({ settings, store, serveApp: false, logger: false });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await server.listen({ host: '127.0.0.1', port: 0 });
  address = `127.0.0.1:${(server.server.address() as { port: number }).port}`;
  // The server stops before its store closes, so no request meets a closed store, and the
  // directory goes last, when nothing uses it.
  close = async () => {
    await server.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
});

afterAll(() => close());

beforeEach(() => {
  appSession.languageCode = 'ko';
});

/** A DIRECT user signed up through the sign-in endpoint, and a frame that posts as them. */
async function signedUpFrame(): Promise<ServerRequest> {
  // The counter gives each sign-up its own address, fixed1, fixed2 and so on, so tests sharing the
  // one server do not see each other's rows.
  const email = `fixed${++users}@example.com`;
  const s = new SessionState();
  s.serverAddress = address;
  s.signin_with = 'DIRECT';
  s.signin_uid = encryptWithKey(email, ENCRYPTION_TEST_KEY);
  const frame = new ServerRequest({ session: s });
  const answer = await frame.postWithout(Endpoint.login, [
    ['email', encryptWithKey(email, ENCRYPTION_TEST_KEY)],
    ['signin_uid', s.signin_uid],
    ['signin_with', 'DIRECT'],
    ['locale', 'ko'],
    ['password', 'correct horse battery'],
  ]);
  // Checked before the body is parsed, so a refused sign-in fails here and not later as a
  // confusing missing user.
  expect(answer.status).toBe(200);
  const [first] = JSON.parse(answer.body) as Array<{ user_no: string; auth_token: string }>;
  s.user_no = Number(first?.user_no);
  s.authToken = first?.auth_token ?? '';
  return frame;
}

/**
 * Without a frame a new user is signed up. Passing an earlier frame opens a second screen for the
 * same user, which shows what the server really kept.
 */
async function shownScreen(frame?: ServerRequest) {
  const ui = new FakeUi();
  const used = frame ?? (await signedUpFrame());
  const state = new FixedOutputState({ frame: used, ui, now: () => new Date(), dropFocus() {} });
  await state.ReloadData();
  return { state, ui, frame: used };
}

/**
 * Leaves out the blank rows, whose number is -1, and keeps the order of the screen.
 */
const stored = (state: FixedOutputState) =>
  state.fixedRows
    .filter((r) => r.db_no > 0)
    .map((r) => ({ day: r.day, code: r.acc_code, memo: r.memo, money: r.money }));

describe('fixed outputs against the server', () => {
  it('stores new rows, with and without a category, that a new screen and the ledger read', async () => {
    const { state, ui, frame } = await shownScreen();
    expect(ui.notices).toEqual([]);
    expect(state.fixedRows).toHaveLength(20);
    const phone = state.expenseAccounts()[3]!;
    // The third row is skipped, leaving an untouched gap between the rows that are typed into.
    const [first, second, , fourth] = state.fixedRows;
    state.typeAmount(first!, '55000');
    state.typeMemo(first!, '휴대폰 "요금"');
    // The promise stays pending until the sheet is answered, so it is awaited only after `answer`;
    // awaiting it at once would hang the test.
    const choosing = state.pickCategory(first!);
    state.answer(phone);
    await choosing;
    const picking = state.pickDay(first!);
    state.answer(31);
    await picking;
    state.typeAmount(second!, '1000');
    // A memo of spaces with no amount counts as empty, so this row is missing from the saved list
    // below.
    state.typeMemo(fourth!, '   ');
    await state.SaveDataInDB();
    expect(ui.notices).toEqual([]);
    expect(ui.toasts).toEqual(['저장되었습니다.']);
    // The second row typed comes first: its day was left at 1 and its category at -99, while the
    // first row was moved to day 31.
    const saved = [
      { day: 1, code: -99, memo: '', money: 1000 },
      { day: 31, code: phone.acc_code, memo: '휴대폰 "요금"', money: 55000 },
    ];
    expect(stored(state)).toEqual(saved);

    const again = await shownScreen(frame);
    expect(stored(again.state)).toEqual(saved);
    expect(again.state.fixedRows[1]).toMatchObject({
      acc_title: phone.acc_title,
      bg_color: phone.bg_color,
    });

    const ledger = new MoneyManagerState({
      frame,
      ui,
      // Month 3 is April, which has 30 days, yet the ledger must still list the fixed output of
      // day 31.
      now: () => new Date(2024, 3, 10),
      dropFocus() {},
    });
    await ledger.ReloadData();
    expect(ledger.fixedOutputs.map((f) => [f.day, f.memo, f.money])).toEqual([
      [1, '', 1000],
      [31, '휴대폰 "요금"', 55000],
    ]);
  });

  it('updates an edited stored row in place and keeps its cents in English', async () => {
    appSession.languageCode = 'en';
    const { state } = await shownScreen();
    state.typeAmount(state.fixedRows[0]!, '10');
    state.typeAmount(state.fixedRows[1]!, '20');
    await state.SaveDataInDB();
    // Edits a row that now has a number. Had the second save inserted it anew, three amounts would
    // come back instead of two.
    state.typeAmount(state.fixedRows[1]!, '20.05');
    await state.SaveDataInDB();
    expect(stored(state).map((r) => r.money)).toEqual([10, 20.05]);
  });

  it('deletes one row, a row not stored yet, then all rows', async () => {
    const { state, ui, frame } = await shownScreen();
    for (const [i, money] of ['1000', '2000'].entries())
      state.typeAmount(state.fixedRows[i]!, money);
    await state.SaveDataInDB();
    // Opens the menu, answers it, and only then waits for the deletion to finish.
    const choose = async (index: number, value: string) => {
      const menu = state.openRowMenu(index);
      state.answer(value);
      await menu;
    };
    await choose(0, 'Delete');
    expect(stored(state).map((r) => r.money)).toEqual([2000]);
    // After the first deletion 2000 sits at index 0, so index 1 is a blank row that was never
    // saved.
    state.typeAmount(state.fixedRows[1]!, '3000');
    await choose(1, 'Delete');
    // Two stored and 20 blank rows make 22, and two deletions leave 20. The server still holds the
    // 2000 row, so a new screen shows 21.
    expect(state.fixedRows).toHaveLength(20);
    expect((await shownScreen(frame)).state.fixedRows).toHaveLength(21);

    await choose(0, 'ResetAllFixed');
    expect(state.fixedRows.map((r) => r.db_no)).toEqual(Array(20).fill(-1));
    expect(stored((await shownScreen(frame)).state)).toEqual([]);
    expect(ui.notices).toEqual([]);
  });
});
