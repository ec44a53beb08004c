// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../common/session';
import {
  accountJson,
  entryJson,
  FakeFrame,
  FakeUi,
  memoryDevice,
  monthJson,
  ok,
} from '../test_support/ledger_fakes';
import { LedgerPage } from './ledger_page';

const NOW = new Date(2024, 2, 5, 12);

/**
 * The Profiler callback runs on each React commit inside it, so the length of commits shows
 * whether the page was drawn again. The empty async act lets the first load settle before a case
 * reads the screen.
 */
async function showLedger(reply: (path: string, fields: Record<string, string>) => unknown) {
  const frame = new FakeFrame((path, fields) => ok(reply(path, fields)));
  const commits: string[] = [];
  render(
    <Profiler id="ledger" onRender={(id) => commits.push(id)}>
      <LedgerPage deps={{ frame, ui: new FakeUi(), now: () => NOW, device: memoryDevice(frame) }} />
    </Profiler>,
  );
  await act(async () => {});
  return { frame, commits };
}

const strip = () => screen.getByRole('region', { name: '이달 합계' });
/**
 * Texts come in document order: income, expense, difference.
 */
const figures = () =>
  Array.from(strip().querySelectorAll('[data-figure]')).map((f) => f.textContent);
/**
 * The note stays in the document and is switched by its hidden property; getByText would throw if
 * it were removed.
 */
const unsavedShown = () => !within(strip()).getByText('저장 전', { ignore: false }).hidden;
const lines = () => within(screen.getByRole('list')).getAllByRole('listitem');
/**
 * Index 0 to 2 are the stored expense lines, and index 3 is the blank one.
 */
const amount = (i: number) => within(lines()[i]!).getByRole('textbox', { name: '금액' });

beforeEach(() => {
  session.languageCode = 'ko';
});

// Unmounts the page, as a second one left in the document would make the single-element role
// queries throw.
afterEach(cleanup);

const MARCH = monthJson(
  [
    entryJson({ db_no: 1, money_io: 'i', acc_code: 1, acc_title: '월급', money: '3000000.00' }),
    entryJson({ db_no: 2, money: '1500.00' }),
    entryJson({ db_no: 3, money: '0.50' }),
    entryJson({ db_no: 4, money: '7.00', is_no_data: 1 }),
  ],
  [],
  [accountJson(1, 'i', '월급'), accountJson(3, 'o', '식비')],
);

describe('the month’s totals', () => {
  it('shows the stored month: income, expense and their difference', async () => {
    await showLedger(() => MARCH);
    // The 7.00 line is marked as no spending, leaving 1500.50. The difference is rounded from the
    // exact 2998499.50, not taken from the rounded figures, which would give 2,998,499.
    expect(figures()).toEqual(['3,000,000', '1,501', '2,998,500']);
    expect(unsavedShown()).toBe(false);
  });

  it('follows the typing of amounts without drawing the page, and says it is not saved', async () => {
    const { commits } = await showLedger(() => MARCH);
    // Counted after loading, so only commits caused by the typing could raise it.
    const before = commits.length;
    fireEvent.input(amount(0), { target: { value: '15000' } });
    fireEvent.input(amount(3), { target: { value: '250' } });
    expect(commits).toHaveLength(before);
    expect(figures()).toEqual(['3,000,000', '15,251', '2,984,750']);
    expect(unsavedShown()).toBe(true);
    // Typing the old values back, with an empty field counting as zero, makes both sums equal
    // again and hides the note.
    fireEvent.input(amount(0), { target: { value: '1500' } });
    fireEvent.input(amount(3), { target: { value: '' } });
    expect(figures()).toEqual(['3,000,000', '1,501', '2,998,500']);
    expect(unsavedShown()).toBe(false);
  });

  it('takes the saved month as stored once the save is answered', async () => {
    await showLedger((path, fields) => {
      if (path.endsWith('get_money_datas.php')) return MARCH;
      // Imitates the server storing the new line: the last amount sent comes back as entry 9, next
      // to the month's old lines.
      const moneys = JSON.parse(fields.json_moneys ?? '[]') as number[];
      return [
        ...MARCH.money,
        entryJson({ db_no: 9, money: moneys.at(-1)?.toFixed(2) ?? '0', memo: '커피' }),
      ];
    });
    fireEvent.input(amount(3), { target: { value: '4500' } });
    fireEvent.click(within(lines()[3]!).getByRole('button', { name: '카테고리' }));
    // The category sheet is a chunk of its own, slow to arrive on a busy machine.
    fireEvent.click(await screen.findByRole('button', { name: '식비' }, { timeout: 5000 }));
    expect(unsavedShown()).toBe(true);
    // The async act waits for the save's answer to be applied. Expense is then 1500.50 + 4500 =
    // 6000.50, shown as 6,001.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '저장' }));
    });
    expect(figures()).toEqual(['3,000,000', '6,001', '2,994,000']);
    expect(unsavedShown()).toBe(false);
  });

  it('shows two decimals in English', async () => {
    // Set before rendering, and overrides the Korean default from beforeEach.
    session.languageCode = 'en';
    await showLedger(() => MARCH);
    expect(figures()).toEqual(['3,000,000.00', '1,500.50', '2,998,499.50']);
  });
});
