export type FixedMenuValue = 'Delete' | 'ResetAllFixed' | '';

export interface FixedMenuItem {
  look: 'item' | 'close';
  /** Translation key of the label; "" for the close icon. */
  label: string;
  value: FixedMenuValue;
}

/** The row menu of a fixed output, top to bottom. */
export const fixedMenuItems: readonly FixedMenuItem[] = [
  { look: 'item', label: '삭제', value: 'Delete' },
  { look: 'item', label: '전체 삭제', value: 'ResetAllFixed' },
  { look: 'close', label: '', value: '' },
];
