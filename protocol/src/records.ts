/**
 * JSON keys of the records the ledger server answers with. The server writes a record's keys in
 * this order, whether it builds the text in the database or in JavaScript, so an answer's text
 * stays the same from one server to the next.
 */
export const MoneyKeys = [
  'db_no',
  'money_io',
  'date',
  'day',
  'prev_day',
  'acc_code',
  'acc_title',
  'memo',
  'money',
  'budget',
  'remain_budget',
  'font_color',
  'bg_color',
  'row_bg_color',
  'is_no_data',
  'fixed_db_no',
  'row_id',
  'recorded_by',
] as const;

export const FixedKeys = [
  'db_no',
  'money_io',
  'day',
  'acc_code',
  'acc_title',
  'memo',
  'money',
  'bg_color',
  'row_id',
] as const;

export const AccountKeys = [
  'db_no',
  'acc_code',
  'money_io',
  'acc_order',
  'bg_color',
  'acc_title',
] as const;

export const BudgetKeys = [
  'db_no',
  'money_io',
  'acc_code',
  'acc_title',
  'budget',
  'report',
  'remain',
] as const;

/**
 * A category row of a chart carries the code of the category it stands for (one of the categories
 * of its kind that share its title); month and income/expense rows carry none.
 */
export const ChartKeys = ['amount', 'percent', 'acc_title', 'bg_color', 'acc_code'] as const;

export type MoneyKey = (typeof MoneyKeys)[number];
export type FixedKey = (typeof FixedKeys)[number];
export type AccountKey = (typeof AccountKeys)[number];
export type BudgetKey = (typeof BudgetKeys)[number];
export type ChartKey = (typeof ChartKeys)[number];

/**
 * Every value of a record travels as a JSON string. The keys in `Optional` may be left out, and
 * the app falls back for them: no title without a category, no budget figures in an entry, and
 * an entry recorded by the ledger's own user carries no "recorded_by".
 */
export type WireRecord<K extends string, Optional extends K = never> = {
  [P in Exclude<K, Optional>]: string;
} & { [P in Optional]?: string };
export type WireMoney = WireRecord<
  MoneyKey,
  'acc_title' | 'prev_day' | 'budget' | 'remain_budget' | 'row_id' | 'recorded_by'
>;
export type WireFixed = WireRecord<FixedKey, 'acc_title' | 'row_id'>;
export type WireAccount = WireRecord<AccountKey>;
export type WireBudget = WireRecord<BudgetKey>;
export type WireChart = WireRecord<ChartKey, 'acc_title' | 'acc_code'>;

/** Member names of the object answers. */
export const MoneyDatasMembers = ['account', 'fixed', 'money'] as const;
export const FixedDatasMembers = ['account', 'fixed'] as const;
export const ChartDatasMembers = ['account', 'moneyIO', 'months', 'fixed', 'fixedoutput'] as const;

/** Chart detail kinds and the words the app sends for the income/expense rows. */
export const ChartDataTypes = [
  'account',
  'account_etc',
  'fixedoutput',
  'fixedoutput_etc',
  'money_io',
  'month',
] as const;
export const ChartIoWords = {
  income: '수입',
  expense: '지출',
  fixed: '고정 지출',
  notFixed: '고정 외 지출',
} as const;
