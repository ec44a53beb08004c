// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LineField, type LineFieldProps } from './line_field';

// A field left mounted would make the next case's getByRole find two textboxes and throw.
afterEach(cleanup);

const props = (over: Partial<LineFieldProps> = {}): LineFieldProps => ({
  className: 'amount',
  label: '금액',
  text: '1,500',
  version: 1,
  // Returning nothing leaves the typed text as it is; cases with an amount rule pass their own
  // onType.
  onType: () => undefined,
  onEnter: () => undefined,
  ...over,
});

const field = () => screen.getByRole('textbox', { name: '금액' }) as HTMLInputElement;

describe('a line field', () => {
  it('shows what the state keeps of a keystroke, and tells the state only', () => {
    // Stands in for an amount rule by keeping digits only: '15a' comes back as '15', which differs
    // from the input's value and so is written into it.
    const onType = vi.fn((text: string) => text.replace(/[^0-9]/g, ''));
    render(<LineField {...props({ onType })} />);
    fireEvent.input(field(), { target: { value: '15a' } });
    expect(onType).toHaveBeenCalledWith('15a');
    expect(field().value).toBe('15');
  });

  it('keeps the typed text when the state returns nothing', () => {
    render(<LineField {...props()} />);
    fireEvent.input(field(), { target: { value: '점심' } });
    expect(field().value).toBe('점심');
  });

  // The line's text becomes '2,000' in all three cases, so a refill can come only from the count
  // moving from 1 to 2. New text alone must not overwrite what the user is typing.
  it.each([
    { case: 'a new drawing count refills it', version: 2, shown: '2,000' },
    { case: 'the same drawing count leaves what was typed', version: 1, shown: '20' },
    { case: 'with no drawing count it keeps what was typed', version: undefined, shown: '20' },
  ])('$case', ({ version, shown }) => {
    const first = props({ version: version === undefined ? undefined : 1 });
    const { rerender } = render(<LineField {...first} />);
    fireEvent.input(field(), { target: { value: '20' } });
    rerender(<LineField {...first} text="2,000" version={version} />);
    expect(field().value).toBe(shown);
  });

  it('puts the cursor at the end on focus and on a tap', () => {
    render(<LineField {...props()} />);
    for (const event of [fireEvent.focus, fireEvent.click]) {
      // The cursor is put back to the start before each event, so focus and click must each move
      // it. '1,500' has five characters, hence 5.
      field().setSelectionRange(0, 0);
      event(field());
      expect([field().selectionStart, field().selectionEnd]).toEqual([5, 5]);
    }
  });

  it('calls for a redraw on Enter only', () => {
    const onEnter = vi.fn();
    render(<LineField {...props({ onEnter })} />);
    fireEvent.keyDown(field(), { key: 'a' });
    expect(onEnter).not.toHaveBeenCalled();
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(onEnter).toHaveBeenCalledOnce();
  });

  it('hands its input to the screen that moves the focus to it', () => {
    const inputRef = createRef<HTMLInputElement | null>();
    const { unmount } = render(<LineField {...props({ inputRef })} />);
    expect(inputRef.current).toBe(field());
    // The screen's ref is cleared with the field, so it can't move the focus to an input that is
    // gone.
    unmount();
    expect(inputRef.current).toBeNull();
  });
});
