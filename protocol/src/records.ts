/** JSON keys of the records the ledger server answers with, in the order the app decodes them. */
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

export const ChartKeys = ['amount', 'percent', 'acc_title', 'bg_color'] as const;

/** Every value of a record travels as a JSON string. */
export type WireRecord<K extends string> = { [P in K]?: string | null };
export type WireMoney = WireRecord<(typeof MoneyKeys)[number]>;
export type WireFixed = WireRecord<(typeof FixedKeys)[number]>;
export type WireAccount = WireRecord<(typeof AccountKeys)[number]>;
export type WireBudget = WireRecord<(typeof BudgetKeys)[number]>;
export type WireChart = WireRecord<(typeof ChartKeys)[number]>;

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
