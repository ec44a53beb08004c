import { describe, expect, it } from 'vitest';
import {
  ioRadiusFactors,
  lineChartLayout,
  monthMaxY,
  PIE_HOLE,
  pieLabels,
  pieSections,
  sectionColors,
  titleRadiusFactor,
  type PieLabel,
} from './chart_geometry';

const [GREY1, GREY2, GREY3, GREY4] = [0xffeceff1, 0xffcfd8dc, 0xffb0bec5, 0xffeeeeee];
const RED = 0xffff0000;
const BLUE = 0xff0000ff;

describe('section colours', () => {
  it.each([
    {
      name: 'three uncoloured between coloured',
      own: [RED, -1, -1, -1, BLUE],
      colours: [RED, GREY1, GREY2, GREY3, BLUE],
    },
    {
      name: 'the fifth uncoloured starts over',
      own: [-1, -1, RED, -1, -1, -1],
      colours: [GREY1, GREY2, RED, GREY3, GREY4, GREY1],
    },
    { name: 'all coloured', own: [BLUE, RED], colours: [BLUE, RED] },
  ])('$name', ({ own, colours }) => {
    expect(sectionColors(own.map((bgColor) => ({ bgColor })))).toEqual(colours);
  });
});

describe('title positions', () => {
  it.each([
    [0, 0.2],
    [1, 0.29],
    [12, 1.28],
    [13, 1.3],
    [30, 1.3],
  ])('index %i sits at %f of the radius', (index, factor) => {
    expect(titleRadiusFactor(index)).toBeCloseTo(factor, 10);
  });
});

describe('income against expense radii', () => {
  it.each([
    { amounts: [300000, 100000], factors: [1, 0.4] },
    { amounts: [100000, 300000], factors: [0.4, 1] },
    { amounts: [100000, 200000], factors: [0.5, 1] },
    { amounts: [100000, 100000], factors: [1, 1] },
    { amounts: [100000, 0], factors: [1, 0.4] },
    { amounts: [0, 0], factors: [1, 1] },
    { amounts: [5000], factors: [1] },
  ])('$amounts give $factors', ({ amounts, factors }) => {
    expect(ioRadiusFactors(amounts)).toEqual(factors);
  });
});

describe('pie sections', () => {
  const spec = (value: number) => ({ value, radius: 100, titleRadius: 50 });

  it('leaves out sections of value 0 and keeps the rows they stand for', () => {
    expect(pieSections([spec(1), spec(0), spec(1)], 0).map((s) => s.index)).toEqual([0, 2]);
  });

  it.each([
    // Half and half from three o'clock: the first title lies straight below the centre.
    { start: 0, title: [0, 50] },
    // 90 degrees on, the first half runs from six to twelve o'clock through nine.
    { start: 90, title: [-50, 0] },
  ])('starts $start degrees past three o clock', ({ start, title }) => {
    const [first] = pieSections([spec(1), spec(1)], start);
    expect(first?.title[0]).toBeCloseTo(title[0] as number, 6);
    expect(first?.title[1]).toBeCloseTo(title[1] as number, 6);
  });
});

describe('month line chart', () => {
  it.each([
    { amounts: [0, 0, 0], maxY: 1.2 },
    { amounts: [100, 500, 250], maxY: 600 },
    { amounts: [], maxY: 1.2 },
  ])('y runs from 0 to $maxY for $amounts', ({ amounts, maxY }) => {
    expect(monthMaxY(amounts)).toBeCloseTo(maxY, 10);
  });

  it('spreads the points over the plot from the first to the last month', () => {
    const layout = lineChartLayout([0, 600, 300], 240, 160);
    expect(layout.plot).toEqual({ left: 20, top: 30, right: 220, bottom: 115 });
    expect(layout.points.map(([x]) => x)).toEqual([20, 120, 220]);
    expect(layout.points.map(([, y]) => y)).toEqual([
      115,
      115 - (600 / 720) * 85,
      115 - (300 / 720) * 85,
    ]);
    expect(layout.yGrid).toHaveLength(6);
    expect(layout.yGrid[0]).toBe(115);
    expect(layout.yGrid[5]).toBeCloseTo(30, 10);
    expect(layout.xGrid).toEqual([20, 120, 220]);
  });

  it('puts a single month at the start of the axis', () => {
    expect(lineChartLayout([100], 240, 160).points).toEqual([[20, 115 - (100 / 120) * 85]]);
  });
});

describe('pie titles', () => {
  const metrics = { measure: (line: string) => [...line].length * 7, lineHeight: 14 };
  const box = { width: 390, height: 278 };
  /** A box a title's block covers, from its anchor. */
  const blockOf = (l: PieLabel) => {
    const width = Math.max(...l.lines.map(metrics.measure));
    const height = l.lines.length * metrics.lineHeight;
    const left = l.anchor === 'middle' ? l.x - width / 2 : l.anchor === 'start' ? l.x : l.x - width;
    return { left, right: left + width, top: l.y - height / 2, bottom: l.y + height / 2 };
  };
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
    blocks.forEach((a, i) =>
      blocks.slice(i + 1).forEach((b) => expect(overlap(a, b), `${i}`).toBe(false)),
    );
    for (const b of blocks) {
      expect(b.top).toBeGreaterThanOrEqual(-box.height / 2);
      expect(b.bottom).toBeLessThanOrEqual(box.height / 2);
      expect(b.left).toBeGreaterThanOrEqual(-box.width / 2);
      expect(b.right).toBeLessThanOrEqual(box.width / 2);
      const hole = { left: -PIE_HOLE, right: PIE_HOLE, top: -PIE_HOLE, bottom: PIE_HOLE };
      expect(overlap(b, hole)).toBe(false);
    }
  });

  it('puts a large slice’s title inside it and a thin one’s beside the pie with a line to its edge', () => {
    const labels = layout([98, 2], [['주거비'], ['통신비']]);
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
    const room = box.width / 2 - 117 - 16 - 2;
    expect(thin.lines[0]).toMatch(/…$/);
    expect(metrics.measure(thin.lines[0]!)).toBeLessThanOrEqual(room);
    expect(thin.lines[1]).toBe('1,234,567,890.12');
  });

  it('leaves out the smallest titles when a side cannot hold them all, as the list names them', () => {
    const values = [50, ...Array(40).fill(1.25)];
    const labels = layout(
      values,
      values.map((_, i) => [`c${i}`]),
    );
    expect(labels.length).toBeLessThan(values.length);
    expect(labels.some((l) => l.index === 0)).toBe(true);
  });
});
