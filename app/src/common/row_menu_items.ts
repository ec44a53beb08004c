/** One entry of a row menu: an item that answers its value, a divider, or the close icon. */
export interface RowMenuItem<V extends string> {
  look: 'item' | 'divider' | 'close';
  /** Translation key of the label; "" for the divider and the close icon. */
  label: string;
  value: V | '';
}

export const MENU_DIVIDER: RowMenuItem<never> = { look: 'divider', label: '', value: '' };
/** The last entry of every row menu: it closes the menu with no choice. */
export const MENU_CLOSE: RowMenuItem<never> = { look: 'close', label: '', value: '' };
