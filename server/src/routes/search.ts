/*
 * Searches a ledger's entries by text, direction, categories, amounts and dates, and answers with
 * one page of JSON or a CSV file of all matches. Both requests share the filter fields, build
 * their filter in ownFilter and read through searchEntries, which continues after a cursor made of
 * the last row's date and number. The paged request adds sums to its first page only, while the
 * export streams page after page from one snapshot.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { WireMoney, WireSearchPage, WireSearchSum } from '@velto/protocol';
import type { ServerContext } from '../context.js';
import type { Store } from '../db/connect.js';
import type { Db } from '../db/schema.js';
import { file, json } from '../http/answer.js';
import { dateKey, int32, jsonArray, storedText } from '../http/input.js';
import { ledgerRoute } from '../http/ledger_route.js';
import { amountToCents, centsText } from '../ledger/amounts.js';
import { refuse } from '../ledger/refusal.js';
import type { CsvLanguage } from '../transfer/csv_columns.js';
import { csvStream, fileLines, type RecorderNames } from '../transfer/csv_export.js';
import { recorderNames } from '../auth/member_names.js';
import {
  foldLatin,
  ownCategoryCount,
  searchEntries,
  searchSums,
  type SearchCursor,
  type SearchFilter,
} from '../store/search.js';
import { csvLanguage } from './transfer.js';

const CSV_TYPE = 'text/csv; charset=utf-8';

/** Matches a page holds at most. */
export const SEARCH_PAGE = 200;
/** Longest text searched for, in UTF-16 units: a few words, not a memo. */
export const SEARCH_TEXT_MAX = 100;
/** Most categories one search names. */
export const SEARCH_CATEGORIES_MAX = 200;

/**
 * Maps to undefined, which the filter code below takes as "this condition is not set".
 */
const empty = z.literal('').transform(() => undefined);

const amount = z
  .string()
  .max(32)
  .transform((text, ctx) => {
    const cents = amountToCents(text);
    // Compared with null, so that an amount of zero is still accepted. Adding an issue makes the
    // parse fail in the ordinary way instead of throwing from the transform.
    if (cents === null) {
      ctx.addIssue({ code: 'custom', message: 'not an amount' });
      return z.NEVER;
    }
    return cents;
  });

const date = z
  .string()
  .regex(/^\d{8}$/)
  .transform(Number)
  .pipe(dateKey);

/**
 * Reads back what searchEntries sends as next: "20240131.57" becomes date 20240131 and db_no 57.
 * Fifteen digits keep the row number within what a Number holds exactly.
 */
const cursor = z
  .string()
  .regex(/^\d{8}\.\d{1,15}$/)
  .transform((text): SearchCursor => {
    const [day, row] = text.split('.');
    return { date: Number(day), db_no: Number(row) };
  });

const filterFields = {
  query: storedText(SEARCH_TEXT_MAX),
  money_io: empty.or(z.enum(['i', 'o'])),
  acc_codes: z
    .literal('')
    .transform((): number[] => [])
    .or(jsonArray(int32, SEARCH_CATEGORIES_MAX)),
  money_min: empty.or(amount),
  money_max: empty.or(amount),
  date_from: empty.or(date),
  date_to: empty.or(date),
};

const searchFields = { ...filterFields, cursor: empty.or(cursor) };

const exportFields = {
  ...filterFields,
  locale: csvLanguage,
};

type FilterInput = {
  [K in keyof typeof filterFields]: z.output<(typeof filterFields)[K]>;
};

/** The filter the fields name, refused when a range runs backwards. */
function filterOf(input: FilterInput): SearchFilter {
  const { money_min: min, money_max: max, date_from: from, date_to: to } = input;
  // Equal bounds pass, so the same date in both fields searches a single day.
  if (min !== undefined && max !== undefined && min > max) refuse('amount range reversed');
  if (from !== undefined && to !== undefined && from > to) refuse('date range reversed');
  // Conditions that are not set are left out altogether, since spreading false adds no key.
  // Repeated categories are dropped because ownFilter compares their number with a count from the
  // store: [3, 3, 7] becomes [3, 7], which must count 2.
  return {
    text: foldLatin(input.query.trim()),
    accCodes: [...new Set(input.acc_codes)],
    ...(input.money_io !== undefined && { moneyIo: input.money_io }),
    ...(min !== undefined && { minCents: min }),
    ...(max !== undefined && { maxCents: max }),
    ...(from !== undefined && { from }),
    ...(to !== undefined && { to }),
  };
}

/** Whether the search names anything at all: with nothing, it finds nothing, not every entry. */
function narrows(filter: SearchFilter): boolean {
  // Tests for undefined rather than truthiness, so a minimum amount of zero counts as a condition.
  return (
    filter.text !== '' ||
    filter.accCodes.length > 0 ||
    [filter.moneyIo, filter.minCents, filter.maxCents, filter.from, filter.to].some(
      (v) => v !== undefined,
    )
  );
}

type Found = Awaited<ReturnType<typeof searchEntries>>[number];

function wireEntry(e: Found): WireMoney {
  // Numbers go out as strings. A null acc_title or row_id is omitted, while a null bg_color is
  // sent as "-1".
  return {
    db_no: String(e.db_no),
    money_io: e.money_io,
    date: String(e.date),
    day: String(e.day),
    acc_code: String(e.acc_code),
    ...(e.acc_title !== null && { acc_title: e.acc_title }),
    memo: e.memo,
    money: centsText(e.money_cents),
    font_color: String(e.font_color),
    bg_color: String(e.bg_color ?? -1),
    row_bg_color: String(e.row_bg_color),
    is_no_data: String(e.is_no_data),
    fixed_db_no: String(e.fixed_db_no),
    ...(e.row_id !== null && { row_id: e.row_id }),
  };
}

/**
 * The shape shared by sums from the store and sums made from a page. Cents are text so that large
 * totals survive until wireSums turns them into BigInt.
 */
interface SumRow {
  month: number;
  money_io: string;
  count: number | string;
  cents: string;
}

/** The sum rows of entries at hand, as the store would count them. */
function sumsOfPage(page: readonly Found[]): SumRow[] {
  // Gives one row per entry and leaves the grouping to wireSums. The month is the date without its
  // last two digits: 20240131 / 100, rounded down, is 202401.
  return page.map((e) => ({
    month: Math.floor(e.date / 100),
    money_io: e.money_io,
    count: 1,
    cents: String(e.money_cents),
  }));
}

/** The month sums and the total, kept as hundredths until written. */
function wireSums(rows: readonly SumRow[]): NonNullable<WireSearchPage['sums']> {
  const tally = () => ({ count: 0, income: 0n, expense: 0n });
  const months = new Map<number, ReturnType<typeof tally>>();
  const total = tally();
  for (const row of rows) {
    const month = months.get(row.month) ?? tally();
    months.set(row.month, month);
    // Each row is added to its month and to the total at once. An 'i' row of 500 and an 'o' row of
    // 200 in 202401 give both a count of 2, income 500n and expense 200n. Whatever is not 'i'
    // counts as expense.
    for (const t of [month, total]) {
      t.count += Number(row.count);
      if (row.money_io === 'i') t.income += BigInt(row.cents);
      else t.expense += BigInt(row.cents);
    }
  }
  const wire = (m: string, t: ReturnType<typeof tally>): WireSearchSum => ({
    month: m,
    count: String(t.count),
    income: centsText(t.income),
    expense: centsText(t.expense),
  });
  // Months are sorted by number, newest first, whatever order the rows came in.
  return {
    months: [...months].sort(([a], [b]) => b - a).map(([m, t]) => wire(String(m), t)),
    total: wire('', total),
  };
}

/** The search the fields name, refused when it names a category the user does not have. */
async function ownFilter(db: Db, userNo: number, input: FilterInput): Promise<SearchFilter> {
  const filter = filterOf(input);
  // A count below the number of distinct codes means that at least one is not the user's. Without
  // categories the query is skipped.
  if (
    filter.accCodes.length > 0 &&
    (await ownCategoryCount(db, userNo, filter.accCodes)) !== filter.accCodes.length
  ) {
    refuse('unknown category');
  }
  return filter;
}

/** The header, then every match newest first, page by page, all read in one snapshot. */
async function* matchLines(
  store: Store,
  userNo: number,
  filter: SearchFilter,
  language: CsvLanguage,
  recorders: RecorderNames,
): AsyncGenerator<string[]> {
  const lines = fileLines(userNo, language, recorders);
  yield lines.header;
  // A search that names nothing yields a file with just the header, and no snapshot is opened for
  // it.
  if (!narrows(filter)) return;
  const snapshot = await store.snapshot();
  // The finally block closes the snapshot after the last page, on an error, and when the reader
  // ends the generator early.
  try {
    let after: SearchCursor | null = null;
    for (;;) {
      const page = await searchEntries(
        snapshot.db,
        store.dialect,
        userNo,
        filter,
        after,
        EXPORT_PAGE,
      );
      for (const row of page) yield lines.cells(row);
      const last = page.at(-1);
      // A short page is the last one. A full page may be too, so 2000 matches take three queries,
      // the third returning nothing.
      if (page.length < EXPORT_PAGE || !last) return;
      after = { date: last.date, db_no: last.db_no };
    }
  } finally {
    await snapshot.close();
  }
}

/** Matches read per page of an export: each page a short query, other requests run between. */
const EXPORT_PAGE = 1000;

export function registerSearchRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, dialect } = ctx.store;

  ledgerRoute(app, ctx, 'exportSearchCsv', exportFields, async (input, user) => {
    // The filter and names are awaited before the file answer is made, so an unknown category is
    // refused before any CSV is produced. The body of matchLines runs only once its lines are
    // pulled.
    const filter = await ownFilter(db, user.user_no, input);
    const recorders = await recorderNames(db, ctx.settings.LEDGER_ENCRYPTION_KEY, user.user_no);
    return file(
      CSV_TYPE,
      csvStream(matchLines(ctx.store, user.user_no, filter, input.locale, recorders)),
    );
  });

  ledgerRoute(app, ctx, 'searchEntries', searchFields, async (input, user) => {
    const filter = await ownFilter(db, user.user_no, input);
    const first = input.cursor === undefined;
    if (!narrows(filter)) {
      return json<WireSearchPage>({
        money: [],
        next: '',
        ...(first && { sums: wireSums([]) }),
      });
    }
    // Asks for one match beyond the page to learn whether more follow. With 200 found there is no
    // next page; with 201, the first 200 are sent and the extra one is dropped.
    const found = await searchEntries(
      db,
      dialect,
      user.user_no,
      filter,
      input.cursor ?? null,
      SEARCH_PAGE + 1,
    );
    const page = found.slice(0, SEARCH_PAGE);
    const more = found.length > SEARCH_PAGE;
    const last = page.at(-1);
    // A first page that holds every match is summed as it is: no second pass over the ledger.
    const sums = !first
      ? undefined
      : more
        ? await searchSums(db, dialect, user.user_no, filter)
        : sumsOfPage(page);
    // The cursor names the last row sent, not the extra one, so the next page begins with that
    // extra match. Sums are present on a first page even without matches, because an empty array
    // is truthy; later pages omit them.
    return json<WireSearchPage>({
      money: page.map(wireEntry),
      next: more && last ? `${last.date}.${last.db_no}` : '',
      ...(sums && { sums: wireSums(sums) }),
    });
  });
}
