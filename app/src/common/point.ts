/** Where a tap landed, in page pixels: the row menu opens there. */
export interface Point {
  x: number;
  y: number;
}
