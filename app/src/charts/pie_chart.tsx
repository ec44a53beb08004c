import { argbToCss } from '../common/argb';
import { pieSections } from './chart_geometry';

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

/** A pie centred in a box of width ÷ `ratio` height; touching it does nothing. */
export function PieChart({
  slices,
  width,
  ratio,
  startDegrees,
  animation,
  label,
}: {
  slices: PieSlice[];
  width: number;
  ratio: number;
  startDegrees: number;
  animation: PieAnimation;
  label: string;
}) {
  const height = width / ratio;
  const sections = pieSections(slices, startDegrees);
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
        {sections.map((s) => {
          const colour = argbToCss((slices[s.index] as PieSlice).color);
          return <path key={s.index} d={s.path} fill={colour} stroke={colour} />;
        })}
        {sections.map((s) => {
          const lines = (slices[s.index] as PieSlice).title;
          const [x, y] = s.title;
          const top = y - ((lines.length - 1) * TITLE_LINE) / 2;
          return (
            <text key={s.index} className="pie-title" x={x} y={top}>
              {lines.map((line, k) => (
                <tspan key={k} x={x} y={top + k * TITLE_LINE}>
                  {line}
                </tspan>
              ))}
            </text>
          );
        })}
      </g>
    </svg>
  );
}
