import { Endpoint } from './endpoints.js';
import type { WireAccount, WireBudget, WireChart, WireFixed, WireMoney } from './records.js';

/**
 * How an answer is read.
 * - loader: status 200 required, "NO" fails, "NONE" means nothing is stored, else records.
 * - loaderNoNone: as a loader, but "NONE" is no record list and so fails.
 * - saver: the records after the save, whatever the status; no answer at all fails.
 * - command: exactly "OK" is success, any other text a failure.
 * - own: status and text handed to the caller (sign-in, mail lookup).
 * - file: status 200 and a body other than "NO" is the file itself, streamed (the CSV export).
 * - events: status 200 opens server-sent events that last until either side ends them.
 */
export type AnswerKind =
  'loader' | 'loaderNoNone' | 'saver' | 'command' | 'own' | 'file' | 'events';

/** One row of an import as the server read it; every value a string, as in the records. */
export interface WireImportRow {
  line: string;
  date: string;
  money_io: string;
  acc_title: string;
  money: string;
  memo: string;
  is_no_data: string;
}

/** A row of the file that does not read, and why (a reason code the app puts into words). */
export interface WireImportProblem {
  line: string;
  reason: string;
}

/**
 * What an import adds (apply "0": would add, nothing stored) or added (apply "1"): the counts and
 * sums of all rows, the first rows, the categories made from new titles, and the rows left out.
 */
export interface WireImportOutcome {
  stored: '0' | '1';
  count: string;
  income: string;
  expense: string;
  rows: WireImportRow[];
  newAccounts: Array<{ money_io: string; acc_title: string }>;
  problemCount: string;
  problems: WireImportProblem[];
  /** Preview: when (milliseconds since 1970) the same file was last imported; absent when never. */
  importedBefore?: string;
  /**
   * For a request with an "import_id" and no file: "running" (with storedCount), "failed", or
   * "unknown" (never started: send the file again); a finished import answers its outcome.
   */
  importState?: 'running' | 'failed' | 'unknown';
  /** Rows of a running import stored so far. */
  storedCount?: string;
}

/** The matches of one month (yyyymm), or of all months: how many, and their sums by kind. */
export interface WireSearchSum {
  month: string;
  count: string;
  income: string;
  expense: string;
}

/**
 * One page of a search, newest first, and "next", the cursor of the page after it ("" after the
 * last). The sums of all matches, by month and in all, come with the first page only.
 */
export interface WireSearchPage {
  money: WireMoney[];
  next: string;
  sums?: { months: WireSearchSum[]; total: WireSearchSum };
}

/** A member of a shared ledger; "role" is "owner" or "member", "joined_at" milliseconds. */
export interface WireMember {
  user_no: string;
  name: string;
  role: string;
  joined_at: string;
}

/** A ledger the user may work on: their own, or one they joined. */
export interface WireLedger {
  ledger_no: string;
  owner_name: string;
  role: string;
}

/**
 * The user's sharing: the ledger their requests work on ("active_ledger"), their own
 * ("own_ledger"), their role in the active one, its members and every ledger they may switch to.
 */
export interface WireSharing {
  active_ledger: string;
  own_ledger: string;
  role: string;
  members: WireMember[];
  ledgers: WireLedger[];
  /**
   * "1" when someone besides the ledger's own user recorded any of its entries, members who left
   * included: the ledger then shows who recorded each line even with no member left in it.
   */
  others_recorded?: string;
}

/** A one-time code that lets another user join the ledger, and when it stops working (ms). */
export interface WireInvitation {
  code: string;
  expires_at: string;
}

/** Whose ledger a code opens, and how much it holds. */
export interface WireInvitationPreview {
  owner_name: string;
  entry_count: string;
  member_count: string;
}

/** What each kind of answer holds on the wire, before the app decodes it into records. */
export interface WireAnswers {
  moneyDatas: { account: WireAccount[]; fixed: WireFixed[]; money: WireMoney[] };
  fixedDatas: { account: WireAccount[]; fixed: WireFixed[] };
  chartDatas: {
    account: WireChart[];
    moneyIO: WireChart[];
    months: WireChart[];
    fixed: WireChart[];
    fixedoutput: WireChart[];
  };
  moneyList: WireMoney[];
  fixedList: WireFixed[];
  accountList: WireAccount[];
  budgetList: WireBudget[];
  ok: 'OK';
  signin: Array<{ user_no: string; auth_token: string }>;
  mail: string;
  /** UTF-8 CSV with a byte-order mark. */
  csv: string;
  importOutcome: WireImportOutcome;
  searchPage: WireSearchPage;
  sharing: WireSharing;
  invitation: WireInvitation;
  invitationPreview: WireInvitationPreview;
  /**
   * Server-sent events of the active ledger: "ready" {ledger_no}, "change" {what, by} (the name
   * of a request a member sent, and their user number), "moved" {ledger_no} before it ends.
   */
  ledgerEvents: string;
}

export type AnswerName = keyof WireAnswers;

export interface EndpointSpec {
  readonly path: string;
  /** Fields after the identity fields, in the order they are sent; all of them required. */
  readonly fields: readonly string[];
  /** Fields that may follow, in this order, each sent only when given. */
  readonly optional?: readonly string[];
  readonly kind: AnswerKind;
  readonly answer: AnswerName;
  /** False for the two requests that name the user their own way. */
  readonly identity?: false;
}

/** The ten parallel arrays of the month save, element k of each belonging to row k. */
const moneySaveArrays = [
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

const fixedArrays = [
  'json_db_nos',
  'json_days',
  'json_moneys',
  'json_acc_codes',
  'json_memos',
  'json_money_ios',
] as const;

const range = ['dateFrom', 'dateTo'] as const;

/**
 * The device-made id of each row, parallel to the arrays ("" for a row without one): a row whose
 * id is already stored updates that entry, so a retried save stores it once.
 */
const rowIds = ['json_row_ids'] as const;

/** What a search asks for; "" leaves a filter out. */
const searchFields = [
  'query',
  'money_io',
  'acc_codes',
  'money_min',
  'money_max',
  'date_from',
  'date_to',
] as const;

/** Every request of the app, by name: path, fields, answer kind and record type. */
export const Api = {
  login: {
    path: Endpoint.login,
    fields: ['email', 'signin_uid', 'signin_with', 'locale'],
    /** One proof; "signup" = "1" with a password creates the DIRECT account the e-mail lacks. */
    optional: ['auth_token', 'id_token', 'access_token', 'password', 'signup'],
    kind: 'own',
    answer: 'signin',
    identity: false,
  },
  getMail: {
    path: Endpoint.getMail,
    fields: ['server_code', 'user_no', 'auth_token', 'fcm_token'],
    kind: 'own',
    answer: 'mail',
    identity: false,
  },
  getMoneyDatas: {
    path: Endpoint.getMoneyDatas,
    fields: range,
    kind: 'loader',
    answer: 'moneyDatas',
  },
  saveMoneyDatas: {
    path: Endpoint.saveMoneyDatas,
    fields: [...moneySaveArrays, ...range],
    optional: rowIds,
    kind: 'saver',
    answer: 'moneyList',
  },
  deleteMoneyData: {
    path: Endpoint.deleteMoneyData,
    fields: ['db_no'],
    kind: 'command',
    answer: 'ok',
  },
  deleteMoneyDatas: {
    path: Endpoint.deleteMoneyDatas,
    fields: range,
    kind: 'command',
    answer: 'ok',
  },
  saveToAddFixedOutput: {
    path: Endpoint.saveToAddFixedOutput,
    fields: [...fixedArrays, ...range],
    optional: rowIds,
    kind: 'loader',
    answer: 'moneyDatas',
  },
  getFixedDatas: {
    path: Endpoint.getFixedDatas,
    fields: [],
    kind: 'loader',
    answer: 'fixedDatas',
  },
  saveFixedDatas: {
    path: Endpoint.saveFixedDatas,
    fields: fixedArrays,
    optional: rowIds,
    kind: 'saver',
    answer: 'fixedList',
  },
  deleteFixedData: {
    path: Endpoint.deleteFixedData,
    fields: ['db_no'],
    kind: 'command',
    answer: 'ok',
  },
  deleteFixedDatas: {
    path: Endpoint.deleteFixedDatas,
    fields: [],
    kind: 'command',
    answer: 'ok',
  },
  getBudget: {
    path: Endpoint.getBudget,
    fields: ['year', 'month'],
    kind: 'loader',
    answer: 'budgetList',
  },
  saveBudget: {
    path: Endpoint.saveBudget,
    fields: ['year', 'month', 'json_db_nos', 'json_acc_codes', 'json_budgets'],
    kind: 'saver',
    answer: 'budgetList',
  },
  copyBudget: {
    path: Endpoint.copyBudget,
    fields: ['from_year', 'from_month', 'year', 'month'],
    kind: 'saver',
    answer: 'budgetList',
  },
  searchMoneyDatas: {
    path: Endpoint.searchMoneyDatas,
    fields: [...range, 'money_io', 'acc_code', 'memo'],
    kind: 'loaderNoNone',
    answer: 'moneyList',
  },
  /**
   * Entries of the whole ledger whose memo holds "query" (Latin letters in either case), narrowed
   * by the filters; "" leaves a filter out. "acc_codes": a JSON array of category codes; amounts
   * and dates (yyyymmdd) are inclusive ranges; "cursor": "" for the first page, else the "next"
   * of the page before.
   */
  searchEntries: {
    path: Endpoint.searchEntries,
    fields: [...searchFields, 'cursor'],
    kind: 'loaderNoNone',
    answer: 'searchPage',
  },
  /** Every match of a search as CSV, newest first; "locale" names the header's words. */
  exportSearchCsv: {
    path: Endpoint.exportSearchCsv,
    fields: [...searchFields, 'locale'],
    kind: 'file',
    answer: 'csv',
  },
  /** "member_no": only the entries that member of the ledger recorded; left out, everyone's. */
  getChartDatas: {
    path: Endpoint.getChartDatas,
    fields: [...range, 'monthsFrom', 'monthsTo'],
    optional: ['member_no'],
    kind: 'loaderNoNone',
    answer: 'chartDatas',
  },
  getChartDetail: {
    path: Endpoint.getChartDetail,
    fields: [...range, 'monthsFrom', 'monthsTo', 'acc_title', 'dataType'],
    // The rows' category codes: those of the row, or for an other row those it leaves out; and
    // the member whose entries the chart counts.
    optional: ['json_acc_codes', 'member_no'],
    kind: 'loaderNoNone',
    answer: 'moneyList',
  },
  getAccount: {
    path: Endpoint.getAccount,
    fields: [],
    kind: 'loader',
    answer: 'accountList',
  },
  saveAccount: {
    path: Endpoint.saveAccount,
    fields: [
      'json_acc_codes',
      'json_acc_titles',
      'json_money_ios',
      'json_db_nos',
      'json_acc_orders',
      'json_bg_colors',
    ],
    kind: 'saver',
    answer: 'accountList',
  },
  disableAccount: {
    path: Endpoint.disableAccount,
    fields: ['db_no'],
    kind: 'command',
    answer: 'ok',
  },
  replaceAccountOrder: {
    path: Endpoint.replaceAccountOrder,
    fields: ['db_no_1', 'order_1', 'db_no_2', 'order_2'],
    kind: 'command',
    answer: 'ok',
  },
  resetDatas: {
    path: Endpoint.resetDatas,
    fields: [],
    kind: 'command',
    answer: 'ok',
  },
  /**
   * Withdrawal. An owner whose ledger others keep names what becomes of it: "hand_to" a member's
   * user number to hand it over, or "0" to delete it for everyone; without it the answer is 409.
   */
  retireAccount: {
    path: Endpoint.retireAccount,
    fields: [],
    optional: ['hand_to'],
    kind: 'command',
    answer: 'ok',
  },
  /** Sign-out: revokes the session token the request is sent with. */
  logout: {
    path: Endpoint.logout,
    fields: [],
    kind: 'command',
    answer: 'ok',
  },
  /** The entries dated within the range as CSV; "locale" (ko, ja, en) names the header's words. */
  exportMoneyCsv: {
    path: Endpoint.exportMoneyCsv,
    fields: [...range, 'locale'],
    kind: 'file',
    answer: 'csv',
  },
  /**
   * Reads a CSV of entries; "apply" = "1" stores them, "0" only tells what it would add. The
   * optional "import_id" (a UUID the device makes per chosen file) makes the import idempotent:
   * sent again, it stores nothing twice and answers as the first time.
   */
  importMoneyCsv: {
    path: Endpoint.importMoneyCsv,
    fields: ['csv', 'apply'],
    optional: ['import_id'],
    kind: 'loaderNoNone',
    answer: 'importOutcome',
  },
  /** Who keeps the active ledger, and which ledgers the user may switch to. */
  getSharing: {
    path: Endpoint.getSharing,
    fields: [],
    kind: 'loaderNoNone',
    answer: 'sharing',
  },
  /** A new code for the owner's ledger, good for 24 hours and once; it replaces any earlier one. */
  makeInvitation: {
    path: Endpoint.makeInvitation,
    fields: [],
    kind: 'loaderNoNone',
    answer: 'invitation',
  },
  /** Whose ledger the code opens; 404 for a code that is unknown, used or expired. */
  previewInvitation: {
    path: Endpoint.previewInvitation,
    fields: ['code'],
    kind: 'loaderNoNone',
    answer: 'invitationPreview',
  },
  /** Joins the ledger the code opens and makes it the active one; the code is used up. */
  joinLedger: {
    path: Endpoint.joinLedger,
    fields: ['code'],
    kind: 'command',
    answer: 'ok',
  },
  /** Leaves a ledger the user joined; their requests work on their own ledger again. */
  leaveLedger: {
    path: Endpoint.leaveLedger,
    fields: ['ledger_no'],
    kind: 'command',
    answer: 'ok',
  },
  /** The owner ends a member's membership of the active ledger. */
  removeMember: {
    path: Endpoint.removeMember,
    fields: ['member_no'],
    kind: 'command',
    answer: 'ok',
  },
  /** The active ledger's changes, live, while the stream stays open. */
  ledgerEvents: {
    path: Endpoint.ledgerEvents,
    fields: [],
    kind: 'events',
    answer: 'ledgerEvents',
  },
  /** Makes the user's own ledger, or one they joined, the one their requests work on. */
  switchLedger: {
    path: Endpoint.switchLedger,
    fields: ['ledger_no'],
    kind: 'command',
    answer: 'ok',
  },
} as const satisfies Record<string, EndpointSpec>;

export type ApiName = keyof typeof Api;
type Spec<N extends ApiName> = (typeof Api)[N];

export type FieldName<N extends ApiName> = Spec<N>['fields'][number];
export type OptionalFieldName<N extends ApiName> =
  Spec<N> extends {
    optional: readonly (infer F extends string)[];
  }
    ? F
    : never;

/** Every field of a request as the text it is sent as. */
export type RequestOf<N extends ApiName> = { readonly [F in FieldName<N>]: string } & {
  readonly [F in OptionalFieldName<N>]?: string;
};

export type KindOf<N extends ApiName> = Spec<N>['kind'];
export type AnswerNameOf<N extends ApiName> = Spec<N>['answer'];
export type WireAnswerOf<N extends ApiName> = WireAnswers[AnswerNameOf<N>];

/** Names of the requests whose answers are of the given kinds. */
export type NamesOfKind<K extends AnswerKind> = {
  [N in ApiName]: KindOf<N> extends K ? N : never;
}[ApiName];

/** The request's fields as name/value pairs in the order of the map (identity fields not included). */
export function formFields<N extends ApiName>(
  name: N,
  request: RequestOf<N>,
): Array<[string, string]> {
  const spec: EndpointSpec = Api[name];
  const values = request as Readonly<Record<string, string | undefined>>;
  const pairs: Array<[string, string]> = spec.fields.map((f) => [f, values[f] ?? '']);
  for (const f of spec.optional ?? []) {
    const v = values[f];
    if (v !== undefined) pairs.push([f, v]);
  }
  return pairs;
}
