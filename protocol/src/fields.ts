/**
 * Form fields of each ledger request after the identity fields, in the order the app sends them.
 * Requests that are not listed carry the identity fields only.
 */
export const MoneySaveArrays = [
  'json_db_nos',
  'json_dates',
  'json_days',
  'json_moneys',
  'json_acc_codes',
  'json_memos',
  'json_fixeds',
  'json_money_ios',
  'json_is_no_datas',
  'json_row_bg_colors',
] as const;

export const Fields = {
  login: ['email', 'signin_uid', 'signin_with', 'locale'],
  getMoneyDatas: ['dateFrom', 'dateTo'],
  saveMoneyDatas: [...MoneySaveArrays, 'dateFrom', 'dateTo'],
  deleteMoneyData: ['db_no'],
  deleteMoneyDatas: ['dateFrom', 'dateTo'],
  saveToAddFixedOutput: [
    'json_db_nos',
    'json_days',
    'json_moneys',
    'json_acc_codes',
    'json_memos',
    'json_money_ios',
    'dateFrom',
    'dateTo',
  ],
  getFixedDatas: [],
  saveFixedDatas: [
    'json_db_nos',
    'json_days',
    'json_moneys',
    'json_acc_codes',
    'json_memos',
    'json_money_ios',
  ],
  deleteFixedData: ['db_no'],
  deleteFixedDatas: [],
  getBudget: ['year', 'month'],
  saveBudget: ['year', 'month', 'json_db_nos', 'json_acc_codes', 'json_budgets'],
  copyBudget: ['from_year', 'from_month', 'year', 'month'],
  searchMoneyDatas: ['dateFrom', 'dateTo', 'money_io', 'acc_code', 'memo'],
  getChartDatas: ['dateFrom', 'dateTo', 'monthsFrom', 'monthsTo'],
  getChartDetail: ['dateFrom', 'dateTo', 'monthsFrom', 'monthsTo', 'acc_title', 'dataType'],
  getAccount: [],
  saveAccount: [
    'json_acc_codes',
    'json_acc_titles',
    'json_money_ios',
    'json_db_nos',
    'json_acc_orders',
    'json_bg_colors',
  ],
  disableAccount: ['db_no'],
  replaceAccountOrder: ['db_no_1', 'order_1', 'db_no_2', 'order_2'],
  resetDatas: [],
  retireAccount: [],
  getMail: ['server_code', 'user_no', 'auth_token', 'fcm_token'],
} as const;

/** Proof fields that follow the four sign-in fields, one per kind of provider. */
export const LoginProofField = {
  GOOGLE: 'id_token',
  APPLE: 'id_token',
  KAKAO: 'access_token',
  FACEBOOK: 'access_token',
  DIRECT: 'password',
} as const;

/** Saved sign-in proof: the session token of an earlier sign-in. */
export const SAVED_SIGNIN_FIELD = 'auth_token';
