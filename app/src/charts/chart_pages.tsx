/*
 * Turns the rows held by `ChartState` into the props of the pie and line charts and sets the
 * matching lists below them. Each page computes its slices or points anew on every render and
 * keeps no copy of the rows. Sizes follow from the screen width, through fixed shares for the pie
 * radii. The lists sit in `RowsPane`, which leaves them out of the first render so that the chart
 * comes first.
 */
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { session } from '../common/session';
import { tr } from '../texts/i18n';
import { ioColors, ioRadiusFactors, sectionColors, titleRadiusFactor } from './chart_geometry';
import { listTotal, rowLabel, TOP_COUNTS, type TopCount } from './chart_rows';
import { seriesMonths } from './chart_period';
import { ChartRowList, MonthList, RefundList } from './chart_row_list';
import type { ChartState } from './chart_state';
import { amountText, ioSectionTitle } from './chart_texts';
import { LineChart } from './line_chart';
import { PieChart, type PieAnimation } from './pie_chart';

/**
 * The texts are keys for `tr`; 99999 is the count offered as "all data".
 */
const topCountLabels: Record<TopCount, string> = {
  5: '상위 자료 5 개',
  10: '상위 자료 10 개',
  20: '상위 자료 20 개',
  99999: '전체 자료',
};

/** Charts are laid out on the screen's width. */
function screenWidth(): number {
  // Uses `||`, so a stored width of 0 also falls through to the window's width, and at last to
  // 360.
  return session.deviceWidth || globalThis.innerWidth || 360;
}

/** The rows follow the chart in an interruptible pass, so a tab change draws in short tasks. */
function RowsPane({ children }: { children: ReactNode }) {
  // Starts false on each mount. A tab change mounts the pane again through the key in `ChartPage`,
  // as does a load that puts the progress indicator in the page's place, so the rows wait for the
  // chart then too.
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return <div className="chart-scroll">{shown && children}</div>;
}

/** Expense, or fixed expense, by category: pie, top count and total, and the rows. */
export function CategoryPage({
  state,
  list,
  label,
  animation,
}: {
  state: ChartState;
  list: 'account' | 'fixedOutput';
  label: string;
  animation: PieAnimation;
}) {
  const rows = state.rowsOf(list);
  // Refunds get no slice, but they count towards the total shown and have a list of their own.
  const refunds = state.refundsOf(list);
  const width = screenWidth();
  // At a width of 390 the radius is 117. Titles move outwards by index up to 1.3 × 117 = 152.1
  // from the centre, which is outside the pie.
  const radius = 0.3 * width;
  // `ChartRowList` derives its swatches from the same rows with the same function, so both must
  // keep the full list in the same order for slice and swatch to match.
  const colours = sectionColors(rows);
  const slices = rows.map((r, i) => ({
    value: r.percent,
    color: colours[i] as number,
    radius,
    titleRadius: titleRadiusFactor(i) * radius,
    title: [rowLabel(list, r)],
  }));
  return (
    <div className="chart-page-column">
      <PieChart
        slices={slices}
        width={width}
        ratio={1.4}
        startDegrees={30}
        animation={animation}
        label={label}
        minScale={0.7}
      />
      <div className="chart-controls">
        <select
          aria-label={tr('표시할 자료 수')}
          value={state.topCount}
          onChange={(e) => void state.chooseTopCount(Number(e.target.value) as TopCount)}
        >
          {TOP_COUNTS.map((n) => (
            <option key={n} value={n}>
              {tr(topCountLabels[n])}
            </option>
          ))}
        </select>
        <span className="chart-total">{amountText(listTotal(rows) + listTotal(refunds))}</span>
      </div>
      {refunds.length > 0 && <RefundList rows={refunds} />}
      <RowsPane>
        <ChartRowList state={state} list={list} label={label} />
      </RowsPane>
    </div>
  );
}

/** Income against expense, and below its rows the fixed against the other expense. */
export function MoneyIoPage({ state, label }: { state: ChartState; label: string }) {
  const rows = state.moneyIoRows;
  const radius = 0.25 * screenWidth();
  // Amounts of 300000 and 100000 give the factors 1 and 0.4. At a width of 390 the radii are then
  // 97.5 and 39.
  const factors = ioRadiusFactors(rows.map((r) => r.amount));
  // The amount sets a slice's angle and, through its factor, also its radius. The title distance
  // uses the same factor, so each title stays at 55% of its own slice.
  const slices = rows.map((r, i) => ({
    value: r.amount,
    color: ioColors[i % ioColors.length] as number,
    radius: radius * (factors[i] as number),
    titleRadius: 0.55 * radius * (factors[i] as number),
    title: ioSectionTitle(rowLabel('moneyIo', r), r.percent, r.amount),
  }));
  return (
    <div className="chart-page-column">
      <PieChart
        slices={slices}
        width={screenWidth()}
        ratio={1.5}
        startDegrees={0}
        animation="quick"
        label={label}
        minScale={0.45}
        outline={4}
      />
      <RowsPane>
        <ChartRowList state={state} list="moneyIo" label={label} />
        <div className="chart-list-gap" />
        <ChartRowList state={state} list="fixedSplit" />
      </RowsPane>
    </div>
  );
}

/** The expense month by month over the series, as a line and as rows. */
export function MonthPage({ state, label }: { state: ChartState; label: string }) {
  // Only the place of a row tells its year, so the rows must be in time order from the first month
  // of the series.
  const rows = state.monthRows;
  return (
    <div className="chart-page-column">
      <LineChart
        amounts={rows.map((r) => r.amount)}
        labels={rows.map((r) => r.title)}
        months={seriesMonths(state.period, rows.length)}
        width={screenWidth()}
        label={label}
      />
      <RowsPane>
        <MonthList state={state} />
      </RowsPane>
    </div>
  );
}
