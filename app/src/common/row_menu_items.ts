/**
 * One entry of a row menu: an item that answers its value, a note that only tells something of
 * the row, a divider, or the close icon.
 */
export interface RowMenuItem<V extends string> {
  look: 'item' | 'note' | 'divider' | 'close';
  /** Translation key of the label (a note's text as shown); "" for the divider and the close icon. */
  label: string;
  value: V | '';
}

export const MENU_DIVIDER: RowMenuItem<never> = { look: 'divider', label: '', value: '' };
/** The last entry of every row menu: it closes the menu with no choice. */
export const MENU_CLOSE: RowMenuItem<never> = { look: 'close', label: '', value: '' };
