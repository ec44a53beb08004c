import type { Locale } from '@velto/protocol';

type Titles = Record<Locale, string>;

/** A category a new user starts with: its kind, its title and its background. */
export interface StarterCategory {
  money_io: 'i' | 'o';
  acc_title: string;
  bg_color: number;
}

// Soft pastel backgrounds (ARGB), light enough for dark text on top.
const INCOME: Array<[Titles, number]> = [
  [{ ko: '월급', ja: '給料', en: 'Salary' }, 0xffc8e6c9],
  [{ ko: '상여금', ja: '賞与', en: 'Bonus' }, 0xffdcedc8],
  [{ ko: '부수입', ja: '副収入', en: 'Side income' }, 0xfff0f4c3],
  [{ ko: '용돈', ja: 'お小遣い', en: 'Allowance' }, 0xffb2ebf2],
  [{ ko: '금융소득', ja: '金融所得', en: 'Interest' }, 0xffbbdefb],
];

const EXPENSE: Array<[Titles, number]> = [
  [{ ko: '식비', ja: '食費', en: 'Food' }, 0xffffcdd2],
  [{ ko: '교통비', ja: '交通費', en: 'Transport' }, 0xfff8bbd0],
  [{ ko: '주거비', ja: '住居費', en: 'Housing' }, 0xffe1bee7],
  [{ ko: '통신비', ja: '通信費', en: 'Phone' }, 0xffd1c4e9],
  [{ ko: '생활용품', ja: '日用品', en: 'Household' }, 0xffc5cae9],
  [{ ko: '의류/미용', ja: '衣服・美容', en: 'Clothing' }, 0xffffe0b2],
  [{ ko: '의료/건강', ja: '医療・健康', en: 'Health' }, 0xffffccbc],
  [{ ko: '문화/여가', ja: '娯楽', en: 'Leisure' }, 0xfffff9c4],
  [{ ko: '교육', ja: '教育', en: 'Education' }, 0xffd7ccc8],
  [{ ko: '경조사', ja: '冠婚葬祭', en: 'Gifts' }, 0xfff5f5f5],
];

/** The categories a new user starts with, income first, in the language of the sign-in. */
export function starterCategories(locale: Locale): StarterCategory[] {
  const make =
    (moneyIo: 'i' | 'o') =>
    ([titles, color]: [Titles, number]): StarterCategory => ({
      money_io: moneyIo,
      acc_title: titles[locale],
      bg_color: color,
    });
  return [...INCOME.map(make('i')), ...EXPENSE.map(make('o'))];
}
