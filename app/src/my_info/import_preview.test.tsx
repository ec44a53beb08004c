// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../common/session';
import type { ImportOutcome } from '../records/import_preview';
import { setupI18n, type SupportedLanguage } from '../texts/i18n';
import { ImportPreview } from './import_preview';

const outcome = (fields: Partial<ImportOutcome>): ImportOutcome => ({
  stored: false,
  count: 0,
  income: 0n,
  expense: 0n,
  rows: [],
  newAccounts: [],
  problemCount: 0,
  problems: [],
  importedBefore: null,
  state: 'done',
  storedCount: 0,
  ...fields,
});

function show(o: ImportOutcome) {
  const results: unknown[] = [];
  render(<ImportPreview outcome={o} onResult={(r) => results.push(r)} />);
  return { results, dialog: screen.getByRole('dialog', { name: '가져올 내용' }) };
}

beforeEach(() => {
  session.languageCode = 'ko';
});

afterEach(cleanup);

describe('the import preview', () => {
  it('lists the sums, the categories to make and the first rows, and says how many rows are not listed', () => {
    const { dialog, results } = show(
      outcome({
        count: 52,
        income: 300000000n,
        expense: 1234567894n,
        newAccounts: [
          { money_io: 'o', acc_title: '여행' },
          { money_io: 'i', acc_title: '보너스' },
        ],
        rows: [
          {
            line: 2,
            date: 20240305,
            money_io: 'o',
            acc_title: '식비',
            cents: 1200050n,
            memo: '점심, "맛집"',
            is_no_data: 0,
          },
          {
            line: 3,
            date: 20240306,
            money_io: 'o',
            acc_title: '',
            cents: 0n,
            memo: '',
            is_no_data: 1,
          },
        ],
      }),
    );
    expect(within(dialog).getByText('52건을 추가합니다.')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('definition')
        .map((d) => d.textContent),
    ).toEqual(['3,000,000', '12,345,679']);
    const made = within(dialog).getByRole('region', { name: '새로 만들 카테고리' });
    expect(
      within(made)
        .getAllByRole('listitem')
        .map((l) => l.textContent),
    ).toEqual(['지출 · 여행', '수입 · 보너스']);
    expect(within(dialog).queryByRole('region', { name: '읽지 못한 행' })).toBeNull();
    const cells = within(dialog)
      .getAllByRole('row')
      .slice(1)
      .map((r) =>
        within(r)
          .getAllByRole('cell')
          .map((c) => c.textContent),
      );
    expect(cells).toEqual([
      ['2024.03.05', '지출', '식비', '12,001', '점심, "맛집"'],
      ['2024.03.06', '지출', '', '무  지  출', ''],
    ]);
    expect(within(dialog).getByText('외 50건')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '가져오기' }));
    expect(results).toEqual([true]);
  });

  it('names each unreadable row and offers no import when nothing reads', () => {
    const { dialog, results } = show(
      outcome({
        problemCount: 103,
        problems: [
          { line: 2, reason: 'date' },
          { line: 7, reason: 'format' },
        ],
      }),
    );
    expect(within(dialog).getByText('가져올 행이 없습니다.')).toBeTruthy();
    const unread = within(dialog).getByRole('region', { name: '읽지 못한 행' });
    expect(
      within(unread)
        .getAllByRole('listitem')
        .map((l) => l.textContent),
    ).toEqual(['2행: 날짜를 읽을 수 없습니다', '7행: 이 행부터 CSV 형식이 아닙니다']);
    expect(within(unread).getByText('외 101건')).toBeTruthy();
    const go = within(dialog).getByRole('button', { name: '가져오기' });
    expect(go).toHaveProperty('disabled', true);
    fireEvent.click(within(dialog).getByRole('button', { name: '취소' }));
    expect(results).toEqual([false]);
  });

  it.each([
    [
      'ko',
      '이 파일은 2024.03.05에 가져온 적이 있습니다. 다시 가져오면 같은 자료가 두 번 저장됩니다.',
    ],
    ['en', 'This file was imported on'],
    ['ja', 'このファイルは'],
  ])(
    'warns in %s that the same file was imported before, and says nothing for a new one',
    async (language, words) => {
      session.languageCode = language;
      await setupI18n(language as SupportedLanguage);
      try {
        const before = new Date(2024, 2, 5, 21, 30).getTime();
        const shown = (o: ImportOutcome) => {
          render(<ImportPreview outcome={o} onResult={() => undefined} />);
          return within(screen.getByRole('dialog'));
        };
        expect(
          shown(outcome({ count: 1, importedBefore: before })).getByRole('alert').textContent,
        ).toContain(words);
        cleanup();
        expect(shown(outcome({ count: 1 })).queryByRole('alert')).toBeNull();
      } finally {
        await setupI18n('ko');
      }
    },
  );

  it('names a row that would take its month past the sum a month may hold', () => {
    const { dialog } = show(outcome({ problemCount: 1, problems: [{ line: 4, reason: 'total' }] }));
    expect(
      within(dialog).getByText('4행: 이 달의 합계가 저장할 수 있는 금액을 넘습니다'),
    ).toBeTruthy();
  });
});
