import { PIE_HOLE, type PieSection } from './chart_geometry';

/** A title of a pie, placed inside its section or beside the pie with a line to it. */
export interface PieLabel {
  index: number;
  lines: string[];
  /** The text's anchor: the centre of an inside title, the near end of one beside the pie. */
  x: number;
  /** The middle of the block of lines. */
  y: number;
  anchor: 'middle' | 'start' | 'end';
  /** From the section's edge to the title beside the pie; none for a title inside. */
  leader: Array<[number, number]> | null;
}

export interface LabelMetrics {
  /** The drawn width of one line of text. */
  measure(line: string): number;
  lineHeight: number;
}

const point = (angle: number, radius: number): [number, number] => [
  radius * Math.sin(angle),
  -radius * Math.cos(angle),
];

const TURN = 2 * Math.PI;

/** Whether a point lies in the section: between its edges, clear of the hole and the rim. */
function inSection(section: PieSection, [x, y]: [number, number]): boolean {
  const distance = Math.hypot(x, y);
  if (distance < PIE_HOLE + 2 || distance > section.radius - 2) return false;
  const span = section.endAngle - section.startAngle;
  if (span >= TURN - 1e-9) return true;
  const angle = (((Math.atan2(x, -y) - section.startAngle) % TURN) + TURN) % TURN;
  return angle <= span;
}

/** The title inside its section where a share of the radius gives the block room, if any. */
function insideLabel(
  section: PieSection,
  lines: string[],
  width: number,
  height: number,
): PieLabel | null {
  const middle = (section.startAngle + section.endAngle) / 2;
  const shares = [section.titleShare, 0.6, 0.5, 0.7, 0.4, 0.8];
  for (const share of shares) {
    const [x, y] = point(middle, share * section.radius);
    const corners: Array<[number, number]> = [
      [x - width / 2, y - height / 2],
      [x + width / 2, y - height / 2],
      [x - width / 2, y + height / 2],
      [x + width / 2, y + height / 2],
    ];
    // The box's point nearest the centre: an edge may pass the hole between two corners.
    const near = Math.hypot(
      Math.max(x - width / 2, Math.min(0, x + width / 2)),
      Math.max(y - height / 2, Math.min(0, y + height / 2)),
    );
    if (near >= PIE_HOLE + 2 && corners.every((c) => inSection(section, c))) {
      return { index: section.index, lines, x, y, anchor: 'middle', leader: null };
    }
  }
  return null;
}

/** A figure: digits with their marks, which are never shortened. */
const FIGURE = /^[\d\s.,%+\-−]+$/u;

/** A name shortened with an ellipsis until it fits the width; a figure stays whole. */
function fitted(line: string, width: number, measure: (line: string) => number): string {
  if (measure(line) <= width || FIGURE.test(line)) return line;
  const chars = [...line];
  while (chars.length > 1 && measure(`${chars.join('')}…`) > width) chars.pop();
  return `${chars.join('')}…`;
}

/**
 * Spreads one side's titles so that no two blocks overlap and all stay in the box's height,
 * each as near its section as that allows. Returns the titles that found room, smallest first
 * left out when the side cannot hold them all (the list under the pie names every row).
 */
function spread(
  labels: PieLabel[],
  heights: Map<number, number>,
  boxHeight: number,
  values: number[],
) {
  const gap = 2;
  const fits = (list: PieLabel[]) =>
    list.reduce((sum, l) => sum + (heights.get(l.index) as number) + gap, 0) <= boxHeight;
  const kept = [...labels];
  while (kept.length > 0 && !fits(kept)) {
    const smallest = kept.reduce((a, b) =>
      (values[b.index] ?? 0) < (values[a.index] ?? 0) ? b : a,
    );
    kept.splice(kept.indexOf(smallest), 1);
  }
  kept.sort((a, b) => a.y - b.y);
  const half = (l: PieLabel) => (heights.get(l.index) as number) / 2;
  let floor = -boxHeight / 2;
  for (const label of kept) {
    label.y = Math.max(label.y, floor + half(label));
    floor = label.y + half(label) + gap;
  }
  let ceiling = boxHeight / 2;
  for (const label of [...kept].reverse()) {
    label.y = Math.min(label.y, ceiling - half(label));
    ceiling = label.y - half(label) - gap;
  }
  return kept;
}

/**
 * Where the titles of a pie's sections go. A title whose block fits inside its section sits there;
 * the others sit beside the pie, left or right of it as their section lies, spread apart so that
 * none overlaps another, with a line from the section's edge, and shortened to the room beside
 * the pie. No block crosses the hole or another block.
 */
export function pieLabels(
  sections: readonly PieSection[],
  titles: readonly string[][],
  values: number[],
  box: { width: number; height: number },
  metrics: LabelMetrics,
): PieLabel[] {
  const outerRadius = Math.max(0, ...sections.map((s) => s.radius));
  const column = outerRadius + 16;
  const room = Math.max(0, box.width / 2 - column - 2);
  const heights = new Map<number, number>();
  const inside: PieLabel[] = [];
  const sides: Record<'left' | 'right', PieLabel[]> = { left: [], right: [] };
  for (const section of sections) {
    const lines = titles[section.index] ?? [];
    if (lines.length === 0) continue;
    const height = lines.length * metrics.lineHeight;
    heights.set(section.index, height);
    const width = Math.max(...lines.map(metrics.measure));
    const placed = insideLabel(section, lines, width + 4, height);
    if (placed) {
      inside.push(placed);
      continue;
    }
    const middle = (section.startAngle + section.endAngle) / 2;
    const right = Math.sin(middle) >= 0;
    const elbow = point(middle, section.radius + 8);
    const x = right ? column : -column;
    sides[right ? 'right' : 'left'].push({
      index: section.index,
      lines: lines.map((l) => fitted(l, room, metrics.measure)),
      x,
      y: elbow[1],
      anchor: right ? 'start' : 'end',
      leader: [point(middle, section.radius), elbow],
    });
  }
  const placedBeside = [
    ...spread(sides.left, heights, box.height, values),
    ...spread(sides.right, heights, box.height, values),
  ];
  for (const label of placedBeside) {
    const end: [number, number] = [label.x + (label.anchor === 'start' ? -3 : 3), label.y];
    label.leader = [...(label.leader ?? []), end];
  }
  return [...inside, ...placedBeside];
}
