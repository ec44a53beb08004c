// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost } from './dialog_host';
import { DialogQueue, createUiServices } from './ui_services';

// Testing Library cleans up by itself only where afterEach is a global; without this call a dialog
// left by one test would be found by the next.
afterEach(cleanup);

/**
 * Each test gets its own queue instead of the shared one, so no request carries over, and toast
 * messages land in an array.
 */
function host() {
  const queue = new DialogQueue();
  const toasts: string[] = [];
  const ui = createUiServices(queue, (m) => toasts.push(m));
  render(<DialogHost queue={queue} />);
  return { queue, ui, toasts };
}

describe('ConfirmDialog', () => {
  // The presses are functions because their buttons exist only once the dialog is open.
  it.each([
    ['the check mark', () => fireEvent.click(screen.getByRole('button', { name: '확인' })), true],
    ['the cross', () => fireEvent.click(screen.getByRole('button', { name: '취소' })), false],
    [
      'the back action',
      () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
      undefined,
    ],
  ])('answers %s with %s', async (_, press, expected) => {
    const { ui } = host();
    let answer: Promise<boolean | undefined> | undefined;
    // act finishes the render before the queries below. The promise is stored, not awaited, since
    // it settles only after the press.
    act(() => {
      answer = ui.confirm('', '정말로 삭제하시겠습니까 ?');
    });
    // The title is empty, so the message itself must be the dialog's accessible name.
    expect(screen.getByRole('dialog', { name: '정말로 삭제하시겠습니까 ?' })).toBeTruthy();
    act(press);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Staying, the cross and Escape all give undefined, which keeps them apart from discard's false.
  it.each([
    ['save', () => fireEvent.click(screen.getByRole('button', { name: '저장' })), true],
    ['discard', () => fireEvent.click(screen.getByRole('button', { name: '버리기' })), false],
    ['stay', () => fireEvent.click(screen.getByRole('button', { name: '머물기' })), undefined],
    ['the cross', () => fireEvent.click(screen.getByRole('button', { name: '닫기' })), undefined],
    [
      'the back action',
      () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
      undefined,
    ],
  ])('with worded choices answers %s with %s, and has no cancel', async (_, press, expected) => {
    const { ui } = host();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = ui.confirm('', 'leave?', { yes: '저장', no: '버리기', stay: '머물기' });
    });
    // The worded buttons replace the icon pair, so the cross found below is the separate close
    // button.
    expect(screen.queryByRole('button', { name: '취소' })).toBeNull();
    act(press);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('draws the title band only for a title', () => {
    const { ui } = host();
    // void makes the callback return undefined, so act treats it as synchronous; the question is
    // left unanswered here.
    act(() => void ui.confirm('점심', 'delete?'));
    expect(screen.getByRole('dialog', { name: '점심' }).textContent).toContain('delete?');
  });
});

describe('NoticeDialog', () => {
  it.each([
    ['its text', () => fireEvent.click(screen.getByText('통신 실패'))],
    ['the cross', () => fireEvent.click(screen.getByRole('button', { name: '닫기' }))],
  ])('closes on %s', async (_, close) => {
    const { ui } = host();
    let closed = false;
    act(() => {
      void ui.notice('통신 실패').then(() => (closed = true));
    });
    act(close);
    // The then callback runs only after the click has returned, so this empty async act gives it a
    // turn before closed is read.
    await act(async () => undefined);
    expect(closed).toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows queued dialogs one after the other', async () => {
    const { ui } = host();
    // Both requests enter the queue in one act, yet only the first may be drawn.
    act(() => {
      void ui.notice('first');
      void ui.notice('second');
    });
    expect(screen.getByRole('alertdialog', { name: 'first' })).toBeTruthy();
    // Closing the first moves the second to the front, and act renders it before the next query.
    act(() => fireEvent.click(screen.getByText('first')));
    expect(screen.getByRole('alertdialog', { name: 'second' })).toBeTruthy();
  });
});
