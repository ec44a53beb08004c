// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../common/session';
import {
  entryJson,
  FakeFrame,
  FakeUi,
  memoryDevice,
  monthJson,
  ok,
} from '../test_support/ledger_fakes';
import { LedgerPage } from './ledger_page';

/**
 * Months count from 0 in `Date`, so index 2 is March and the shown month is March 2024.
 */
const NOW = new Date(2024, 2, 5, 12);

/**
 * The Profiler calls back once per commit, so the length of `commits` counts how often the page
 * was drawn. The month goes only to the load path; other requests get an empty list.
 */
async function showLedger(month: unknown) {
  const frame = new FakeFrame((path) =>
    path.endsWith('get_money_datas.php') ? ok(month) : ok('[]'),
  );
  const commits: string[] = [];
  const ui = new FakeUi();
  render(
    <Profiler id="ledger" onRender={(id) => commits.push(id)}>
      <LedgerPage deps={{ frame, ui, now: () => NOW, device: memoryDevice(frame) }} />
    </Profiler>,
  );
  // The empty async act lets the load settle and its updates be drawn, so tests start from lines
  // and not from the progress indicator.
  await act(async () => {});
  return { frame, commits, ui };
}

function lines() {
  return within(screen.getByRole('list')).getAllByRole('listitem');
}

beforeEach(() => {
  session.languageCode = 'ko';
});

afterEach(cleanup);

describe('ledger page', () => {
  it('types into a line without drawing the page again', async () => {
    const { commits } = await showLedger(monthJson([entryJson({ db_no: 4, memo: '점심' })]));
    // One stored entry and 20 blank rows make 21 lines.
    expect(lines()).toHaveLength(21);
    const amount = within(lines()[0]!).getByRole('textbox', { name: '금액' });
    expect(amount).toHaveProperty('value', '1,500');
    // Counted after the load, so only commits caused by the two inputs below could change it.
    const before = commits.length;
    fireEvent.input(amount, { target: { value: '1,5000' } });
    fireEvent.input(within(lines()[1]!).getByRole('textbox', { name: '설명' }), {
      target: { value: '커피' },
    });
    expect(commits).toHaveLength(before);
    expect(amount).toHaveProperty('value', '15000');
  });

  it('shows the menu arrow of a new line once it is drawn with an amount', async () => {
    await showLedger(monthJson([]));
    const line = lines()[0]!;
    expect(within(line).queryByRole('button', { name: '행 메뉴' })).toBeNull();
    const amount = within(line).getByRole('textbox', { name: '금액' });
    fireEvent.input(amount, { target: { value: '900' } });
    // Typing alone does not redraw the line, so the arrow is still absent; the Enter below brings
    // the redraw.
    expect(within(line).queryByRole('button', { name: '행 메뉴' })).toBeNull();
    fireEvent.keyDown(amount, { key: 'Enter' });
    expect(within(lines()[0]!).getByRole('button', { name: '행 메뉴' })).toBeTruthy();
    expect(within(lines()[0]!).getByRole('textbox', { name: '금액' })).toHaveProperty(
      'value',
      '900',
    );
  });

  it('opens on the expense tab and keeps edits across tabs', async () => {
    // The only stored entry is income, so the expense tab starts with blank lines and the text
    // typed there is unsaved.
    await showLedger(monthJson([entryJson({ db_no: 4, money_io: 'i', memo: '월급' })]));
    expect(screen.getByRole('tab', { name: '지출A', selected: true })).toBeTruthy();
    fireEvent.input(within(lines()[0]!).getByRole('textbox', { name: '설명' }), {
      target: { value: '장보기' },
    });
    fireEvent.click(screen.getByRole('tab', { name: '수입' }));
    expect(within(lines()[0]!).getByRole('textbox', { name: '설명' })).toHaveProperty(
      'value',
      '월급',
    );
    // Each tab switch gives the grid another key and mounts it anew; the text survives because it
    // lives in the state's record, not in the component.
    fireEvent.click(screen.getByRole('tab', { name: '지출A' }));
    expect(within(lines()[0]!).getByRole('textbox', { name: '설명' })).toHaveProperty(
      'value',
      '장보기',
    );
  });
});
