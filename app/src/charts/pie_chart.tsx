import { argbToCss } from '../common/argb';
import { pieSections } from './chart_geometry';
import { pieLabels, type LabelMetrics, type PieLabel } from './pie_labels';
import { textMetrics } from './text_metrics';

export interface PieSlice {
  value: number;
  color: number;
  radius: number;
  titleRadius: number;
  /** One line or several. */
  title: string[];
}

export type PieAnimation = 'bounce' | 'even' | 'quick';

const TITLE_LINE = 14;

/**
 * The sections and their titles. Where titles beside the pie do not fit beside it, the pie is
 * drawn smaller, down to `minScale` of its radius, to give them room.
 */
function layout(
  slices: PieSlice[],
  startDegrees: number,
  box: { width: number; height: number },
  metrics: LabelMetrics,
  minScale: number,
) {
  const at = (scale: number) => {
    const scaled = slices.map((s) => ({
      ...s,
      radius: s.radius * scale,
      titleRadius: s.titleRadius * scale,
    }));
    const sections = pieSections(scaled, startDegrees);
    const titles = slices.map((s) => s.title);
    const values = slices.map((s) => s.value);
    return { sections, labels: pieLabels(sections, titles, values, box, metrics) };
  };
  const first = at(1);
  const outer = Math.max(...slices.map((s) => s.radius));
  const widest = Math.max(
    0,
    ...first.labels.flatMap((l) =>
      l.leader ? (slices[l.index]?.title ?? []).map(metrics.measure) : [],
    ),
  );
  const room = box.width / 2 - outer - 18;
  if (widest <= room || minScale >= 1) return first;
  const scale = Math.min(1, Math.max(minScale, (box.width / 2 - 18 - widest) / outer));
  return at(scale);
}

function Title({ label }: { label: PieLabel }) {
  const top = label.y - ((label.lines.length - 1) * TITLE_LINE) / 2;
  return (
    <text
      className={label.leader ? 'pie-title beside' : 'pie-title'}
      x={label.x}
      y={top}
      textAnchor={label.anchor}
    >
      {label.lines.map((line, k) => (
        <tspan key={k} x={label.x} y={top + k * TITLE_LINE}>
          {line}
        </tspan>
      ))}
    </text>
  );
}

/** A pie centred in a box of width ÷ `ratio` height; touching it does nothing. */
export function PieChart({
  slices,
  width,
  ratio,
  startDegrees,
  animation,
  label,
  minScale = 1,
  outline = 1,
}: {
  slices: PieSlice[];
  width: number;
  ratio: number;
  startDegrees: number;
  animation: PieAnimation;
  label: string;
  minScale?: number;
  /**
   * The width of each section's edge in its own colour: wider, a very thin section still shows
   * as a line. The small sections are drawn last, over the edges of the large.
   */
  outline?: number;
}) {
  const height = width / ratio;
  const metrics = { measure: textMetrics(12), lineHeight: TITLE_LINE };
  const { sections, labels } = layout(slices, startDegrees, { width, height }, metrics, minScale);
  return (
    <svg
      className="pie-chart"
      role="img"
      aria-label={label}
      width={width}
      height={height}
      viewBox={`${-width / 2} ${-height / 2} ${width} ${height}`}
    >
      <g className={`pie-grow pie-${animation}`}>
        {[...sections]
          .sort((a, b) => (slices[b.index]?.value ?? 0) - (slices[a.index]?.value ?? 0))
          .map((s) => {
            const colour = argbToCss((slices[s.index] as PieSlice).color);
            return (
              <path
                key={s.index}
                d={s.path}
                fill={colour}
                stroke={colour}
                strokeWidth={outline}
                strokeLinejoin="round"
              />
            );
          })}
        {labels.map(
          (l) =>
            l.leader && (
              <polyline
                key={`leader${l.index}`}
                className="pie-leader"
                points={l.leader.map((p) => p.join(',')).join(' ')}
              />
            ),
        )}
        {labels.map((l) => (
          <Title key={l.index} label={l} />
        ))}
      </g>
    </svg>
  );
}
