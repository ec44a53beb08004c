/*
 * Draws the lists below the charts. `ChartRowList` and `MonthList` share `ListRow`, whose button
 * asks the state to toggle the row by list and index; the row's `showDetail` then decides whether
 * its entries appear beneath it. Those entries come from the single `state.detailRows`, so they
 * fit the row only while one row is open at a time. `RefundList` is plain text and opens nothing.
 */
import { Fragment } from 'react';
import { mdiChevronDown, mdiChevronUp } from '@mdi/js';
import { argbToCss } from '../common/argb';
import { formatDate, formatAmount } from '../common/formats';
import { Icon } from '../common/icons';
import { tr } from '../texts/i18n';
import type { ChartRow } from '../records/chart_row';
import type { EntryRecord } from '../records/entry';
import { sectionColors } from './chart_geometry';
import { seriesMonths, yearStarts } from './chart_period';
import { rowLabel, type ChartList } from './chart_rows';
import type { ChartState } from './chart_state';
import { amountText, monthChangeText, percentText } from './chart_texts';

function OpenMarker({ open }: { open: boolean }) {
  return (
    <span className="chart-row-marker">
      <Icon path={open ? mdiChevronUp : mdiChevronDown} size={20} />
    </span>
  );
}

/** The entries behind the open row. */
function DetailRows({ rows, label }: { rows: EntryRecord[]; label: string }) {
  return (
    <ul className="chart-details" aria-label={label}>
      {rows.map((r) => (
        <li key={r.id} className="chart-detail">
          <span className="chart-detail-date">{formatDate(r.date)}</span>
          <span className="chart-detail-memo">{r.memo}</span>
          <span className="chart-detail-money">{amountText(r.amount)}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * One row as a button, with its entries below while it is open. `index` must be the row's place in
 * the state's `list`, because `toggleRow` is given only these two and not the row. The list name
 * also becomes part of the CSS class.
 */
function ListRow({
  state,
  list,
  index,
  row,
  columns,
  swatch,
}: {
  state: ChartState;
  list: ChartList;
  index: number;
  row: ChartRow;
  /**
   * Shown in this order after the label: share and amount in most lists, amount and change in the
   * month list.
   */
  columns: string[];
  /** The colour of the row's slice, so that a slice too small for its title is found here. */
  swatch?: number | undefined;
}) {
  const label = rowLabel(list, row);
  // Read from the row and not from local state, so a row opens or closes only once the state has
  // changed and been drawn again.
  const open = row.showDetail;
  const labelClass = row.isEtc ? 'chart-row-label folded' : 'chart-row-label';
  return (
    <li className={`chart-row-item chart-row-${list}`}>
      <button
        type="button"
        className={open ? 'chart-row open' : 'chart-row'}
        aria-expanded={open}
        onClick={() => void state.toggleRow(list, index)}
      >
        <OpenMarker open={open} />
        {swatch !== undefined && (
          <span className="chart-row-swatch" style={{ background: argbToCss(swatch) }} />
        )}
        <span className={labelClass}>{label}</span>
        {/* The figures keep together: where the row is too narrow they move under the label. */}
        <span className="chart-row-figures">
          {columns.map((text, k) => (
            <span key={k} className="chart-row-figure">
              {text}
            </span>
          ))}
        </span>
      </button>
      {open && <DetailRows rows={state.detailRows} label={label} />}
    </li>
  );
}

/** A list's rows with their share and amount; a tap opens a row onto its entries. */
export function ChartRowList({
  state,
  list,
  label,
}: {
  state: ChartState;
  list: ChartList;
  /**
   * Accessible name of the list; the second list on the income and expense page goes without one.
   */
  label?: string;
}) {
  const rows = state.rowsOf(list);
  // Computed over all rows at once, since the greys are handed out by counting the uncoloured
  // rows: the fifth of them gets the first grey again. Other lists get an empty array, so
  // `colours[i]` is undefined and `ListRow` draws no swatch.
  const colours = list === 'account' || list === 'fixedOutput' ? sectionColors(rows) : [];
  return (
    <ul className="chart-rows" aria-label={label}>
      {rows.map((row, i) => (
        <ListRow
          key={i}
          state={state}
          list={list}
          index={i}
          row={row}
          columns={[percentText(row.percent), amountText(row.amount)]}
          swatch={colours[i]}
        />
      ))}
    </ul>
  );
}

/** The categories whose refunds outweigh their spending: their amount, and no share. */
export function RefundList({ rows }: { rows: ChartRow[] }) {
  // Serves both as the name of the list and as the word in front of each row.
  const label = tr('환불');
  return (
    <ul className="chart-refunds" aria-label={label}>
      {rows.map((row, i) => (
        <li key={i} className="chart-refund">
          <span className="chart-refund-word">{label}</span>
          <span className="chart-refund-label">{row.title}</span>
          <span className="chart-row-figure">{amountText(row.amount)}</span>
        </li>
      ))}
    </ul>
  );
}

/** Each month's expense and how it compares with the month before. */
export function MonthList({ state }: { state: ChartState }) {
  const rows = state.monthRows;
  // Rebuilds the year and month of each row from its position. For May 2024 with 12 rows the
  // series runs from June 2023 to May 2024.
  const months = seriesMonths(state.period, rows.length);
  // In that example it holds 0 and 7, so a year line stands above June 2023 and above January
  // 2024. These lines are separate items and do not shift the index given to `ListRow`. The first
  // row has no earlier amount and passes undefined to `monthChangeText`.
  const starts = new Set(yearStarts(months));
  return (
    <ul className="chart-rows">
      {rows.map((row, i) => (
        <Fragment key={i}>
          {starts.has(i) && (
            <li className="chart-year-row">{tr('A 년', String(months[i]?.year))}</li>
          )}
          <ListRow
            state={state}
            list="month"
            index={i}
            row={row}
            columns={[formatAmount(row.amount), monthChangeText(row.amount, rows[i - 1]?.amount)]}
          />
        </Fragment>
      ))}
    </ul>
  );
}
