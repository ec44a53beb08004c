// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../common/session';
import { setupI18n } from '../texts/i18n';
import { entryJson, FakeFrame, FakeUi, ok } from '../test_support/ledger_fakes';
import { ChartPage } from './chart_page';
import { categoryRowsJson, chartJson, chartRowJson } from '../test_support/chart_rows';

/**
 * Month 4 of a `Date` is May, so the page starts on May 2024.
 */
const NOW = new Date(2024, 4, 15, 12);
/**
 * In the order of the page's tabs. The first is selected at the start, which is why a test can go
 * on with `TABS.slice(1)`.
 */
const TABS = ['지출', '연간지출', '수입/지출', '고정지출'];

/**
 * Returns the fake frame, through which a test answers the page's requests and reads what was
 * posted.
 */
function showChart() {
  const frame = new FakeFrame();
  render(<ChartPage deps={{ frame, ui: new FakeUi(), now: () => NOW }} />);
  return frame;
}

/**
 * Runs inside `act`, so the state changes that follow the answer are rendered before the test
 * looks at the page.
 */
async function answer(frame: FakeFrame, body: unknown) {
  await act(async () => frame.answerNext(ok(body)));
}

const openTab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
/**
 * Looks the panel up on each call, so it reflects the latest render.
 */
const panel = () => screen.getByRole('tabpanel');

// The tests find elements by their Korean texts, so the language has to be ready before the page
// renders.
beforeEach(async () => {
  session.languageCode = 'ko';
  // Fixes the width from which the charts take their size.
  session.deviceWidth = 390;
  await setupI18n('ko');
});

// Removes the rendered page; otherwise the `screen` queries of the next test would also find the
// old one.
afterEach(cleanup);

describe('chart page', () => {
  it('shows the progress indicator on every tab until the first load has answered', async () => {
    const frame = showChart();
    // Lets effects and promises settle while the request is still unanswered.
    await act(async () => {});
    for (const tab of TABS) {
      openTab(tab);
      expect(within(panel()).getByRole('progressbar')).toBeTruthy();
    }
    // Only the month series has a row, and its amount is 0: the expense tab reports no data, yet
    // the yearly tab draws, because rows count and not amounts.
    await answer(frame, chartJson({ months: [chartRowJson('5', 0, 0)] }));
    expect(within(panel()).queryByRole('progressbar')).toBeNull();
    expect(within(panel()).getByText('자료가 없습니다.')).toBeTruthy();
    openTab('연간지출');
    expect(within(panel()).getByRole('img', { name: '연간지출' })).toBeTruthy();
  });

  it('shows "no data" for an empty list while the other pages draw', async () => {
    const frame = showChart();
    await answer(frame, chartJson({ account: categoryRowsJson(2) }));
    expect(within(panel()).getByRole('img', { name: '지출' })).toBeTruthy();
    for (const tab of TABS.slice(1)) {
      openTab(tab);
      expect(within(panel()).getByText('자료가 없습니다.')).toBeTruthy();
      expect(within(panel()).queryByRole('img')).toBeNull();
    }
  });

  it('opens a row onto its entries in bold and closes it again', async () => {
    const frame = showChart();
    await answer(frame, chartJson({ account: categoryRowsJson(2) }));
    // Matches only the start of the name, since the button's text goes on with the share and the
    // amount.
    const row = () => within(panel()).getByRole('button', { name: /^c1/ });
    expect(row().getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(row());
    // Opening the row has posted a second request, which is answered with a bare list of entries.
    await answer(frame, [entryJson({ db_no: 1, memo: '점심', money: '12000.00', date: 20240503 })]);
    expect(row().getAttribute('aria-expanded')).toBe('true');
    expect(row().className).toContain('open');
    const entries = within(panel()).getByRole('list', { name: 'c1' });
    expect(within(entries).getByRole('listitem').textContent).toBe('2024.05.03점심12,000 원');
    fireEvent.click(row());
    expect(within(panel()).queryByRole('list', { name: 'c1' })).toBeNull();
    // The first load and the entries make two requests; closing the row posts none.
    expect(frame.posted).toHaveLength(2);
  });

  it('draws a line point and a row per month, the first without a change', async () => {
    const frame = showChart();
    const months = [
      chartRowJson('3', 1000, 0),
      chartRowJson('4', 1000, 0),
      chartRowJson('5', 400, 0),
    ];
    await answer(frame, chartJson({ months }));
    openTab('연간지출');
    const chart = within(panel()).getByRole('img', { name: '연간지출' });
    // One circle is drawn for each month row.
    expect(chart.querySelectorAll('circle')).toHaveLength(3);
    const texts = (selector: string) =>
      [...chart.querySelectorAll(selector)].map((t) => t.textContent);
    expect(texts('.month-label')).toEqual(['3', '4', '5']);
    // May 2024's series starts in June 2023: the year stands over its first month.
    expect(texts('.year-label')).toEqual(['2023']);
    const rows = within(panel())
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The first row has no month before it and so no change text. April equals March, and May is
    // 1000 - 400 = 600 lower.
    expect(rows).toEqual(['3 월1,000', '4 월1,000전월과 같음', '5 월400600 원 감소']);
  });

  it('offers the whole year first among the months and reloads on a choice', async () => {
    const frame = showChart();
    await answer(frame, chartJson({}));
    const month = screen.getByRole('combobox', { name: '달' });
    expect(
      within(month)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['전체', ...Array.from({ length: 12 }, (_, i) => String(i + 1))]);
    fireEvent.change(month, { target: { value: '0' } });
    // The second request covers the whole year: month 0 gives 20240000 as the lower bound and
    // 20249999 as the upper, sent as strings.
    expect(frame.posted[1]?.fields).toMatchObject({ dateFrom: '20240000', dateTo: '20249999' });
    // A reload puts the progress indicator back in place of the page until its answer arrives.
    expect(within(panel()).getByRole('progressbar')).toBeTruthy();
    await answer(frame, chartJson({}));
    expect(within(panel()).getByText('자료가 없습니다.')).toBeTruthy();
  });
});
