/** The acc_code of a line that has no category. */
const NO_CATEGORY = -99;

/**
 * The classes of a line's category cell: on a palette fill its text stays dark in either colour
 * scheme, and a line without a category shows its cell in red.
 */
export function categoryCellClass(base: string, row: { bgColor: number; categoryCode: number }) {
  const classes = [base];
  if (row.bgColor >= 0) classes.push('on-palette');
  if (row.categoryCode === NO_CATEGORY) classes.push('unassigned');
  return classes.join(' ');
}
