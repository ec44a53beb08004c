import { z } from 'zod';
import {
  amountArray,
  dayOfMonth,
  int32,
  jsonArray,
  moneyIo,
  rowId,
  storedText,
} from '../http/input.js';
import { MEMO_MAX } from '../ledger/limits.js';

/**
 * The parallel arrays of a fixed output's fields, which the fixed-output save sends and, for the
 * entry that becomes one, the month's save and the fixed output made of an entry.
 */
export const fixedArrays = {
  json_db_nos: jsonArray(z.number().int()),
  json_days: jsonArray(dayOfMonth),
  json_moneys: amountArray(),
  json_acc_codes: jsonArray(int32),
  json_memos: jsonArray(storedText(MEMO_MAX)),
  json_money_ios: jsonArray(moneyIo),
};

/** The rows' device-made ids, which the saves of these arrays may send beside them. */
export const rowIds = { json_row_ids: jsonArray(rowId) };

type FixedArrays = { [K in keyof typeof fixedArrays]: z.output<(typeof fixedArrays)[K]> } & {
  json_row_ids?: string[] | undefined;
};

/**
 * The columns those arrays fill, by the store's names. A save that sent no ids has an undefined
 * id on every row, which keeps its rules as they were; sent ids must match the arrays' length.
 */
export const fixedColumns = (input: FixedArrays) => ({
  db_no: input.json_db_nos,
  day: input.json_days,
  money_cents: input.json_moneys,
  acc_code: input.json_acc_codes,
  memo: input.json_memos,
  money_io: input.json_money_ios,
  row_id: input.json_row_ids ?? input.json_db_nos.map((): string | undefined => undefined),
});
