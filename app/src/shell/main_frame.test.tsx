// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MainFrame } from './main_frame';
import { session } from '../common/session';

vi.mock('../ledger/ledger_page', () => ({
  LedgerPage: function LedgerStandIn() {
    const [edits, setEdits] = useState(0);
    return (
      <button type="button" onClick={() => setEdits(edits + 1)}>
        edits {edits}
      </button>
    );
  },
}));

// Unmounts each frame, so the next test's role queries do not find two menus.
afterEach(cleanup);

const menu = (label: string) => screen.getByRole('button', { name: label });

describe('BasePage', () => {
  it('starts on the ledger, keeps it on a second tap, and makes it anew after another screen', async () => {
    render(<MainFrame />);
    expect(menu('가계부').getAttribute('aria-current')).toBe('page');
    fireEvent.click(menu('edits 0'));
    fireEvent.click(menu('가계부'));
    expect(screen.getByRole('button', { name: 'edits 1' })).toBeTruthy();

    fireEvent.click(menu('예결산'));
    // The menu changes only after an awaited check for unsaved edits, so the new selection has to
    // be waited for.
    await waitFor(() => expect(menu('예결산').getAttribute('aria-current')).toBe('page'));
    expect(screen.queryByRole('button', { name: /^edits/ })).toBeNull();
    expect(menu('가계부').getAttribute('aria-current')).toBeNull();
    fireEvent.click(menu('가계부'));
    expect(await screen.findByRole('button', { name: 'edits 0' })).toBeTruthy();
  });

  it('opens settings on the categories tab and takes the screen sizes', async () => {
    render(<MainFrame />);
    // The async act lets that awaited check and the updates after it finish.
    await act(async () => fireEvent.click(menu('설정')));
    // Settings arrive as a chunk of their own, slow to transform on a busy machine.
    const tab = await screen.findByRole('tab', { name: '카테고리' }, { timeout: 5000 });
    expect(tab.getAttribute('aria-selected')).toBe('true');
    expect(session.deviceHeight).toBe(window.innerHeight);
    expect(session.deviceWidth).toBe(window.innerWidth);
  });
});
