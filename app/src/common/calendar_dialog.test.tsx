// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalendarDialog } from './calendar_dialog';

afterEach(cleanup);

/**
 * Renders the dialog and returns readers that query the page anew at each call, so they can be
 * used again after a click.
 */
function open(initialDate: Date) {
  const onResult = vi.fn();
  render(<CalendarDialog initialDate={initialDate} onResult={onResult} />);
  const dialog = screen.getByRole('dialog');
  const shown = () => [
    (within(dialog).getByRole('combobox', { name: '연도' }) as HTMLSelectElement).value,
    (within(dialog).getByRole('combobox', { name: '달' }) as HTMLSelectElement).value,
  ];
  // Returns a list, so a month without a marked day gives an empty array instead of a failed
  // query.
  const marked = () =>
    within(dialog)
      .queryAllByRole('gridcell', { selected: true })
      .map((c) => c.textContent);
  const press = (name: string) => fireEvent.click(within(dialog).getByRole('button', { name }));
  return { dialog, onResult, shown, marked, press };
}

describe('CalendarDialog', () => {
  it("opens on the date's month with that day marked, and returns a tapped day", () => {
    // Months count from 0 in `Date`, so this is 15 March, while the month list shows 3.
    const { dialog, onResult, shown, marked } = open(new Date(2024, 2, 15));
    expect(shown()).toEqual(['2024', '3']);
    expect(marked()).toEqual(['15']);
    // Row 0 holds the weekday names. 1 March 2024 is a Friday, so five empty cells come before it.
    const firstWeek = within(dialog).getAllByRole('row')[1]!;
    expect(
      within(firstWeek)
        .getAllByRole('gridcell')
        .map((c) => c.textContent),
    ).toEqual(['', '', '', '', '', '1', '2']);
    // A text name must match in full, so '3' does not also find 13 or 23.
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '3' }));
    expect(onResult).toHaveBeenCalledWith(new Date(2024, 2, 3));
  });

  // Both cases step across a year boundary, where the year has to change along with the month.
  it.each([
    {
      name: 'January 2024',
      from: new Date(2024, 0, 10),
      button: '이전 달',
      to: ['2023', '12'],
    },
    {
      name: 'December 2023',
      from: new Date(2023, 11, 10),
      button: '다음 달',
      to: ['2024', '1'],
    },
  ])('$button from $name', ({ from, button, to }) => {
    const { shown, press } = open(from);
    press(button);
    expect(shown()).toEqual(to);
  });

  it('marks the day only while its month is shown', () => {
    const { marked, press } = open(new Date(2024, 2, 15));
    // April has a 15th too, so this fails if only the day number is compared.
    press('다음 달');
    expect(marked()).toEqual([]);
    press('이전 달');
    expect(marked()).toEqual(['15']);
  });

  it('runs the year list to a hundred years after the chosen year', () => {
    const { dialog, shown } = open(new Date(2024, 2, 15));
    const year = within(dialog).getByRole('combobox', { name: '연도' }) as HTMLSelectElement;
    expect(year.options[0]?.value).toBe('1950');
    // Choosing 2030 keeps the month and makes the list grow to 2030 + 100 = 2130.
    fireEvent.change(year, { target: { value: '2030' } });
    expect(shown()).toEqual(['2030', '3']);
    expect(year.options[year.options.length - 1]?.value).toBe('2130');
  });

  it('closes without a date through the cross', () => {
    const { onResult, press } = open(new Date(2024, 2, 15));
    press('닫기');
    // Undefined tells the caller that no day was chosen.
    expect(onResult).toHaveBeenCalledWith(undefined);
  });
});
