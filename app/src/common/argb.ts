/** A stored ARGB integer (its low 32 bits) as a CSS colour. */
export function argbToCss(value: number): string {
  const v = value >>> 0;
  const alpha = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Number(alpha.toFixed(3))})`;
}
