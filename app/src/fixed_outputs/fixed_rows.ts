import type { RequestOf } from '@velto/protocol';
import { tr } from '../texts/i18n';
import { FixedOutput } from '../records/fixed_output';
import { amountLabel } from '../common/amount_label';
import { newRowId } from '../common/row_id';
import { jsonAmounts, jsonList } from '../common/save_payload';

/** The rules of one fixed-output row: what a save sends and how the row is drawn. */

/** A row with no amount and no memo is never sent, whatever else it holds. */
function isEmptyRow(row: FixedOutput): boolean {
  return row.amount === 0 && row.memo.trim() === '';
}

/** New rows with content, and stored rows that were edited. */
export function isRowToSave(row: FixedOutput): boolean {
  if (isEmptyRow(row)) return false;
  return !(row.id > 0 && !row.isChanged);
}

/** The parallel arrays of the save, element k of each belonging to row k. */
export function fixedArrays(rows: readonly FixedOutput[]): RequestOf<'saveFixedDatas'> {
  return {
    json_db_nos: jsonList(rows.map((r) => r.id)),
    json_days: jsonList(rows.map((r) => r.day)),
    json_moneys: jsonAmounts(rows.map((r) => r.amount)),
    json_acc_codes: jsonList(rows.map((r) => r.categoryCode)),
    json_memos: jsonList(rows.map((r) => r.memo)),
    json_money_ios: jsonList(rows.map((r) => r.kind)),
    json_row_ids: jsonList(rows.map((r) => r.rowId)),
  };
}

/**
 * The stored rows a save sent that its answer no longer lists, by number or by the device's id:
 * deleted on another device meanwhile, and not brought back by the save.
 */
export function goneRows(
  sent: readonly FixedOutput[],
  answer: readonly FixedOutput[],
): FixedOutput[] {
  const ids = new Set(answer.map((r) => r.id));
  const rowIds = new Set(answer.map((r) => r.rowId).filter((id) => id !== ''));
  return sent.filter((r) => r.id > 0 && !ids.has(r.id) && !rowIds.has(r.rowId));
}

/** The typed values of a row deleted elsewhere, as a new row not saved yet. */
export function unsavedCopy(row: FixedOutput): FixedOutput {
  const { kind, day, memo, amount, categoryCode, categoryTitle, bgColor } = row;
  return Object.assign(FixedOutput.blank(), {
    ...{ kind, day, memo, amount, categoryCode, categoryTitle, bgColor },
    rowId: newRowId(),
    isChanged: true,
  });
}

/** A row offers its menu once it is stored or holds an amount. */
export function rowHasMenu(row: FixedOutput): boolean {
  return row.id > 0 || row.amount !== 0;
}

/**
 * The amount field's text when a row is drawn. An amount of 0 starts empty in every language,
 * so an English field does not start as "0.00", which the input filter would not let grow.
 */
export function amountFieldText(row: FixedOutput): string {
  return row.amount !== 0 ? amountLabel(row.amount) : '';
}

/** A chip of the day chooser; one-digit days are padded so the chips line up. */
export function dayChipLabel(day: number): string {
  const label = tr('A 일', day);
  return day < 10 ? `  ${label}` : label;
}
