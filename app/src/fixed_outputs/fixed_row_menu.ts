import { MENU_CLOSE, type RowMenuItem } from '../common/row_menu_items';

export type FixedMenuValue = 'Delete' | 'ResetAllFixed' | '';

/** The row menu of a fixed output, top to bottom. */
export const fixedMenuItems: readonly RowMenuItem<FixedMenuValue>[] = [
  { look: 'item', label: '삭제', value: 'Delete' },
  { look: 'item', label: '전체 삭제', value: 'ResetAllFixed' },
  MENU_CLOSE,
];
