import type { EntryRecord } from '../records/entry';
import { MENU_CLOSE, MENU_DIVIDER, type RowMenuItem } from '../common/row_menu_items';

export type RowKind = 'i' | 'o';

export type MenuValue = 'SaveAsFixed' | 'SetBgColor' | 'Delete' | 'ResetMonth' | '';

export type MenuItem = RowMenuItem<MenuValue>;

/**
 * The row menu of a line; only expense entries not made from a fixed output can be registered.
 * In a shared ledger it first says who recorded the line (`recorder`, as shown).
 */
export function rowMenuItems(kind: RowKind, row: EntryRecord, recorder = ''): MenuItem[] {
  const items: MenuItem[] = [];
  if (recorder !== '') items.push({ look: 'note', label: recorder, value: '' }, MENU_DIVIDER);
  if (kind === 'o' && row.fixedOutputId < 1) {
    items.push({ look: 'item', label: '고정 지출로 등록', value: 'SaveAsFixed' });
  }
  items.push(
    { look: 'item', label: '배경색', value: 'SetBgColor' },
    MENU_DIVIDER,
    { look: 'item', label: '삭제', value: 'Delete' },
    { look: 'item', label: '한달 초기화', value: 'ResetMonth' },
    MENU_CLOSE,
  );
  return items;
}

/** A line shows its menu arrow once it holds something worth a menu. */
export function rowHasMenu(row: EntryRecord): boolean {
  return row.id > 0 || row.amount !== 0 || row.noSpending !== 0;
}
