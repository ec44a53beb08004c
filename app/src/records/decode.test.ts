/*
 * Pins down how server records are decoded: which members are required, which default each
 * optional one takes, and which malformed values must fail. A complete entry serves as the base,
 * and the failure cases overlay one change on it. The other records are checked through tables of
 * small inputs, and the last group covers what surrounds a record: lists, named members and the
 * JSON text itself. Failures are expected as DecodeError throughout, so that callers can rely on
 * one error type.
 */
import { describe, expect, it } from 'vitest';
import { Category } from './category';
import { BudgetLine } from './budget_line';
import { ChartRow } from './chart_row';
import { FixedOutput } from './fixed_output';
import { EntryRecord } from './entry';
import { DecodeError, decodeList, decodeMember, parseJson } from './decode';

/**
 * The wire form has a text for every value, numbers included. prev_day and the two budget members
 * have no counterpart in the expected record, so this input also shows that extra members do no
 * harm.
 */
const money = {
  db_no: '7',
  money_io: 'o',
  date: '20240307',
  day: '7',
  prev_day: '6',
  acc_code: '3',
  acc_title: '식비',
  memo: '점심',
  money: '1234.5',
  budget: '100',
  remain_budget: '50',
  font_color: '-1',
  bg_color: '4293128957',
  row_bg_color: '-1',
  is_no_data: '0',
  fixed_db_no: '2',
};

describe('EntryRecord.fromJson', () => {
  it('parses every field from its text', () => {
    // The whole record is compared, so a field added to EntryRecord with a default value must be
    // added here too. The background colour lies above the signed 32-bit range and has to stay
    // positive, not wrap round.
    expect({ ...EntryRecord.fromJson(money) }).toEqual({
      id: 7,
      kind: 'o',
      date: 20240307,
      day: 7,
      memo: '점심',
      amount: 1234.5,
      categoryCode: 3,
      categoryTitle: '식비',
      isChanged: false,
      fontColor: -1,
      bgColor: 4293128957,
      rowBgColor: -1,
      noSpending: 0,
      fixedOutputId: 2,
      rowId: '',
      isPending: false,
      recordedBy: 0,
    });
  });

  it('reads who recorded an entry, the ledger’s own user (0) when it is left out', () => {
    expect(EntryRecord.fromJson({ ...money, recorded_by: '12' }).recordedBy).toBe(12);
    // Optional covers absence only: a value that is present but malformed throws instead of
    // falling back to 0.
    expect(() => EntryRecord.fromJson({ ...money, recorded_by: 'x' })).toThrow(DecodeError);
  });

  it('gives absent and null optional fields their defaults', () => {
    // money is null while the other optional members are left out; both ways must lead to the
    // default.
    const r = EntryRecord.fromJson({
      money_io: 'i',
      date: '20240101',
      day: '1',
      memo: '',
      money: null,
    });
    expect([r.id, r.amount, r.categoryCode, r.categoryTitle, r.fontColor, r.bgColor]).toEqual([
      -1,
      0,
      -1,
      '계정 미설정',
      -1,
      -1,
    ]);
    expect([r.rowBgColor, r.noSpending, r.fixedOutputId, r.recordedBy]).toEqual([-1, -1, 0, 0]);
  });

  // Each change replaces one member of the valid entry, so the failure can only come from that
  // member. An undefined value counts as absent. The empty acc_code fails although the field is
  // optional, because a text that is present gets parsed, and an integer needs at least one digit.
  it.each([
    ['a JSON number where text is due', { db_no: 12 }],
    ['a required field missing', { memo: undefined }],
    ['a required field null', { date: null }],
    ['an integer that does not parse', { day: '7a' }],
    ['a real that does not parse', { money: '1,000' }],
    ['an empty integer text', { acc_code: '' }],
    ['a fraction in an integer field', { bg_color: '1.5' }],
    ['a boolean', { is_no_data: true }],
  ])('fails on %s', (_, change) => {
    expect(() => EntryRecord.fromJson({ ...money, ...change })).toThrow(DecodeError);
  });

  it('builds blank ledger rows', () => {
    // A blank row differs from an entry decoded without its optional members: the category code is
    // -99 instead of -1, noSpending is 0 instead of -1, and the category title is empty.
    expect({ ...EntryRecord.blank('o', 20240307, 7) }).toEqual({
      id: -1,
      kind: 'o',
      date: 20240307,
      day: 7,
      memo: '',
      amount: 0,
      categoryCode: -99,
      categoryTitle: '',
      isChanged: false,
      fontColor: -1,
      bgColor: -1,
      rowBgColor: -1,
      noSpending: 0,
      fixedOutputId: 0,
      rowId: '',
      isPending: false,
      recordedBy: 0,
    });
  });
});

describe('the other records', () => {
  // Each case holds a function, so decoding runs inside its own test and an error fails that named
  // case, not the building of the table.
  it.each([
    [
      'FixedOutput defaults',
      () => ({ ...FixedOutput.fromJson({ money_io: 'o', day: '5', memo: 'rent' }) }),
      {
        id: -1,
        kind: 'o',
        day: 5,
        memo: 'rent',
        amount: 0,
        categoryCode: -1,
        categoryTitle: '계정 미설정',
        bgColor: -1,
        isChanged: false,
        isInLedger: false,
        isSelected: false,
        rowId: '',
      },
    ],
    [
      'FixedOutput blank',
      () => ({ ...FixedOutput.blank() }),
      {
        id: -1,
        kind: 'o',
        day: 1,
        memo: '',
        amount: 0,
        categoryCode: -99,
        categoryTitle: '',
        bgColor: -1,
        isChanged: false,
        isInLedger: false,
        isSelected: false,
        rowId: '',
      },
    ],
    [
      'Category defaults',
      () => ({ ...Category.fromJson({ money_io: 'i', acc_title: '월급' }) }),
      { id: -1, kind: 'i', code: -99, title: '월급', order: 0, bgColor: -1 },
    ],
    [
      'Category blank',
      () => ({ ...Category.blank('o') }),
      { id: -1, kind: 'o', code: -100, title: '', order: 0, bgColor: -1 },
    ],
    [
      'BudgetLine',
      () => ({
        ...BudgetLine.fromJson({ money_io: 'o', acc_code: '4', acc_title: '교통', report: '12.5' }),
      }),
      {
        id: -1,
        kind: 'o',
        categoryCode: 4,
        categoryTitle: '교통',
        budget: 0,
        report: 12.5,
        remaining: 0,
        showDetail: false,
      },
    ],
    [
      'ChartRow defaults',
      () => ({ ...ChartRow.fromJson({}) }),
      {
        percent: 0,
        amount: 0,
        title: '계정미설정',
        bgColor: -1,
        code: null,
        showDetail: false,
        isEtc: false,
        foldedCount: 0,
      },
    ],
    [
      'ChartRow naming its category',
      () => ({ ...ChartRow.fromJson({ acc_title: '식비', acc_code: '-99' }) }).code,
      -99,
    ],
  ])('%s', (_, make, expected) => {
    // The last case compares a bare number: a code sent as "-99" is kept as -99, apart from the
    // null that stands for no code at all.
    expect(make()).toEqual(expected);
  });

  // The first three leave out one required member each. The amount of 3 fails for being a number
  // instead of a text, and the last two are refused before any member is read.
  it.each([
    ['FixedOutput without day', () => FixedOutput.fromJson({ money_io: 'o', memo: '' })],
    ['Category without acc_title', () => Category.fromJson({ money_io: 'o' })],
    ['BudgetLine without acc_code', () => BudgetLine.fromJson({ money_io: 'o', acc_title: 'x' })],
    ['ChartRow with a numeric amount', () => ChartRow.fromJson({ amount: 3 })],
    ['a record from a list', () => Category.fromJson([])],
    ['a record from a text', () => Category.fromJson('x')],
  ])('fails on %s', (_, decode) => {
    expect(decode).toThrow(DecodeError);
  });
});

describe('list answers', () => {
  it('keeps the server order and fails as a whole on one bad element', () => {
    const list = [
      { money_io: 'i', acc_title: 'a' },
      { money_io: 'o', acc_title: 'b' },
    ];
    expect(decodeList(list, Category.fromJson).map((a) => a.title)).toEqual(['a', 'b']);
    // The numeric title throws out of the mapping, so the two good elements before it are not
    // returned either.
    expect(() => decodeList([...list, { money_io: 'o', acc_title: 5 }], Category.fromJson)).toThrow(
      DecodeError,
    );
  });

  // None of these is taken for an empty list, so an unexpected answer cannot pass as "no records".
  it.each([[{}], ['NONE'], [null]])('refuses %j where a list is due', (json) => {
    expect(() => decodeList(json, Category.fromJson)).toThrow(DecodeError);
  });

  it('reads named members of an object answer', () => {
    const answer = { account: [{ money_io: 'i', acc_title: 'a' }], fixed: [] };
    expect(decodeMember(answer, 'account', Category.fromJson)).toHaveLength(1);
    // The answer has no money member, so decodeList receives undefined and throws before the entry
    // decoder is called.
    expect(() => decodeMember(answer, 'money', EntryRecord.fromJson)).toThrow(DecodeError);
  });

  it('turns JSON syntax errors into decoding failures', () => {
    // JSON.parse would raise a SyntaxError here; parseJson replaces it.
    expect(() => parseJson('NONE')).toThrow(DecodeError);
    expect(parseJson('[]')).toEqual([]);
  });
});
