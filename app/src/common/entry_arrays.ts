import type { RequestOf } from '@velto/protocol';
import { jsonAmounts, jsonList } from './save_payload';

/** One entry as the month save sends it. */
export interface EntryToSend {
  id: number;
  /** Made on the device for a new row; "" for a row stored before rows had one. */
  rowId: string;
  date: number;
  day: number;
  amount: number;
  categoryCode: number;
  memo: string;
  fixedOutputId: number;
  kind: string;
  noSpending: number;
  rowBgColor: number;
}

export type EntryArrays = Omit<RequestOf<'saveMoneyDatas'>, 'dateFrom' | 'dateTo'>;

/** The parallel arrays of the month save, element k of each belonging to row k. */
export function entryArrays(rows: readonly EntryToSend[]): EntryArrays {
  return {
    json_db_nos: jsonList(rows.map((r) => r.id)),
    json_dates: jsonList(rows.map((r) => r.date)),
    json_days: jsonList(rows.map((r) => r.day)),
    json_moneys: jsonAmounts(rows.map((r) => r.amount)),
    json_acc_codes: jsonList(rows.map((r) => r.categoryCode)),
    json_memos: jsonList(rows.map((r) => r.memo)),
    json_fixeds: jsonList(rows.map((r) => r.fixedOutputId)),
    json_money_ios: jsonList(rows.map((r) => r.kind)),
    json_is_no_datas: jsonList(rows.map((r) => r.noSpending)),
    json_row_bg_colors: jsonList(rows.map((r) => r.rowBgColor)),
    json_row_ids: jsonList(rows.map((r) => r.rowId)),
  };
}

/** A row's key while it waits to be sent: its device-made id, else its stored number. */
export function pendingKey(row: Pick<EntryToSend, 'id' | 'rowId'>): string {
  return row.rowId !== '' ? row.rowId : `db:${row.id}`;
}

/** The values a save sends of a row, without the rest of the record. */
export function entryToSend(row: EntryToSend): EntryToSend {
  const { id, rowId, date, day, amount, categoryCode, memo, fixedOutputId, kind } = row;
  return {
    id,
    rowId,
    date,
    day,
    amount,
    categoryCode,
    memo,
    fixedOutputId,
    kind,
    noSpending: row.noSpending,
    rowBgColor: row.rowBgColor,
  };
}
