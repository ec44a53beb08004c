/// <reference types="node" />
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENCRYPTION_TEST_KEY, Endpoint } from '@velto/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encryptWithKey } from '../common/commons';
import { SessionState } from '../common/global_variables';
import { setupI18n } from '../common/i18n';
import { ServerRequest } from '../common/network';
import { FakeUi } from '../money_manager/ledger_test_fakes';
import { AccountManagerState } from './account_manager_state';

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
 * Paths are resolved from this test's own URL, so the working directory does not matter. The
 * exports of the three modules are spread into one object, and the cast is unchecked: a renamed
 * export would only show when it is called.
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
/**
 * Numbers the sign-ups, so each call gets an email of its own and the tests can share one server
 * and store without sharing categories.
 */
let users = 0;

beforeAll(async () => {
  // The tests compare titles and toasts with Korean texts, so the language is set before any state
  // is made.
  await setupI18n('ko');
  const { buildApp, loadSettings, openStore } = await serverModules();
  const dataDir = mkdtempSync(join(tmpdir(), 'categories-app-'));
  // The key has to be the one signedUpFrame encrypts the email and uid with.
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
  // The order matters: the server stops before the store under it closes, and the directory goes
  // last, once nothing uses its files.
  close = async () => {
    await server.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
});

// The arrow reads close when it runs; at this point beforeAll has not assigned it yet.
afterAll(() => close());

/** A DIRECT user signed up through the sign-in endpoint, and a frame that posts as them. */
async function signedUpFrame(): Promise<ServerRequest> {
  const email = `categories${++users}@example.com`;
  const s = new SessionState();
  s.serverAddress = address;
  s.signin_with = 'DIRECT';
  s.signin_uid = encryptWithKey(email, ENCRYPTION_TEST_KEY);
  const frame = new ServerRequest({ session: s });
  // The session has no user number or token yet; both come from the first row of this answer and
  // are set on it below.
  const answer = await frame.postWithout(Endpoint.login, [
    ['email', encryptWithKey(email, ENCRYPTION_TEST_KEY)],
    ['signin_uid', s.signin_uid],
    ['signin_with', 'DIRECT'],
    ['locale', 'ko'],
    ['password', 'correct horse battery'],
  ]);
  expect(answer.status).toBe(200);
  const [first] = JSON.parse(answer.body) as Array<{ user_no: string; auth_token: string }>;
  s.user_no = Number(first?.user_no);
  s.authToken = first?.auth_token ?? '';
  return frame;
}

/** A manager made afresh on the same user, as coming back to the tab does. */
async function shown(frame: ServerRequest) {
  // Each manager gets its own FakeUi, so the notices and toasts checked come from that one screen.
  const ui = new FakeUi();
  const state = new AccountManagerState({ frame, ui, now: () => new Date() });
  await state.ReloadData();
  return { state, ui };
}

/**
 * The lists also hold blank rows for new categories; a db_no above 0 marks the rows that are
 * saved.
 */
const stored = (state: AccountManagerState, kind: 'i' | 'o') =>
  state.rows(kind).filter((r) => r.db_no > 0);
/**
 * Title and colour in one string, so a single comparison covers order, names and colours.
 */
const looks = (state: AccountManagerState, kind: 'i' | 'o') =>
  stored(state, kind).map((r) => `${r.acc_title}:${r.bg_color}`);

describe('category manager against the server', () => {
  it('saves renamed, recoloured and new categories that the next screen loads', async () => {
    const frame = await signedUpFrame();
    const { state, ui } = await shown(frame);
    expect(ui.notices).toEqual([]);
    expect(stored(state, 'i').map((r) => r.acc_title)).toEqual([
      '월급',
      '상여금',
      '부수입',
      '용돈',
      '금융소득',
    ]);
    // The stored rows come first, so their count is also the index of the first blank row, used
    // below for the new category.
    const expenses = stored(state, 'o').length;
    // The ampersand and quotes must come back unchanged after the save and reload.
    state.typeTitle(state.expenseAccounts[0]!, '외식 & "카페"');
    state.expenseAccounts[0]!.bg_color = -1;
    const fresh = state.expenseAccounts[expenses]!;
    state.typeTitle(fresh, '반려동물');
    // This is 4294174197, beyond the signed 32-bit range: it must come back as that positive
    // number, while the -1 above must stay negative.
    fresh.bg_color = 0xfff3e5f5;
    // Index 7 lies past the five stored income rows. A title of spaces counts as blank, so five
    // rows are still expected after the save.
    state.typeTitle(state.incomeAccounts[7]!, '  ');
    await state.SaveDataInDB();
    expect(ui.toasts).toEqual(['저장되었습니다.']);
    expect(ui.notices).toEqual([]);

    const again = (await shown(frame)).state;
    const titles = looks(again, 'o');
    expect(titles[0]).toBe('외식 & "카페":-1');
    expect(titles.at(-1)).toBe('반려동물:4294174197');
    expect(titles).toHaveLength(expenses + 1);
    expect(stored(again, 'i')).toHaveLength(5);
    // One more stored row than before, followed by 20 blank ones: expenses + 1 + 20.
    expect(again.expenseAccounts).toHaveLength(expenses + 21);
  });

  it('moves a category, and a fresh screen shows the new order', async () => {
    const frame = await signedUpFrame();
    const { state } = await shown(frame);
    const before = stored(state, 'o').map((r) => r.acc_title);
    // Index 2 moves up one place and trades with index 1, so a, b, c, d becomes a, c, b, d. The
    // last row has no stored row below it, so moving it down answers false and leaves the order
    // alone.
    await expect(state.MovePosition('o', 2, -1)).resolves.toBe(true);
    await expect(state.MovePosition('o', before.length - 1, 1)).resolves.toBe(false);
    const moved = [before[0], before[2], before[1], ...before.slice(3)];
    expect(stored(state, 'o').map((r) => r.acc_title)).toEqual(moved);
    const again = (await shown(frame)).state;
    expect(stored(again, 'o').map((r) => r.acc_title)).toEqual(moved);
  });

  it('deletes a category, which a fresh screen no longer shows', async () => {
    const frame = await signedUpFrame();
    const { state } = await shown(frame);
    const [first, ...rest] = stored(state, 'i').map((r) => r.acc_title);
    // Index 0 is the row whose title was taken as first, so the remaining titles must equal rest
    // in the same order.
    await state.deleteRow('i', 0);
    expect(stored(state, 'i').map((r) => r.acc_title)).toEqual(rest);
    const again = (await shown(frame)).state;
    expect(stored(again, 'i').map((r) => r.acc_title)).toEqual(rest);
    expect(rest).not.toContain(first);
  });

  it('another user can neither disable nor move these categories', async () => {
    const ownerFrame = await signedUpFrame();
    const owner = (await shown(ownerFrame)).state;
    const intruder = (await shown(await signedUpFrame())).state;
    const target = stored(owner, 'o')[0]!;
    await expect(intruder.DisableAccount(target.db_no)).resolves.toBe(false);
    // The owner's row is put at index 1 of the other user's list, so that the move up takes a
    // db_no that is not theirs. The answer is not checked; what counts is what the owner loads
    // afterwards.
    intruder.expenseAccounts.splice(1, 0, target);
    await intruder.MovePosition('o', 1, -1);
    const again = (await shown(ownerFrame)).state;
    // owner still holds the rows loaded before the attempts, so they serve as the expected value
    // for the fresh load.
    expect(looks(again, 'o')).toEqual(looks(owner, 'o'));
  });
});
