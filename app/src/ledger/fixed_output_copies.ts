import type { RequestOf } from '@velto/protocol';
import { dateKey, lastDayOfMonth } from '../common/month';
import { jsonAmounts, jsonList } from '../common/save_payload';
import type { EntryRecord } from '../records/entry';
import type { FixedOutput } from '../records/fixed_output';
import type { EntryToSend } from '../common/entry_arrays';
import { newRowId } from '../common/row_id';

/**
 * Flags the fixed outputs that already have an expense entry in the shown month; with
 * `clearTicks` their ticks go too, since they have just been copied.
 */
export function markFixedInLedger(
  fixedOutputs: readonly FixedOutput[],
  expenseRows: readonly EntryRecord[],
  clearTicks = false,
): void {
  for (const f of fixedOutputs) {
    if (expenseRows.some((row) => row.fixedOutputId === f.id)) {
      f.isInLedger = true;
      if (clearTicks) f.isSelected = false;
    }
  }
}

/**
 * The ids of the copies of fixed outputs into months, made when a copy is first asked for, so a
 * copy asked again, after an answer that never came, names the same entries.
 */
export class CopyIds {
  private readonly ids = new Map<string, string>();

  of(fixedOutputId: number, year: number, month: number): string {
    const key = `${fixedOutputId}:${year}:${month}`;
    let id = this.ids.get(key);
    if (id === undefined) {
      id = newRowId();
      this.ids.set(key, id);
    }
    return id;
  }
}

/** The ticked fixed outputs as new entries of the month; a day past its end falls on its last. */
export function fixedOutputCopies(
  fixedOutputs: readonly FixedOutput[],
  year: number,
  month: number,
  copyIds: CopyIds,
): EntryToSend[] {
  const last = lastDayOfMonth(year, month);
  return fixedOutputs
    .filter((f) => f.isSelected)
    .map((f) => {
      const day = Math.min(f.day, last);
      return {
        id: 0,
        rowId: copyIds.of(f.id, year, month),
        date: dateKey(year, month, day),
        day,
        amount: f.amount,
        categoryCode: f.categoryCode,
        memo: f.memo,
        fixedOutputId: f.id,
        kind: f.kind,
        noSpending: 0,
        rowBgColor: -1,
      };
    });
}

export type FixedOutputArrays = Omit<RequestOf<'saveToAddFixedOutput'>, 'dateFrom' | 'dateTo'>;

/** The arrays that register one expense entry as a fixed output, with the new row's id. */
export function fixedOutputArrays(
  categoryCode: number,
  day: number,
  memo: string,
  amount: number,
  id: number,
  rowId: string,
): FixedOutputArrays {
  return {
    json_db_nos: jsonList([id]),
    json_days: jsonList([day]),
    json_moneys: jsonAmounts([amount]),
    json_acc_codes: jsonList([categoryCode]),
    json_memos: jsonList([memo]),
    json_money_ios: jsonList(['o']),
    json_row_ids: jsonList([rowId]),
  };
}
