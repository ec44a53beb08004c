/*
 * Checks that newRowId gives distinct UUID-shaped ids both with the platform's own crypto and with
 * a stub that lacks randomUUID, and that giveRowId fills an id only where the row's id is below 1
 * and its rowId is empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UUID } from '../test_support/ledger_fakes';
import { giveRowId, newRowId } from './row_id';

afterEach(() => vi.unstubAllGlobals());

const real = globalThis.crypto;

describe('row ids made on the device', () => {
  it.each([
    ['with randomUUID', () => undefined],
    [
      'in a page without a secure context',
      () =>
        vi.stubGlobal('crypto', {
          // The stub has no randomUUID, so newRowId takes its random-bytes branch; getRandomValues
          // must be called on a real Crypto object.
          getRandomValues: (bytes: Uint8Array) => real.getRandomValues(bytes),
        }),
    ],
  ])('are random UUIDs %s', (_, arrange) => {
    arrange();
    const ids = new Set(Array.from({ length: 50 }, () => newRowId()));
    vi.unstubAllGlobals();
    expect(globalThis.crypto).toBe(real);
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID);
  });

  it.each([
    [{ id: -1, rowId: '' }, 'made'],
    [{ id: 0, rowId: '' }, 'made'],
    [{ id: -1, rowId: 'kept' }, 'kept'],
    [{ id: 12, rowId: '' }, 'none'],
  ])('%j gets its id: %s', (row, expected) => {
    const before = row.rowId;
    giveRowId(row);
    const got = row.rowId === before ? (before === '' ? 'none' : 'kept') : 'made';
    expect(got).toBe(expected);
  });
});
