import { arc, area, line, pie } from 'd3-shape';

/** Section colours of rows without their own colour, in turn, and of the income/expense pie. */
export const sliceColors = [0xffeceff1, 0xffcfd8dc, 0xffb0bec5, 0xffeeeeee] as const;
/**
 * The income and the expense section: two hues that tell them apart at a glance, light enough
 * for the dark titles on them.
 */
export const ioColors = [0xff90caf9, 0xffffab91] as const;

const NO_COLOR = -1;

/** Each row's own colour, else the next of `sliceColors`, counted over the uncoloured rows only. */
export function sectionColors(rows: ReadonlyArray<{ bgColor: number }>): number[] {
  let uncoloured = 0;
  return rows.map((r) =>
    r.bgColor !== NO_COLOR ? r.bgColor : (sliceColors[uncoloured++ % sliceColors.length] as number),
  );
}

/** Where a category section's title sits, as a share of the radius: further out per index, up to 1.3. */
export function titleRadiusFactor(index: number): number {
  return Math.min(0.2 + 0.09 * index, 1.3);
}

const clamp = (n: number, low: number, high: number) =>
  Number.isNaN(n) ? high : Math.min(high, Math.max(low, n));

/** Radius shares of the income/expense sections: the larger full, the smaller by ratio, at least 0.4. */
export function ioRadiusFactors(amounts: readonly number[]): number[] {
  const [a0, a1] = amounts;
  if (amounts.length < 2 || a0 === undefined || a1 === undefined) return amounts.map(() => 1);
  return [clamp(a0 / a1, 0.4, 1), clamp(a1 / a0, 0.4, 1), ...amounts.slice(2).map(() => 1)];
}

export interface SectionSpec {
  value: number;
  radius: number;
  /** Distance of the title from the centre. */
  titleRadius: number;
}

export interface PieSection {
  /** The row the section is drawn for. */
  index: number;
  path: string;
  title: [number, number];
  /** Clockwise from twelve o'clock, in radians; the end past the start. */
  startAngle: number;
  endAngle: number;
  radius: number;
  /** Where its title would sit inside, as a share of the radius. */
  titleShare: number;
}

export const PIE_HOLE = 10;

/**
 * The sections of a pie centred on 0,0, clockwise in list order from `startDegrees` past
 * three o'clock. A section of value 0 is not drawn.
 */
export function pieSections(specs: readonly SectionSpec[], startDegrees: number): PieSection[] {
  const start = Math.PI / 2 + (startDegrees * Math.PI) / 180;
  const slices = pie<SectionSpec>()
    .sort(null)
    .value((s) => s.value)
    .startAngle(start)
    .endAngle(start + 2 * Math.PI)([...specs]);
  return slices.flatMap((slice) => {
    if (!(slice.data.value > 0)) return [];
    const path = arc<unknown>().innerRadius(PIE_HOLE).outerRadius(slice.data.radius)(slice) ?? '';
    const at = slice.data.titleRadius;
    const title = arc<unknown>().innerRadius(at).outerRadius(at).centroid(slice);
    return [
      {
        index: slice.index,
        path,
        title,
        startAngle: slice.startAngle,
        endAngle: slice.endAngle,
        radius: slice.data.radius,
        titleShare: slice.data.radius > 0 ? at / slice.data.radius : 0,
      },
    ];
  });
}

/** The top of the y axis: 1.2 times the largest amount, the largest taken as 1 when it is 0. */
export function monthMaxY(amounts: readonly number[]): number {
  const largest = Math.max(0, ...amounts);
  return 1.2 * (largest === 0 ? 1 : largest);
}

export const LINE_INSET = { left: 20, right: 20, top: 30, bottom: 15 } as const;
/** Height of the month labels' band under the x axis. */
export const LABEL_BAND = 30;

export interface LineChartLayout {
  plot: { left: number; top: number; right: number; bottom: number };
  points: Array<[number, number]>;
  linePath: string;
  areaPath: string;
  /** Pixel rows of the horizontal grid lines, every fifth of the y range. */
  yGrid: number[];
  /** Pixel columns of the vertical grid lines, one per point. */
  xGrid: number[];
  maxY: number;
}

/** The month line chart in a box of `width` × `height`. */
export function lineChartLayout(
  amounts: readonly number[],
  width: number,
  height: number,
): LineChartLayout {
  const plot = {
    left: LINE_INSET.left,
    top: LINE_INSET.top,
    right: width - LINE_INSET.right,
    bottom: height - LINE_INSET.bottom - LABEL_BAND,
  };
  const maxX = Math.max(0, amounts.length - 1);
  const maxY = monthMaxY(amounts);
  const x = (i: number) => plot.left + (maxX === 0 ? 0 : (i / maxX) * (plot.right - plot.left));
  const y = (v: number) => plot.bottom - (v / maxY) * (plot.bottom - plot.top);
  const points = amounts.map((v, i): [number, number] => [x(i), y(v)]);
  return {
    plot,
    points,
    linePath: line()(points) ?? '',
    areaPath: area().y0(plot.bottom)(points) ?? '',
    yGrid: [0, 1, 2, 3, 4, 5].map((k) => y((maxY / 5) * k)),
    xGrid: amounts.map((_, i) => x(i)),
    maxY,
  };
}
