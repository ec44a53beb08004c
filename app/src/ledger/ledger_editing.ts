import { filterAmountText, parseAmountText } from '../common/amount_input';
import { keyOfDate } from '../common/month';
import type { Category } from '../records/category';
import type { EntryRecord } from '../records/entry';
import { giveRowId } from '../common/row_id';

const NO_SPENDING_ROW_COLOR = 0xffeceff1;

/** An edit: the row differs from what is stored, and a new row has its id from now on. */
function touch(row: EntryRecord): void {
  row.isChanged = true;
  giveRowId(row);
}

/**
 * Applies the amount rules to a new field text: `kept` is the text the field keeps, `changed`
 * whether it parsed to an amount the row now holds.
 */
export function editAmount(
  row: EntryRecord,
  text: string,
  languageCode: string,
): { kept: string; changed: boolean } {
  const kept = filterAmountText(text, languageCode);
  const money = parseAmountText(kept);
  if (money === undefined) return { kept, changed: false };
  row.amount = money;
  touch(row);
  return { kept, changed: true };
}

export function editMemo(row: EntryRecord, text: string): void {
  row.memo = text;
  touch(row);
}

export function editDate(row: EntryRecord, date: Date): void {
  touch(row);
  row.date = keyOfDate(date);
  row.day = date.getDate();
}

/** The row takes the category's code, title and colour. */
export function editCategory(row: EntryRecord, category: Category): void {
  row.categoryCode = category.code;
  row.categoryTitle = category.title;
  row.bgColor = category.bgColor;
  touch(row);
}

/** Marks the row as a day without spending, shown on its own background, or unmarks it. */
export function toggleNoSpendingMark(row: EntryRecord): void {
  if (row.noSpending !== 0) {
    row.noSpending = 0;
    row.rowBgColor = 0;
  } else {
    row.noSpending = 1;
    row.rowBgColor = NO_SPENDING_ROW_COLOR;
  }
  touch(row);
}

export function editRowColor(row: EntryRecord, color: number): void {
  row.rowBgColor = color;
  touch(row);
}
