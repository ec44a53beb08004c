import type { YearMonth } from '../common/month_screen_state';
import { lineChartLayout } from './chart_geometry';
import { yearStarts } from './chart_period';

const LABEL_GAP = 8;
/** Beyond a year of months the labels get smaller, so that two-digit months do not run together. */
const labelSize = (count: number) => (count > 12 ? 10 : 13);
/** Below this many pixels between points, only every other month is labelled. */
const LABEL_ROOM = 16;

/**
 * The expense of each month as a line over a filled area; touching it does nothing. Where a year
 * starts the plot has a line and the year above it, so that a series over two years does not
 * read as one year twice.
 */
export function LineChart({
  amounts,
  labels,
  months,
  width,
  label,
}: {
  amounts: number[];
  /** The month numbers under the axis. */
  labels: string[];
  /** The year and month of each point. */
  months: YearMonth[];
  width: number;
  label: string;
}) {
  const height = width / 1.5;
  const layout = lineChartLayout(amounts, width, height);
  const { plot } = layout;
  const spacing = amounts.length > 1 ? (plot.right - plot.left) / (amounts.length - 1) : width;
  const step = spacing < LABEL_ROOM ? 2 : 1;
  const starts = yearStarts(months);
  return (
    <svg className="line-chart" role="img" aria-label={label} width={width} height={height}>
      {layout.yGrid.map((y, k) => (
        <line key={`y${k}`} className="grid-y" x1={plot.left} x2={plot.right} y1={y} y2={y} />
      ))}
      {layout.xGrid.map((x, k) => (
        <line key={`x${k}`} className="grid-x" x1={x} x2={x} y1={plot.top} y2={plot.bottom} />
      ))}
      <rect
        className="plot-frame"
        x={plot.left}
        y={plot.top}
        width={plot.right - plot.left}
        height={plot.bottom - plot.top}
      />
      {starts.map((i) => {
        const x = layout.xGrid[i] as number;
        const before = i > 0 ? (layout.xGrid[i - 1] as number) : x;
        const at = (x + before) / 2;
        return (
          <g key={`year${i}`}>
            {i > 0 && (
              <line className="year-line" x1={at} x2={at} y1={plot.top - 14} y2={plot.bottom} />
            )}
            <text className="year-label" x={i > 0 ? at + 3 : plot.left} y={plot.top - 8}>
              {months[i]?.year}
            </text>
          </g>
        );
      })}
      <g className="line-grow">
        <path className="month-area" d={layout.areaPath} />
        <path className="month-line" d={layout.linePath} />
        {layout.points.map(([x, y], k) => (
          <circle key={k} className="month-dot" cx={x} cy={y} r={3.5} />
        ))}
      </g>
      {layout.xGrid.map((x, k) => {
        const month = Number(labels[k]);
        if ((month - 1) % step !== 0) return null;
        return (
          <text
            key={k}
            className="month-label"
            fontSize={labelSize(amounts.length)}
            x={x}
            y={plot.bottom + LABEL_GAP}
          >
            {labels[k]}
          </text>
        );
      })}
    </svg>
  );
}
