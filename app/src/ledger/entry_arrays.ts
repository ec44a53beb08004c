import type { RequestOf } from '@velto/protocol';
import { jsonAmounts, jsonList } from '../common/save_payload';

/** One entry as the month save sends it. */
export interface EntryToSend {
  id: number;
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

/** The ten parallel arrays of the month save, element k of each belonging to row k. */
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
  };
}
