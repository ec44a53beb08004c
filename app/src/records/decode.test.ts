import { describe, expect, it } from 'vitest';
import { DB_Account } from './category';
import { DB_Budget } from './budget_line';
import { DB_Chart } from './chart_row';
import { DB_Fixed } from './fixed_output';
import { DB_Money } from './entry';
import { DecodeError, decodeList, decodeMember, parseJson } from './decode';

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

describe('DB_Money.fromJson', () => {
  it('parses every field from its text', () => {
    expect({ ...DB_Money.fromJson(money) }).toEqual({
      db_no: 7,
      money_io: 'o',
      date: 20240307,
      day: 7,
      memo: '점심',
      money: 1234.5,
      acc_code: 3,
      acc_title: '식비',
      isChanged: false,
      font_color: -1,
      bg_color: 4293128957,
      row_bg_color: -1,
      is_no_data: 0,
      fixed_db_no: 2,
    });
  });

  it('gives absent and null optional fields their defaults', () => {
    const r = DB_Money.fromJson({
      money_io: 'i',
      date: '20240101',
      day: '1',
      memo: '',
      money: null,
    });
    expect([r.db_no, r.money, r.acc_code, r.acc_title, r.font_color, r.bg_color]).toEqual([
      -1,
      0,
      -1,
      '계정 미설정',
      -1,
      -1,
    ]);
    expect([r.row_bg_color, r.is_no_data, r.fixed_db_no]).toEqual([-1, -1, 0]);
  });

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
    expect(() => DB_Money.fromJson({ ...money, ...change })).toThrow(DecodeError);
  });

  it('builds blank ledger rows', () => {
    expect({ ...DB_Money.blank('o', 20240307, 7) }).toEqual({
      db_no: -1,
      money_io: 'o',
      date: 20240307,
      day: 7,
      memo: '',
      money: 0,
      acc_code: -99,
      acc_title: '',
      isChanged: false,
      font_color: -1,
      bg_color: -1,
      row_bg_color: -1,
      is_no_data: 0,
      fixed_db_no: 0,
    });
  });
});

describe('the other records', () => {
  it.each([
    [
      'DB_Fixed defaults',
      () => ({ ...DB_Fixed.fromJson({ money_io: 'o', day: '5', memo: 'rent' }) }),
      {
        db_no: -1,
        money_io: 'o',
        day: 5,
        memo: 'rent',
        money: 0,
        acc_code: -1,
        acc_title: '계정 미설정',
        bg_color: -1,
        isChanged: false,
        isInLedger: false,
        isSelected: false,
      },
    ],
    [
      'DB_Fixed blank',
      () => ({ ...DB_Fixed.blank() }),
      {
        db_no: -1,
        money_io: 'o',
        day: 1,
        memo: '',
        money: 0,
        acc_code: -99,
        acc_title: '',
        bg_color: -1,
        isChanged: false,
        isInLedger: false,
        isSelected: false,
      },
    ],
    [
      'DB_Account defaults',
      () => ({ ...DB_Account.fromJson({ money_io: 'i', acc_title: '월급' }) }),
      { db_no: -1, money_io: 'i', acc_code: -99, acc_title: '월급', acc_order: 0, bg_color: -1 },
    ],
    [
      'DB_Account blank',
      () => ({ ...DB_Account.blank('o') }),
      { db_no: -1, money_io: 'o', acc_code: -100, acc_title: '', acc_order: 0, bg_color: -1 },
    ],
    [
      'DB_Budget',
      () => ({
        ...DB_Budget.fromJson({ money_io: 'o', acc_code: '4', acc_title: '교통', report: '12.5' }),
      }),
      {
        db_no: -1,
        money_io: 'o',
        acc_code: 4,
        acc_title: '교통',
        budget: 0,
        report: 12.5,
        remain: 0,
        showDetail: false,
      },
    ],
    [
      'DB_Chart defaults',
      () => ({ ...DB_Chart.fromJson({}) }),
      {
        percent: 0,
        amount: 0,
        acc_title: '계정미설정',
        bg_color: -1,
        showDetail: false,
        isEtc: false,
      },
    ],
  ])('%s', (_, make, expected) => {
    expect(make()).toEqual(expected);
  });

  it.each([
    ['DB_Fixed without day', () => DB_Fixed.fromJson({ money_io: 'o', memo: '' })],
    ['DB_Account without acc_title', () => DB_Account.fromJson({ money_io: 'o' })],
    ['DB_Budget without acc_code', () => DB_Budget.fromJson({ money_io: 'o', acc_title: 'x' })],
    ['DB_Chart with a numeric amount', () => DB_Chart.fromJson({ amount: 3 })],
    ['a record from a list', () => DB_Account.fromJson([])],
    ['a record from a text', () => DB_Account.fromJson('x')],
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
    expect(decodeList(list, DB_Account.fromJson).map((a) => a.acc_title)).toEqual(['a', 'b']);
    expect(() =>
      decodeList([...list, { money_io: 'o', acc_title: 5 }], DB_Account.fromJson),
    ).toThrow(DecodeError);
  });

  it.each([[{}], ['NONE'], [null]])('refuses %j where a list is due', (json) => {
    expect(() => decodeList(json, DB_Account.fromJson)).toThrow(DecodeError);
  });

  it('reads named members of an object answer', () => {
    const answer = { account: [{ money_io: 'i', acc_title: 'a' }], fixed: [] };
    expect(decodeMember(answer, 'account', DB_Account.fromJson)).toHaveLength(1);
    expect(() => decodeMember(answer, 'money', DB_Money.fromJson)).toThrow(DecodeError);
  });

  it('turns JSON syntax errors into decoding failures', () => {
    expect(() => parseJson('NONE')).toThrow(DecodeError);
    expect(parseJson('[]')).toEqual([]);
  });
});
