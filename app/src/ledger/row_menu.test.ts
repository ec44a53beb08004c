import { describe, expect, it } from 'vitest';
import { EntryRecord } from '../records/entry';
import { rowHasMenu, rowMenuItems, type RowKind } from './row_menu';

function row(fields: Partial<EntryRecord>): EntryRecord {
  return Object.assign(EntryRecord.blank('o', 20240305, 5), fields);
}

describe('row menu', () => {
  const common = ['SetBgColor', 'divider', 'Delete', 'ResetMonth', 'close'];

  it.each([
    { kind: 'o', fixed_db_no: 0, values: ['SaveAsFixed', ...common] },
    { kind: 'o', fixed_db_no: -1, values: ['SaveAsFixed', ...common] },
    { kind: 'o', fixed_db_no: 17, values: common },
    { kind: 'i', fixed_db_no: 0, values: common },
  ])('$kind row with fixed_db_no $fixed_db_no', ({ kind, fixed_db_no, values }) => {
    const items = rowMenuItems(kind as RowKind, row({ fixedOutputId: fixed_db_no }));
    expect(items.map((i) => (i.look === 'item' ? i.value : i.look))).toEqual(values);
  });

  it.each([
    { fields: {}, shown: false },
    { fields: { amount: 1 }, shown: true },
    { fields: { id: 3 }, shown: true },
    { fields: { noSpending: 1 }, shown: true },
    { fields: { memo: '메모만' }, shown: false },
  ])('arrow for $fields: $shown', ({ fields, shown }) => {
    expect(rowHasMenu(row(fields))).toBe(shown);
  });
});
