import type { Generated, Kysely, Selectable, Transaction } from 'kysely';

/** The kind of store behind the schema. */
export type Dialect = 'sqlite' | 'postgres';

/**
 * Amounts are stored as hundredths in integer columns, so sums and remains are exact.
 * Colours are ARGB values as unsigned 32-bit integers; -1 means no colour.
 */
export interface UsersTable {
  user_no: Generated<number>;
  signin_with: string;
  /** The identity as the app sends it (encrypted with the shared key). */
  signin_uid: string;
  /** The e-mail as the app sends it (encrypted with the shared key). */
  email: string;
  locale: string;
  /** scrypt hash of a DIRECT sign-in's password; null for provider accounts. */
  password_hash: string | null;
  created_at: number;
}

export interface AuthTokensTable {
  /** SHA-256 of the token, base64url; the token itself is never stored. */
  token_hash: string;
  user_no: number;
  /** When the token was made or last renewed. */
  created_at: number;
  /** When the token was made; 0 for tokens made before this was kept. */
  issued_at: Generated<number>;
}

export interface SigninFailuresTable {
  /** What is throttled: an account or a client address. */
  throttle_key: string;
  failures: number;
  window_start: number;
}

/** The user's categories, kept under the table name the first release gave them. */
export interface CategoriesTable {
  db_no: Generated<number>;
  user_no: number;
  money_io: string;
  acc_code: number;
  acc_title: string;
  acc_order: number;
  bg_color: number;
  /** 0 once disabled: gone from the choosers, still titled in old entries. */
  enabled: number;
}

export interface FixedOutputsTable {
  db_no: Generated<number>;
  user_no: number;
  money_io: string;
  day: number;
  acc_code: number;
  memo: string;
  money_cents: number;
  /** The id the device made the row with; null for rows stored before ids were sent. */
  row_id: string | null;
}

export interface EntriesTable {
  db_no: Generated<number>;
  user_no: number;
  money_io: string;
  /** yyyymmdd */
  date: number;
  day: number;
  acc_code: number;
  memo: string;
  money_cents: number;
  font_color: number;
  row_bg_color: number;
  is_no_data: number;
  fixed_db_no: number;
  /** The id the device made the row with; null for rows stored before ids were sent. */
  row_id: string | null;
  /**
   * The entry's JSON text as a month list holds it, its category's title and colour in it; null
   * only inside the transaction that wrote the entry or its category, until it is made again.
   */
  entry_json: string | null;
  /** The user number of the member who first stored the entry; kept when they leave. */
  recorded_by: number;
}

export interface BudgetsTable {
  db_no: Generated<number>;
  user_no: number;
  /** yyyymm */
  month_key: number;
  acc_code: number;
  budget_cents: number;
}

/** An import a user started; state "running", "done" or "failed". */
export interface ImportsTable {
  user_no: number;
  /** The id the device made for the chosen file (or the server, for a device that sent none). */
  import_id: string;
  /** SHA-256 of the file's text, hex. */
  digest: string;
  state: string;
  /** Rows stored so far: the entries whose row_id starts with the import's id. */
  stored_rows: number;
  /** JSON array of the codes of the categories the import made. */
  made_codes: string;
  /** JSON of the answer once done; "" before. */
  outcome: string;
  started_at: number;
  /** Last time a step of the import was stored: a running import long untouched was cut off. */
  touched_at: number;
}

export type MemberRole = 'owner' | 'member';

/**
 * Who keeps a ledger besides the user it was made for. A ledger is numbered by its first owner's
 * user number, the user_no its rows are stored under. A user with no active membership works on
 * their own ledger.
 */
export interface MembershipsTable {
  ledger_no: number;
  member_no: number;
  role: MemberRole;
  joined_at: number;
  /** 1 for the membership the member's requests work on; at most one per member. */
  active: number;
}

/** A one-time code that lets its holder join a ledger. */
export interface InvitationsTable {
  /** SHA-256 of the code, base64url; the code itself is never stored. */
  code_hash: string;
  ledger_no: number;
  made_by: number;
  expires_at: number;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  signin_failures: SigninFailuresTable;
  accounts: CategoriesTable;
  fixed_outputs: FixedOutputsTable;
  entries: EntriesTable;
  budgets: BudgetsTable;
  imports: ImportsTable;
  memberships: MembershipsTable;
  invitations: InvitationsTable;
}

export type User = Selectable<UsersTable>;

/** The store, or one transaction of it: what a query runs on. */
export type Db = Kysely<Database> | Transaction<Database>;
