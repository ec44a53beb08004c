/**
 * A year of a household's entries as charts meet them: a salary and bonuses, spending in every
 * category with cents, small categories beside large ones, a month whose refunds outweigh its
 * spending in one category, a purchase of 1,234,567,890.12, a month of one category and one
 * without entries, and fixed outputs copied into most months.
 */

/** The categories beyond the starter set, the same in every language. */
export const EXTRA_EXPENSES = ['기타', '반려동물 & 간식', "Tom's 여행"] as const;

export interface YearEntry {
  /** yyyymmdd */
  date: number;
  /** Hundredths, negative for a refund. */
  cents: number;
  io: 'i' | 'o';
  /**
   * The category: an index into the user's expense categories (the starter set's ten, then
   * EXTRA_EXPENSES) or, for income, into the income ones.
   */
  category: number;
  memo: string;
  /** The index of the fixed output it was copied from (FIXED_OUTPUTS). */
  fixed?: number;
}

/** The fixed outputs: [expense category index, day, hundredths, memo]. */
export const FIXED_OUTPUTS: ReadonlyArray<[number, number, number, string]> = [
  [2, 25, 120000000, '월세'],
  [3, 20, 6543210, '휴대폰'],
  [8, 5, 35000000, '학원'],
];

/** Deterministic, so every run meets the same figures. */
function randomNumbers(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

export function chartYear(year: number): YearEntry[] {
  const random = randomNumbers(26);
  const entries: YearEntry[] = [];
  const at = (month: number, day: number) => year * 10000 + month * 100 + day;
  for (let month = 1; month <= 12; month++) {
    if (month === 3) continue;
    if (month === 2) {
      entries.push({ date: at(2, 14), cents: 4567890, io: 'o', category: 0, memo: '2월 장보기' });
      continue;
    }
    entries.push({ date: at(month, 25), cents: 350000000, io: 'i', category: 0, memo: '급여' });
    if (month % 6 === 0) {
      entries.push({ date: at(month, 26), cents: 123456789, io: 'i', category: 1, memo: '상여' });
    }
    FIXED_OUTPUTS.forEach(([category, day, cents, memo], k) => {
      if (month === 12 && k === 2) return;
      entries.push({ date: at(month, day), cents, io: 'o', category, memo, fixed: k });
    });
    for (let k = 0; k < 14; k++) {
      const category = [0, 0, 0, 1, 1, 4, 5, 6, 7, 9, 10, 11, 12, 0][k] as number;
      // Mostly tens of thousands with cents; the small categories a few thousand.
      const scale = category >= 9 ? 500000 : 6000000;
      const cents = Math.round(scale * (0.05 + random()));
      entries.push({
        date: at(month, 1 + ((k * 2 + month) % 27)),
        cents,
        io: 'o',
        category,
        memo: `${month}월 ${k + 1}`,
      });
    }
  }
  // August: clothes returned for more than was bought.
  entries.push({ date: at(8, 9), cents: 2000000, io: 'o', category: 5, memo: '셔츠' });
  entries.push({ date: at(8, 10), cents: -9500000, io: 'o', category: 5, memo: '코트 환불' });
  // November: a flat bought.
  entries.push({ date: at(11, 30), cents: 123456789012, io: 'o', category: 2, memo: '아파트' });
  return entries;
}
