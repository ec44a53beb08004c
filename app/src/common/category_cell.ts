/** The acc_code of a line that has no category. */
const NO_CATEGORY = -99;

/**
 * The classes of a line's category cell: on a palette fill its text stays dark in either colour
 * scheme, and a line without a category shows its cell in red.
 */
export function categoryCellClass(base: string, row: { bg_color: number; acc_code: number }) {
  const classes = [base];
  if (row.bg_color >= 0) classes.push('on-palette');
  if (row.acc_code === NO_CATEGORY) classes.push('unassigned');
  return classes.join(' ');
}
