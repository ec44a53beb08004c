import { argbToCss } from '../common/argb';
import { lineChartLayout, lineColors } from './chart_geometry';

const LABEL_GAP = 8;
/** Beyond a year of months the labels get smaller, so that two-digit months do not run together. */
const labelSize = (count: number) => (count > 12 ? 10 : 13);

/** The expense of each month as a line over a filled area; touching it does nothing. */
export function LineChart({
  amounts,
  labels,
  width,
  label,
}: {
  amounts: number[];
  labels: string[];
  width: number;
  label: string;
}) {
  const height = width / 1.5;
  const layout = lineChartLayout(amounts, width, height);
  const { plot } = layout;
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
      <g className="line-grow">
        <path d={layout.areaPath} fill={argbToCss(lineColors[1])} fillOpacity={0.3} />
        <path className="month-line" d={layout.linePath} stroke={argbToCss(lineColors[0])} />
        {layout.points.map(([x, y], k) => (
          <circle key={k} cx={x} cy={y} r={3.5} fill={argbToCss(lineColors[0])} />
        ))}
      </g>
      {layout.xGrid.map((x, k) => (
        <text
          key={k}
          className="month-label"
          fontSize={labelSize(labels.length)}
          x={x}
          y={plot.bottom + LABEL_GAP}
        >
          {labels[k]}
        </text>
      ))}
    </svg>
  );
}
