// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../common/session';
import { entryJson, FakeFrame, FakeUi, ok } from '../test_support/ledger_fakes';
import { BudgetPage } from './budget_page';

/**
 * Date counts months from 0, so this is 5 March 2024, noon local time.
 */
const NOW = new Date(2024, 2, 5, 12);

/**
 * The remain is sent as 0.00 whatever the other amounts are, so a remain of -50 on the page can
 * come only from budget less report.
 */
const line = (
  kind: string,
  categoryCode: number,
  categoryTitle: string,
  budget: string,
  report: string,
) => ({
  db_no: '-1',
  money_io: kind,
  acc_code: String(categoryCode),
  acc_title: categoryTitle,
  budget,
  report,
  remain: '0.00',
});

/**
 * The second expense line is all zeros, so the expense totals equal the amounts of 식비: 100, 150
 * and -50.
 */
const LINES = [
  line('i', 1, '월급', '0.00', '3000.00'),
  line('o', 3, '식비', '100.00', '150.00'),
  line('o', 4, '교통비', '0.00', '0.00'),
];

/**
 * The frame answers the month load with the lines and any other path with one entry, so a line can
 * be opened without more setup.
 */
async function showBudget() {
  const frame = new FakeFrame((path) =>
    path.endsWith('get_budget.php') ? ok(LINES) : ok([entryJson({ memo: '점심' })]),
  );
  render(<BudgetPage deps={{ frame, ui: new FakeUi(), now: () => NOW }} />);
  // Lets the load started by the first render settle; before that the page draws no lines.
  await act(async () => {});
  return { frame };
}

function row(title: string) {
  return screen
    .getAllByRole('row')
    .find((r) => within(r).queryByRole('cell', { name: title }) !== null)!;
}

/**
 * A field's value is not text content, so the budget cell reads as an empty string here.
 */
const cells = (title: string) =>
  within(row(title))
    .getAllByRole('cell')
    .map((c) => c.textContent);
const header = () => screen.getAllByRole('columnheader').map((c) => c.textContent);

beforeEach(() => {
  session.languageCode = 'ko';
});

afterEach(cleanup);

describe('budget page', () => {
  it('shows a typed budget in the remain and the totals once done is pressed', async () => {
    await showBudget();
    expect(screen.getByRole('tab', { name: '지출A', selected: true })).toBeTruthy();
    expect(cells('식비')).toEqual(['식비', '', '150', '-50']);
    const field = within(row('식비')).getByRole('textbox', { name: '예산' });
    expect(field).toHaveProperty('value', '100');
    fireEvent.input(field, { target: { value: '1,000' } });
    expect(field).toHaveProperty('value', '1000');
    // Typing alone changes the field. The remain and the header wait for Enter, then show 1,000 -
    // 150 = 850.
    expect(cells('식비')[3]).toBe('-50');
    expect(header()).toEqual(['카테고리', '예산100', '결산150', '차액-50']);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(cells('식비')[3]).toBe('850');
    expect(header()).toEqual(['카테고리', '예산1,000', '결산150', '차액850']);
    expect(field).toHaveProperty('value', '1,000');
  });

  it('opens the entries under a line, keeps them across tabs and closes them on a second tap', async () => {
    await showBudget();
    // Looked up anew at each use, because a tab switch mounts the rows again and an element held
    // from before would be detached.
    const recorded = () => within(row('식비')).getByRole('button', { name: '결산 150' });
    fireEvent.click(recorded());
    await act(async () => {});
    expect(screen.getByRole('listitem').textContent).toBe('2024.03.05점심1,500');
    fireEvent.click(screen.getByRole('tab', { name: '수입' }));
    expect(cells('월급')).toEqual(['월급', '', '3,000', '-3,000']);
    expect(screen.queryByRole('listitem')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '지출A' }));
    expect(screen.getByRole('listitem')).toBeTruthy();
    fireEvent.click(recorded());
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  // The page starts on expense. A move of 100 passes the distance of 60, one of 40 does not, and
  // 200 down outweighs 100 across.
  it.each([
    { name: 'a swipe to the right shows income', from: 200, to: 300, dy: 0, tab: '수입' },
    { name: 'a short swipe stays', from: 200, to: 240, dy: 0, tab: '지출A' },
    { name: 'a mostly vertical drag stays', from: 200, to: 300, dy: 200, tab: '지출A' },
  ])('$name', async ({ from, to, dy, tab }) => {
    await showBudget();
    const panel = screen.getByRole('tabpanel');
    fireEvent.pointerDown(panel, { clientX: from, clientY: 100 });
    fireEvent.pointerUp(panel, { clientX: to, clientY: 100 + dy });
    expect(screen.getByRole('tab', { name: tab, selected: true })).toBeTruthy();
  });
});
