/*
 * Checks the pure chart calculations with hand-worked numbers: colours, radii, title positions,
 * the y range and the layout of the line chart. No DOM is needed, since the functions take plain
 * values and return numbers, tuples and paths. Results that pass through floating-point sums or
 * trigonometry are compared with `toBeCloseTo`, the others exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  ioRadiusFactors,
  lineChartLayout,
  monthMaxY,
  pieSections,
  sectionColors,
  titleRadiusFactor,
} from './chart_geometry';

/**
 * Repeats the values of `sliceColors` in their order, so a changed or reordered palette fails
 * here.
 */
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
    // Index 12 gives 0.2 + 0.09 × 12 = 1.28; index 13 would give 1.37 and is held at 1.3.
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
    // 100000 / 300000 is about 0.33 and is raised to 0.4. With one amount 0, the other's ratio is
    // Infinity and is cut to 1; 0 / 0 is NaN, which `clamp` turns into 1.
    expect(ioRadiusFactors(amounts)).toEqual(factors);
  });
});

describe('pie sections', () => {
  const spec = (value: number) => ({ value, radius: 100, titleRadius: 50 });

  it('leaves out sections of value 0 and keeps the rows they stand for', () => {
    // The third section keeps index 2, so a caller can still find its row after the gap.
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
    // Right is 240 - 20 and bottom is 160 - 15 - 30, the last 30 being the band for the month
    // labels.
    expect(layout.plot).toEqual({ left: 20, top: 30, right: 220, bottom: 115 });
    expect(layout.points.map(([x]) => x)).toEqual([20, 120, 220]);
    // The largest amount, 600, makes the axis top 720, and 85 is the plot height, 115 - 30.
    expect(layout.points.map(([, y]) => y)).toEqual([
      115,
      115 - (600 / 720) * 85,
      115 - (300 / 720) * 85,
    ]);
    expect(layout.yGrid).toHaveLength(6);
    // Grid rows run upwards from amount 0, so the first is the plot's bottom and the sixth its
    // top.
    expect(layout.yGrid[0]).toBe(115);
    expect(layout.yGrid[5]).toBeCloseTo(30, 10);
    expect(layout.xGrid).toEqual([20, 120, 220]);
  });

  it('puts a single month at the start of the axis', () => {
    // With one point the x range is 0, and the layout uses the left edge rather than dividing 0 by
    // 0.
    expect(lineChartLayout([100], 240, 160).points).toEqual([[20, 115 - (100 / 120) * 85]]);
  });
});
