/*
 * Checks where pie titles land by running pieLabels on the real sections from pieSections. The
 * origin is the centre of the pie, so the box reaches half its size to each side. Most layouts are
 * judged by rules, such as no overlap and staying inside the box, so positions may shift as long
 * as those hold.
 */
import { describe, expect, it } from 'vitest';
import { PIE_HOLE, pieSections, titleRadiusFactor } from './chart_geometry';
import { pieLabels, type PieLabel } from './pie_labels';

describe('pie titles', () => {
  // A fixed 7 per character keeps the results independent of fonts; the six characters of '카테고리 0'
  // measure 42.
  const metrics = { measure: (line: string) => [...line].length * 7, lineHeight: 14 };
  const box = { width: 390, height: 278 };
  /** A box a title's block covers, from its anchor. */
  const blockOf = (l: PieLabel) => {
    const width = Math.max(...l.lines.map(metrics.measure));
    const height = l.lines.length * metrics.lineHeight;
    // A 42 wide title at x = 130 covers 130 to 172 when anchored at its start, and 88 to 130 when
    // anchored at its end.
    const left = l.anchor === 'middle' ? l.x - width / 2 : l.anchor === 'start' ? l.x : l.x - width;
    return { left, right: left + width, top: l.y - height / 2, bottom: l.y + height / 2 };
  };
  // The comparisons are strict, so titles stacked exactly one block height apart touch without
  // overlapping.
  const overlap = (a: ReturnType<typeof blockOf>, b: ReturnType<typeof blockOf>) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  const layout = (values: number[], titles: string[][], radius = 117) => {
    const sections = pieSections(
      values.map((value, i) => ({ value, radius, titleRadius: titleRadiusFactor(i) * radius })),
      30,
    );
    return pieLabels(sections, titles, values, box, metrics);
  };

  it.each([
    {
      name: 'one large and many small slices',
      values: [60, 18, 8, 3, 3, 2, 2, 1.5, 1, 0.5, 0.5, 0.3, 0.2],
    },
    { name: 'small slices side by side', values: [90, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1] },
    { name: 'even slices', values: [25, 25, 25, 25] },
    { name: 'one slice', values: [100] },
    {
      name: 'almost all in one slice, titled on three lines',
      values: [0.28, 99.72],
      lines: ['지출', '99.72 %', '1,236,503,609'],
      // As the page draws it smaller, to give the figures beside it room.
      radius: 80,
    },
  ])('$name: no title overlaps another, the hole or the box edge', ({ values, lines, radius }) => {
    const titles = values.map((_, i) => lines ?? [`카테고리 ${i}`]);
    const labels = layout(values, titles, radius);
    const blocks = labels.map(blockOf);
    // Compares each pair once and skips a block against itself, which would count as an overlap.
    blocks.forEach((a, i) =>
      blocks.slice(i + 1).forEach((b) => expect(overlap(a, b), `${i}`).toBe(false)),
    );
    for (const b of blocks) {
      expect(b.top).toBeGreaterThanOrEqual(-box.height / 2);
      expect(b.bottom).toBeLessThanOrEqual(box.height / 2);
      expect(b.left).toBeGreaterThanOrEqual(-box.width / 2);
      expect(b.right).toBeLessThanOrEqual(box.width / 2);
      // A square is tested in place of the round hole, which is stricter near the corners.
      const hole = { left: -PIE_HOLE, right: PIE_HOLE, top: -PIE_HOLE, bottom: PIE_HOLE };
      expect(overlap(b, hole)).toBe(false);
    }
  });

  it('puts a large slice’s title inside it and a thin one’s beside the pie with a line to its edge', () => {
    const labels = layout([98, 2], [['주거비'], ['통신비']]);
    // Labels are looked up by slice index because the list may leave some out.
    const [large, thin] = [labels.find((l) => l.index === 0)!, labels.find((l) => l.index === 1)!];
    expect(large.leader).toBeNull();
    expect(thin.leader).not.toBeNull();
    const [edge] = thin.leader!;
    expect(Math.hypot(...edge!)).toBeCloseTo(117, 6);
    expect(Math.abs(thin.x)).toBeGreaterThan(117);
  });

  it('shortens a long name beside the pie to the room there, but never a figure', () => {
    const labels = layout(
      [97, 3],
      [['주거비'], ['아주 긴 이름의 카테고리입니다', '1,234,567,890.12']],
    );
    const thin = labels.find((l) => l.index === 1)!;
    // 195 - 117 - 16 - 2 leaves 60, room for eight characters including the ellipsis. The figure
    // needs 112 and must still come back whole.
    const room = box.width / 2 - 117 - 16 - 2;
    expect(thin.lines[0]).toMatch(/…$/);
    expect(metrics.measure(thin.lines[0]!)).toBeLessThanOrEqual(room);
    expect(thin.lines[1]).toBe('1,234,567,890.12');
  });

  it('leaves out the smallest titles when a side cannot hold them all, as the list names them', () => {
    // A column 278 high holds at most 19 lines of 14, so even two columns cannot take forty small
    // titles.
    const values = [50, ...Array(40).fill(1.25)];
    const labels = layout(
      values,
      values.map((_, i) => [`c${i}`]),
    );
    expect(labels.length).toBeLessThan(values.length);
    expect(labels.some((l) => l.index === 0)).toBe(true);
  });
});
