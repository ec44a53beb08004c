/*
 * Runs the category manager's state against a ledger server instead of canned answers. A test
 * signs up a user, edits, moves or deletes through one CategoriesState, then makes a second state
 * on the same frame to see what was really stored. Two states on one frame also stand for two
 * devices, where the later save comes from a list loaded before the other's changes. The order of
 * loading and saving is therefore the substance of those tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setupI18n } from '../texts/i18n';
import type { ServerRequest } from '../common/request_frame';
import { ledgerServerForSuite } from '../test_support/ledger_server';
import { FakeUi } from '../test_support/ledger_fakes';
import { CategoriesState } from './categories_state';

beforeAll(() => setupI18n('ko'));

/**
 * Call it once per user: two states share an account when they share the returned frame, and
 * belong to different users when each has its own.
 */
const signedUpFrame = ledgerServerForSuite();

/** A manager made afresh on the same user, as coming back to the tab does. */
async function shown(frame: ServerRequest) {
  const ui = new FakeUi();
  const state = new CategoriesState({ frame, ui, now: () => new Date() });
  await state.load();
  return { state, ui };
}

/**
 * Blank input rows carry the id -1, so a positive id picks out the rows the server has numbered.
 */
const stored = (state: CategoriesState, kind: 'i' | 'o') =>
  state.rows(kind).filter((r) => r.id > 0);
const looks = (state: CategoriesState, kind: 'i' | 'o') =>
  stored(state, kind).map((r) => `${r.title}:${r.bgColor}`);

describe('category manager against the server', () => {
  it('saves renamed, recoloured and new categories that the next screen loads', async () => {
    const frame = await signedUpFrame();
    const { state, ui } = await shown(frame);
    expect(ui.notices).toEqual([]);
    expect(stored(state, 'i').map((r) => r.title)).toEqual([
      '월급',
      '상여금',
      '부수입',
      '용돈',
      '금융소득',
    ]);
    const expenses = stored(state, 'o').length;
    // Quotes and an ampersand would break a payload that was not escaped for both JSON and form
    // fields.
    state.typeTitle(state.expenseAccounts[0]!, '외식 & "카페"');
    state.expenseAccounts[0]!.bgColor = -1;
    // Stored rows come first, so their count is the index of the first blank row.
    const fresh = state.expenseAccounts[expenses]!;
    state.typeTitle(fresh, '반려동물');
    fresh.bgColor = 0xfff3e5f5;
    // Index 7 lies past the five stored income rows. A blank row holding spaces counts as empty,
    // so five are still stored at the end.
    state.typeTitle(state.incomeAccounts[7]!, '  ');
    await state.save();
    expect(ui.toasts).toEqual(['저장되었습니다.']);
    expect(ui.notices).toEqual([]);

    const again = (await shown(frame)).state;
    const titles = looks(again, 'o');
    expect(titles[0]).toBe('외식 & "카페":-1');
    expect(titles.at(-1)).toBe('반려동물:4294174197');
    expect(titles).toHaveLength(expenses + 1);
    expect(stored(again, 'i')).toHaveLength(5);
    // The stored expenses, the one added, and the 20 blank rows that follow them.
    expect(again.expenseAccounts).toHaveLength(expenses + 21);
  });

  it('moves a category, and a fresh screen shows the new order', async () => {
    const frame = await signedUpFrame();
    const { state } = await shown(frame);
    const before = stored(state, 'o').map((r) => r.title);
    await expect(state.move('o', 2, -1)).resolves.toBe(true);
    // The last stored row has no partner below it, so the move ends with false and the order from
    // the first move stands.
    await expect(state.move('o', before.length - 1, 1)).resolves.toBe(false);
    const moved = [before[0], before[2], before[1], ...before.slice(3)];
    expect(stored(state, 'o').map((r) => r.title)).toEqual(moved);
    const again = (await shown(frame)).state;
    expect(stored(again, 'o').map((r) => r.title)).toEqual(moved);
  });

  it('deletes a category, which a fresh screen no longer shows', async () => {
    const frame = await signedUpFrame();
    const { state } = await shown(frame);
    const [first, ...rest] = stored(state, 'i').map((r) => r.title);
    await state.deleteRow('i', 0);
    expect(stored(state, 'i').map((r) => r.title)).toEqual(rest);
    const again = (await shown(frame)).state;
    expect(stored(again, 'i').map((r) => r.title)).toEqual(rest);
    expect(rest).not.toContain(first);
  });

  it('another user can neither disable nor move these categories', async () => {
    const ownerFrame = await signedUpFrame();
    const owner = (await shown(ownerFrame)).state;
    const intruder = (await shown(await signedUpFrame())).state;
    const target = stored(owner, 'o')[0]!;
    await expect(intruder.disableCategory(target.id)).resolves.toBe(false);
    // The foreign row is put into this user's own list so that the move has a row with another
    // user's id to work on.
    intruder.expenseAccounts.splice(1, 0, target);
    await intruder.move('o', 1, -1);
    const again = (await shown(ownerFrame)).state;
    expect(looks(again, 'o')).toEqual(looks(owner, 'o'));
  });
});

describe('two devices on one account', () => {
  const titles = (state: CategoriesState, kind: 'i' | 'o') =>
    stored(state, kind).map((r) => r.title);

  it('a stale device’s save keeps what the other renamed and adds a title both added once', async () => {
    const frame = await signedUpFrame();
    const a = (await shown(frame)).state;
    const b = (await shown(frame)).state;
    const expenses = stored(a, 'o');
    // b has already loaded, so it still holds the old titles. Its save must leave them out, or it
    // would undo these renames.
    expenses.forEach((row, k) => a.typeTitle(row, `A${k}`));
    a.typeTitle(a.expenseAccounts[expenses.length]!, 'Taxi');
    await a.save();
    a.typeTitle(stored(a, 'i')[0]!, 'A 월급');
    await a.save();

    b.typeTitle(stored(b, 'i')[1]!, 'B 상여금');
    b.typeTitle(b.expenseAccounts[stored(b, 'o').length]!, 'Taxi');
    await b.save();

    const renamed = expenses.map((_, k) => `A${k}`);
    // The save's answer replaces b's list, so b shows a's renames without loading again, and Taxi
    // stands there once.
    expect(titles(b, 'o')).toEqual([...renamed, 'Taxi']);
    expect(titles(b, 'i').slice(0, 2)).toEqual(['A 월급', 'B 상여금']);
    const again = (await shown(frame)).state;
    expect(titles(again, 'o')).toEqual([...renamed, 'Taxi']);
    expect(titles(again, 'i').slice(0, 2)).toEqual(['A 월급', 'B 상여금']);
  });

  it('a save renaming a category the other deleted stores the rest, says so and keeps the typing', async () => {
    const frame = await signedUpFrame();
    const a = (await shown(frame)).state;
    const { state: b, ui } = await shown(frame);
    const [gone, kept] = stored(b, 'o');
    await a.deleteRow('o', 0);
    b.typeTitle(gone!, '외식');
    b.typeTitle(kept!, '장보기');
    await b.save();
    expect(ui.notices).toHaveLength(1);
    expect(ui.notices[0]).toContain('1');
    const after = titles(b, 'o');
    expect(after[0]).toBe('장보기');
    expect(after).not.toContain('외식');
    // The count of stored rows is the index of the first unsaved one, which is where the refused
    // title was put.
    expect(b.expenseAccounts[after.length]?.title).toBe('외식');
    expect(b.hasUnsavedEdits()).toBe(true);
    // Saved again, the kept line becomes a category of its own.
    await b.save();
    expect(titles(b, 'o').at(-1)).toBe('외식');
  });

  it('adding the title of a deleted category brings that category back, with its entries’ code', async () => {
    const frame = await signedUpFrame();
    const { state } = await shown(frame);
    // Keep the row itself: after the delete it is gone from the list, yet its id and code are
    // needed for the comparison.
    const first = stored(state, 'o')[0]!;
    await state.deleteRow('o', 0);
    state.typeTitle(state.expenseAccounts[stored(state, 'o').length]!, first.title);
    await state.save();
    const back = stored(state, 'o').at(-1)!;
    // An equal id and code show that the old category was revived. A new one would leave entries
    // recorded under the old code without their category.
    expect([back.id, back.code, back.title]).toEqual([first.id, first.code, first.title]);
    expect(stored(state, 'o').filter((r) => r.title === first.title)).toHaveLength(1);
  });
});
