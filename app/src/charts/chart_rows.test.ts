/*
 * Checks the plain functions that shape chart rows for drawing and for opening, with no server
 * behind them. Small rows go through folding, share rounding or the setting apart of refunds, and
 * the results are compared by title, amount and share. The later cases pass a folded list on to
 * the functions that build the exclusion condition, the codes and the label, which tell the other
 * row from a category by its isEtc mark. Shares are written into the rows passed in, so each case
 * builds its own rows. The labels are Korean because the language is set once before the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setupI18n } from '../texts/i18n';
import {
  detailQuery,
  exclusionCondition,
  foldOtherRow,
  listTotal,
  roundIoShares,
  rowCodes,
  rowLabel,
  splitRefunds,
  type ChartList,
} from './chart_rows';
import { chartRow } from '../test_support/chart_rows';

beforeAll(() => setupI18n('ko'));

/**
 * Row k can be told by any of its values: for k = 5 the title is c5, the amount 500, the share 15
 * and the colour 0xff000015.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, k) => chartRow(`c${k}`, 1000 - k * 100, 20 - k, 0xff000010 + k));

describe('folding small categories into the other row', () => {
  it.each([
    { n: 3, topCount: 5 },
    { n: 5, topCount: 5 },
    { n: 30, topCount: 99999 },
  ])('$n rows under top count $topCount stay untouched', ({ n, topCount }) => {
    const list = rows(n);
    // toBe compares identity: at or below the top count the very array passed in comes back, not a
    // copy. The case 5 of 5 holds the boundary.
    expect(foldOtherRow(list, topCount, '기타')).toBe(list);
    expect(list.some((r) => r.isEtc)).toBe(false);
  });

  it('with top count + 1 rows the last becomes the other row with its own amount', () => {
    const list = rows(6);
    const folded = foldOtherRow(list, 5, '기타');
    expect(folded.map((r) => r.title)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', '기타']);
    const other = folded[5];
    // The share is what the five kept rows leave, 100 − 90 = 10, and not the 15 that c5 had. The
    // amount is still the 500 of c5.
    expect(other).toMatchObject({
      amount: 500,
      percent: 100 - (20 + 19 + 18 + 17 + 16),
      isEtc: true,
    });
    // The colour is that of the first folded row: 0xff000010 + 5.
    expect(other?.bgColor).toBe(0xff000015);
    expect(folded.slice(0, 5).every((r) => !r.isEtc)).toBe(true);
  });

  it('folds every row after the kept ones into one', () => {
    // Rows c5 to c8 are folded. Their amounts add up to 1400, while the share stays 10 because the
    // same five rows are kept.
    const folded = foldOtherRow(rows(9), 5, '기타');
    expect(folded).toHaveLength(6);
    expect(folded[5]).toMatchObject({ amount: 500 + 400 + 300 + 200, percent: 10, isEtc: true });
  });

  it('totals the list with the other row included', () => {
    expect(listTotal(foldOtherRow(rows(9), 5, '기타'))).toBe(listTotal(rows(9)));
  });
});

describe('rounding the income and expense shares', () => {
  // The second share is 100 less the rounded first one, never rounded from its own value: 12.345
  // becomes 12.35, so 87.655 becomes 87.65. A single row has no partner to add up with and keeps
  // its three decimals.
  it.each([
    { shares: [33.333, 66.667], rounded: [33.33, 66.67] },
    { shares: [66.666, 33.334], rounded: [66.67, 33.33] },
    { shares: [12.345, 87.655], rounded: [12.35, 87.65] },
    { shares: [50, 50], rounded: [50, 50] },
    { shares: [63.27], rounded: [63.27] },
    { shares: [33.333], rounded: [33.333] },
  ])('$shares become $rounded', ({ shares, rounded }) => {
    const list = shares.map((p, k) => chartRow(k ? 'o' : 'i', 1, p));
    roundIoShares(list);
    expect(list.map((r) => r.percent)).toEqual(rounded);
  });

  it('leaves a third row as it is', () => {
    const list = [chartRow('i', 1, 33.333), chartRow('o', 1, 66.667), chartRow('x', 1, 1.555)];
    roundIoShares(list);
    expect(list.map((r) => r.percent)).toEqual([33.33, 66.67, 1.555]);
  });
});

describe('the exclusion condition of the other row', () => {
  // With top count 2 the third category is folded. Its title must not appear, as its entries are
  // what the other row stands for, and the title 기타 names no category to exclude.
  it('excludes every shown category, in list order, and not the other row', () => {
    const list = foldOtherRow(
      [chartRow('식비', 3, 60), chartRow('교통', 2, 30), chartRow('통신', 1, 10)],
      2,
      '기타',
    );
    expect(exclusionCondition(list)).toBe(
      " and mt.db_no > 0 and at.acc_title <> '식비' and at.acc_title <> '교통'",
    );
  });

  // A quote inside a title is doubled, so a lone quote gives four: the outer pair and the doubled
  // one between them. The backslash goes through single.
  it.each([
    { title: "O'Brien's", literal: "'O''Brien''s'" },
    { title: "'", literal: "''''" },
    { title: "x' or '1'='1", literal: "'x'' or ''1''=''1'" },
    { title: '\\', literal: "'\\'" },
  ])('writes $title as the one literal $literal', ({ title, literal }) => {
    expect(exclusionCondition([chartRow(title, 1, 100)])).toBe(
      ` and mt.db_no > 0 and at.acc_title <> ${literal}`,
    );
  });
});

describe('what opening a row asks for', () => {
  // The two money_io lists send their Korean label instead of the raw title, and the month list
  // sends the bare number although its label adds 월. The other lists send the title itself.
  it.each<{ list: ChartList; title: string; dataType: string; sent: string; label: string }>([
    { list: 'account', title: '식비', dataType: 'account', sent: '식비', label: '식비' },
    { list: 'fixedOutput', title: '주거', dataType: 'fixedoutput', sent: '주거', label: '주거' },
    { list: 'moneyIo', title: 'i', dataType: 'money_io', sent: '수입', label: '수입' },
    { list: 'moneyIo', title: 'o', dataType: 'money_io', sent: '지출', label: '지출' },
    {
      list: 'fixedSplit',
      title: 'fix_money',
      dataType: 'money_io',
      sent: '고정 지출',
      label: '고정 지출',
    },
    {
      list: 'fixedSplit',
      title: 'not_fix_money',
      dataType: 'money_io',
      sent: '고정 외 지출',
      label: '고정 외 지출',
    },
    { list: 'month', title: '7', dataType: 'month', sent: '7', label: '7 월' },
  ])('a $list row titled $title: $dataType $sent', ({ list, title, dataType, sent, label }) => {
    const row = chartRow(title, 1, 1);
    expect(detailQuery(list, row)).toEqual({ dataType, title: sent });
    expect(rowLabel(list, row)).toBe(label);
  });
});

describe('net refunds beside the pie', () => {
  // 2026-08: 의류/미용 net −35,000 beside three spending categories; the server's shares are of
  // the net total, so they add up to 103.11.
  const august = () => [
    chartRow('주거비', 650000, 57.85, 1),
    chartRow('식비', 320000, 28.48, 2),
    chartRow('교통비', 188500, 16.78, 3),
    chartRow('의류/미용', -35000, -3.11, 4),
  ];

  // The drawn amounts total 1,158,500, which gives 5610.70, 2762.19 and 1627.10 hundredths. The
  // floors add up to 9999, so the one left over goes to the largest remainder, .70, and 56.10
  // becomes 56.11.
  it('sets the refunds apart and takes the shares of what the pie draws, adding up to 100', () => {
    const { drawn, refunds } = splitRefunds(august());
    expect(refunds.map((r) => [r.title, r.amount])).toEqual([['의류/미용', -35000]]);
    expect(drawn.map((r) => [r.title, r.percent])).toEqual([
      ['주거비', 56.11],
      ['식비', 27.62],
      ['교통비', 16.27],
    ]);
  });

  it.each([
    { name: 'thirds', amounts: [1, 1, 1, -1] },
    { name: 'sevenths', amounts: [1, 2, 4, -5] },
    { name: 'one category', amounts: [123456789.12, -1] },
    { name: 'many small ones', amounts: [...Array(11).fill(3), -2] },
    {
      name: 'no refund at all',
      amounts: [620.8, 181.1, 53.7, 33.8, 27.8, 24.6, 23.8, 15, 10.4, 2.7, 2.5, 2.3, 1.7],
    },
  ])('$name: the drawn shares add up to exactly 100.00', ({ amounts }) => {
    // The rows come in with a share of 0, so the result can stem from the amounts alone. For 1, 2
    // and 4 the floors 1428, 2857 and 5714 leave one hundredth, which the first row takes.
    const { drawn } = splitRefunds(amounts.map((a, k) => chartRow(`c${k}`, a, 0, k)));
    // Counting whole hundredths keeps the float error of summing decimals out of an exact
    // comparison.
    const hundredths = drawn.reduce((sum, r) => sum + Math.round(r.percent * 100), 0);
    expect(hundredths).toBe(10000);
  });

  it('takes the shares anew without refunds too, where the rounded shares would not add up', () => {
    // Each share rounded alone: 33.33 × 3 leaves 0.01; 62.08 … 0.17 of 2026-05 made 100.02.
    const list = [1, 1, 1].map((a, k) => chartRow(`c${k}`, a, 33.33, k));
    // The three remainders are equal and the sort is stable, so the first row takes the spare
    // hundredth.
    const { drawn, refunds } = splitRefunds(list);
    expect([drawn.map((r) => r.percent), refunds]).toEqual([[33.34, 33.33, 33.33], []]);
  });

  // A refund row has no isEtc mark and is excluded like a shown category; without its clause the
  // other row would also ask for the refund's entries.
  it('keeps the refunds out of the other row’s entries too', () => {
    const [spent, refund] = [chartRow('식비', 10, 100, 1), chartRow('의류/미용', -5, 0, 2)];
    expect(exclusionCondition([spent], [refund])).toBe(
      " and mt.db_no > 0 and at.acc_title <> '식비' and at.acc_title <> '의류/미용'",
    );
  });
});

describe('the codes a row is detailed by', () => {
  const coded = (title: string, code: number | null) => {
    const row = chartRow(title, 100, 10, -1);
    row.code = code;
    return row;
  };
  // Top count 2 keeps a and b, so the other row is at index 2 and the codes 7 and 8 must not turn
  // up in any result.
  const folded = () =>
    foldOtherRow([coded('a', 3), coded('b', -99), coded('c', 7), coded('d', 8)], 2, '기타');

  // Each case gives its row, list and refunds through a function, so the other row can be picked
  // out of the same list that is passed beside it.
  it.each<
    [
      string,
      () => [ReturnType<typeof coded>, ReturnType<typeof coded>[], ReturnType<typeof coded>[]],
      number[] | null,
    ]
  >([
    ['a row by its own code', () => [coded('a', 3), [], []], [3]],
    ['the row of entries without a category', () => [coded('x', -99), [], []], [-99]],
    [
      'the other row by the codes shown beside it',
      () => {
        const l = folded();
        return [l[2]!, l, []];
      },
      [3, -99],
    ],
    [
      'the other row with the refunds set apart',
      () => {
        const l = folded();
        return [l[2]!, l, [coded('r', 12)]];
      },
      [3, -99, 12],
    ],
    ['a row an older server sent without a code', () => [coded('a', null), [], []], null],
    [
      'the other row beside one without a code',
      () => {
        // One shown row without a code makes the whole answer null, though b has 4: a list of
        // codes lacking a would no longer exclude a's entries.
        const l = foldOtherRow([coded('a', null), coded('b', 4), coded('c', 5)], 2, '기타');
        return [l[2]!, l, []];
      },
      null,
    ],
  ])('%s', (_name, made, codes) => {
    const [row, list, refunds] = made();
    expect(rowCodes(row, list, refunds)).toEqual(codes);
  });

  it('labels the other row with how many it holds, unlike a category called the same', () => {
    // Top count 1 keeps the category 기타 and folds three rows under the same title, so just the
    // count in the label tells the two apart.
    const list = foldOtherRow(
      [coded('기타', 3), coded('b', 4), coded('c', 5), coded('d', 6)],
      1,
      '기타',
    );
    expect(list.map((r) => rowLabel('account', r))).toEqual(['기타', '기타 (그 외 3 개)']);
  });
});
