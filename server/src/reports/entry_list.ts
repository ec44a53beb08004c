import type { WireMoney } from '@velto/protocol';
import type { Store } from '../db/connect.js';
import { centsText } from '../http/wire.js';

/** Which of a user's entries a budget line or a chart row stands for. */
export interface EntryFilter {
  from: number;
  to: number;
  moneyIo?: 'i' | 'o';
  accCode?: number;
  /** Part of the memo; empty or absent matches every memo. */
  memo?: string;
  /** true: only entries made from a fixed output; false: only the others. */
  fixed?: boolean;
  /** The entry's category has exactly this title. */
  title?: string;
  /** The entry's category title is none of these. */
  titleNotIn?: readonly string[];
}

/**
 * The entries behind a report figure, in date order, as the ledger sends them: no-spending rows
 * count for nothing and are left out; title and colour come from the entry's category.
 */
export async function listEntries(
  { db, dialect }: Store,
  userNo: number,
  filter: EntryFilter,
): Promise<WireMoney[]> {
  let query = db
    .selectFrom('entries as e')
    .leftJoin('accounts as a', (join) =>
      join.onRef('a.user_no', '=', 'e.user_no').onRef('a.acc_code', '=', 'e.acc_code'),
    )
    .select([
      'e.db_no',
      'e.money_io',
      'e.date',
      'e.day',
      'e.acc_code',
      'a.acc_title',
      'e.memo',
      'e.money_cents',
      'e.font_color',
      'a.bg_color',
      'e.row_bg_color',
      'e.is_no_data',
      'e.fixed_db_no',
    ])
    .where('e.user_no', '=', userNo)
    .where('e.date', '>=', filter.from)
    .where('e.date', '<=', filter.to)
    .where('e.is_no_data', '<>', 1);
  if (filter.moneyIo !== undefined) query = query.where('e.money_io', '=', filter.moneyIo);
  if (filter.accCode !== undefined) query = query.where('e.acc_code', '=', filter.accCode);
  if (filter.memo) {
    const part = filter.memo;
    const position = dialect === 'postgres' ? 'strpos' : 'instr';
    query = query.where((eb) => eb(eb.fn(position, ['e.memo', eb.val(part)]), '>', 0));
  }
  if (filter.fixed !== undefined) {
    query = query.where('e.fixed_db_no', filter.fixed ? '>' : '<=', 0);
  }
  if (filter.title !== undefined) query = query.where('a.acc_title', '=', filter.title);
  const excluded = filter.titleNotIn;
  if (excluded && excluded.length > 0) {
    query = query.where((eb) =>
      eb.or([eb('a.acc_title', 'is', null), eb('a.acc_title', 'not in', excluded)]),
    );
  }
  const rows = await query.orderBy('e.date').orderBy('e.db_no').execute();
  return rows.map((row) => ({
    db_no: String(row.db_no),
    money_io: row.money_io,
    date: String(row.date),
    day: String(row.day),
    acc_code: String(row.acc_code),
    ...(row.acc_title === null ? {} : { acc_title: row.acc_title }),
    memo: row.memo,
    money: centsText(row.money_cents),
    font_color: String(row.font_color),
    bg_color: String(row.bg_color ?? -1),
    row_bg_color: String(row.row_bg_color),
    is_no_data: String(row.is_no_data),
    fixed_db_no: String(row.fixed_db_no),
  }));
}
