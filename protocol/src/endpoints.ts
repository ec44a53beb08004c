/** Paths of the ledger server, as both sides spell them. */
export const LEDGER_BASE = '/tallynest/php/';

/**
 * Each path is written out whole instead of being joined to LEDGER_BASE, because the last three
 * don't start with it: getMail lies under another folder, and countryLookup and config sit at the
 * root. Prefixing LEDGER_BASE here would double it in the other entries. "as const" keeps each
 * path as a literal type, which EndpointPath depends on.
 */
export const Endpoint = {
  login: '/tallynest/php/login_user2.php',
  getMoneyDatas: '/tallynest/php/get_money_datas.php',
  saveMoneyDatas: '/tallynest/php/save_money_datas.php',
  deleteMoneyData: '/tallynest/php/delete_money_data.php',
  deleteMoneyDatas: '/tallynest/php/delete_money_datas.php',
  saveToAddFixedOutput: '/tallynest/php/save_to_add_fixedoutput.php',
  getFixedDatas: '/tallynest/php/get_fixed_datas.php',
  saveFixedDatas: '/tallynest/php/save_fixed_datas.php',
  deleteFixedData: '/tallynest/php/delete_fixed_data.php',
  deleteFixedDatas: '/tallynest/php/delete_fixed_datas.php',
  getBudget: '/tallynest/php/get_budget.php',
  saveBudget: '/tallynest/php/save_budget.php',
  copyBudget: '/tallynest/php/copy_budget.php',
  searchMoneyDatas: '/tallynest/php/search_money_datas.php',
  searchEntries: '/tallynest/php/search_entries.php',
  exportSearchCsv: '/tallynest/php/export_search_csv.php',
  getChartDatas: '/tallynest/php/get_chart_datas.php',
  getChartDetail: '/tallynest/php/get_chart_detail.php',
  getAccount: '/tallynest/php/get_account.php',
  saveAccount: '/tallynest/php/save_account.php',
  disableAccount: '/tallynest/php/disable_account.php',
  replaceAccountOrder: '/tallynest/php/replace_account_order.php',
  resetDatas: '/tallynest/php/reset_datas.php',
  retireAccount: '/tallynest/php/retire_account.php',
  logout: '/tallynest/php/logout.php',
  exportMoneyCsv: '/tallynest/php/export_money_csv.php',
  importMoneyCsv: '/tallynest/php/import_money_csv.php',
  getSharing: '/tallynest/php/get_sharing.php',
  makeInvitation: '/tallynest/php/make_invitation.php',
  previewInvitation: '/tallynest/php/preview_invitation.php',
  joinLedger: '/tallynest/php/join_ledger.php',
  leaveLedger: '/tallynest/php/leave_ledger.php',
  removeMember: '/tallynest/php/remove_member.php',
  switchLedger: '/tallynest/php/switch_ledger.php',
  ledgerEvents: '/tallynest/php/ledger_events.php',
  getMail: '/hemlora/php/get_mail.php',
  countryLookup: '/json',
  config: '/config.json',
} as const;

/**
 * The union of the path strings, read off Endpoint itself, so an entry added or removed there
 * changes this type with no second list to keep in step. Without "as const" above it would widen
 * to plain string.
 */
export type EndpointPath = (typeof Endpoint)[keyof typeof Endpoint];

/** Answer markers of the ledger server. */
export const Marker = { no: 'NO', none: 'NONE', ok: 'OK' } as const;

/** The identity fields that open every ledger request, in this order. */
export const IDENTITY_FIELDS = ['user_no', 'signin_uid', 'signin_with'] as const;

/**
 * LoginProofField has a key for each of these names. A provider added here needs its proof field
 * there too, or a SigninProvider can no longer index that table.
 */
export const SIGNIN_PROVIDERS = ['GOOGLE', 'APPLE', 'KAKAO', 'FACEBOOK', 'DIRECT'] as const;
/**
 * Derived from the array, so the list to loop over at run time and the type checked at compile
 * time can't drift apart.
 */
export type SigninProvider = (typeof SIGNIN_PROVIDERS)[number];

/** Sign-in locales the server knows starter categories for. */
export const LOCALES = ['ko', 'ja', 'en'] as const;
/**
 * Becomes 'ko' | 'ja' | 'en'; a further locale is added to the array, not here.
 */
export type Locale = (typeof LOCALES)[number];
