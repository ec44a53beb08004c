/** The row and category background palette, as ARGB integers, in swatch order. */
export const ledgerColumnBgColors: readonly number[] = [
  0xffe3f2fd, 0xfffff3e0, 0xfffffde7, 0xffe8f5e9, 0xfff0f4c3, 0xffeeeeee, 0xfff3e5f5,
];

/** Light amber behind the calendar's year and month menus. */
export const topContainerBgColor = 0xffffecb3;
