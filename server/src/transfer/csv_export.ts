import { Readable, pipeline } from 'node:stream';
import { stringify } from 'csv-stringify';
import type { Db } from '../db/schema.js';
import {
  amountCell,
  CSV_LANGUAGES,
  dateCell,
  kindCell,
  markCell,
  textCell,
  type CsvLanguage,
} from './csv_columns.js';

/** Rows read per query: each page is a short query, so other requests run between pages. */
const PAGE_ROWS = 1000;

export interface ExportRange {
  from: number;
  to: number;
}

/**
 * The header, then the user's entries in the range by date and row number, page by page: a keyset over
 * (date, db_no), so memory stays flat however many entries there are, and no connection or
 * transaction is held between pages.
 */
export async function* exportedRows(
  db: Db,
  userNo: number,
  range: ExportRange,
  language: CsvLanguage,
): AsyncGenerator<string[]> {
  yield [...CSV_LANGUAGES[language].header];
  let after: { date: number; db_no: number } | null = null;
  for (;;) {
    const last: { date: number; db_no: number } | null = after;
    const page = await db
      .selectFrom('entries as e')
      .leftJoin('accounts as a', (join) =>
        join.onRef('a.user_no', '=', 'e.user_no').onRef('a.acc_code', '=', 'e.acc_code'),
      )
      .select([
        'e.db_no',
        'e.date',
        'e.money_io',
        'a.acc_title',
        'e.money_cents',
        'e.memo',
        'e.is_no_data',
      ])
      .where('e.user_no', '=', userNo)
      .where('e.date', '>=', range.from)
      .where('e.date', '<=', range.to)
      // The plain lower bound lets the (user, date) index start at the page's first date.
      .$if(last !== null, (q) =>
        q
          .where('e.date', '>=', last!.date)
          .where((eb) =>
            eb.or([
              eb('e.date', '>', last!.date),
              eb.and([eb('e.date', '=', last!.date), eb('e.db_no', '>', last!.db_no)]),
            ]),
          ),
      )
      .orderBy('e.date')
      .orderBy('e.db_no')
      .limit(PAGE_ROWS)
      .execute();
    for (const row of page) {
      yield [
        dateCell(row.date),
        kindCell(row.money_io, language),
        textCell(row.acc_title ?? ''),
        amountCell(Number(row.money_cents)),
        textCell(row.memo),
        markCell(row.is_no_data),
      ];
    }
    const end = page.at(-1);
    if (page.length < PAGE_ROWS || !end) return;
    after = { date: end.date, db_no: Number(end.db_no) };
  }
}

/**
 * The CSV as a stream: UTF-8 with a byte-order mark, the header in the language's words, CRLF
 * line ends, fields quoted where RFC 4180 needs it. A failing query destroys the stream with its
 * error, which the reply sees, so the answer is cut off rather than complete but short.
 */
export function entriesCsv(
  db: Db,
  userNo: number,
  range: ExportRange,
  language: CsvLanguage,
): Readable {
  return pipeline(
    Readable.from(exportedRows(db, userNo, range, language)),
    // The library quotes only the record delimiter itself; a lone CR or LF needs quotes as much.
    stringify({ bom: true, record_delimiter: 'windows', quoted_match: /[\r\n]/ }),
    () => undefined,
  );
}
