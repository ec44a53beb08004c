/** The palette's colours by the names a user knows them by (translation keys). */
const NAMES: ReadonlyMap<number, string> = new Map([
  [0xffe3f2fd, '연한 파랑'],
  [0xfffff3e0, '연한 주황'],
  [0xfffffde7, '연한 노랑'],
  [0xffe8f5e9, '연한 초록'],
  [0xfff0f4c3, '연한 라임'],
  [0xffeeeeee, '연한 회색'],
  [0xfff3e5f5, '연한 보라'],
]);

/** The translation key naming a palette colour; a colour outside the palette goes by its hex. */
export function paletteColorName(argb: number): string {
  return NAMES.get(argb) ?? `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}
