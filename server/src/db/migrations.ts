import {
  Migrator,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  sql,
} from 'kysely';
import { fillEntryJson } from '../store/entries.js';
import type { Database, Dialect } from './schema.js';

function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  name: string,
  dialect: Dialect,
): CreateTableBuilder<T, never> {
  return dialect === 'postgres'
    ? table.addColumn(name, 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
}

const owner = (c: ColumnDefinitionBuilder) =>
  c.notNull().references('users.user_no').onDelete('cascade');

function initial(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('users'), 'user_no', dialect)
        .addColumn('signin_with', 'text', (c) => c.notNull())
        .addColumn('signin_uid', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('locale', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('users_identity', ['signin_with', 'signin_uid'])
        .execute();

      await db.schema
        .createTable('auth_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_no', 'bigint', owner)
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_no').execute();

      await db.schema
        .createTable('signin_failures')
        .addColumn('throttle_key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('accounts'), 'db_no', dialect)
        .addColumn('user_no', 'bigint', owner)
        .addColumn('money_io', 'text', (c) => c.notNull())
        .addColumn('acc_code', 'integer', (c) => c.notNull())
        .addColumn('acc_title', 'text', (c) => c.notNull())
        .addColumn('acc_order', 'integer', (c) => c.notNull())
        .addColumn('bg_color', 'bigint', (c) => c.notNull())
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addUniqueConstraint('accounts_code', ['user_no', 'acc_code'])
        .execute();

      await withId(db.schema.createTable('fixed_outputs'), 'db_no', dialect)
        .addColumn('user_no', 'bigint', owner)
        .addColumn('money_io', 'text', (c) => c.notNull())
        .addColumn('day', 'integer', (c) => c.notNull())
        .addColumn('acc_code', 'integer', (c) => c.notNull())
        .addColumn('memo', 'text', (c) => c.notNull())
        .addColumn('money_cents', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('fixed_outputs_user')
        .on('fixed_outputs')
        .column('user_no')
        .execute();

      await withId(db.schema.createTable('entries'), 'db_no', dialect)
        .addColumn('user_no', 'bigint', owner)
        .addColumn('money_io', 'text', (c) => c.notNull())
        .addColumn('date', 'integer', (c) => c.notNull())
        .addColumn('day', 'integer', (c) => c.notNull())
        .addColumn('acc_code', 'integer', (c) => c.notNull())
        .addColumn('memo', 'text', (c) => c.notNull())
        .addColumn('money_cents', 'bigint', (c) => c.notNull())
        .addColumn('font_color', 'bigint', (c) => c.notNull())
        .addColumn('row_bg_color', 'bigint', (c) => c.notNull())
        .addColumn('is_no_data', 'integer', (c) => c.notNull())
        .addColumn('fixed_db_no', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('entries_user_date')
        .on('entries')
        .columns(['user_no', 'date'])
        .execute();

      await withId(db.schema.createTable('budgets'), 'db_no', dialect)
        .addColumn('user_no', 'bigint', owner)
        .addColumn('month_key', 'integer', (c) => c.notNull())
        .addColumn('acc_code', 'integer', (c) => c.notNull())
        .addColumn('budget_cents', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('budgets_line', ['user_no', 'month_key', 'acc_code'])
        .execute();
    },
  };
}

/**
 * The columns the charts and budgets read of an entry, in index order: all of the report index,
 * and the first columns of the month index. Migrations that ran must not change, nor may these.
 */
const REPORT_COLUMNS = [
  'user_no',
  'date',
  'money_io',
  'is_no_data',
  'fixed_db_no',
  'acc_code',
  'money_cents',
] as const;

/**
 * The entries index holds every column the charts and budgets sum, so that a report over a year
 * reads the user's few index pages and not one table page for each entry.
 */
const reportIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('entries_user_date_sums')
      .on('entries')
      .columns([...REPORT_COLUMNS])
      .execute();
    await db.schema.dropIndex('entries_user_date').execute();
  },
};

/**
 * On SQLite the entries index holds every column of an entry, so that a month's list reads the
 * user's few index pages rather than a table page for each entry: entries are stored in the order
 * they were made, everyone's interleaved. It keeps the report columns first and serves the reports
 * as the one before. PostgreSQL keeps the report index: a memo can be longer than a row of its
 * B-tree index may be.
 */
function monthIndex(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') return;
      await db.schema
        .createIndex('entries_user_date_all')
        .on('entries')
        .columns([...REPORT_COLUMNS, 'day', 'font_color', 'row_bg_color', 'memo'])
        .execute();
      await db.schema.dropIndex('entries_user_date_sums').execute();
    },
  };
}

/**
 * Entries and fixed outputs made on a device keep the id the device gave them, one per user and
 * table, so a save sent again after its answer was lost writes over the rows it stored instead
 * of adding them twice. Rows stored before have none: the unique indexes do not count NULLs. On
 * SQLite the month index takes the id too, so a month's list still reads the index alone.
 */
function rowIds(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const table of ['entries', 'fixed_outputs']) {
        await db.schema.alterTable(table).addColumn('row_id', 'text').execute();
        await db.schema
          .createIndex(`${table}_user_row_id`)
          .on(table)
          .columns(['user_no', 'row_id'])
          .unique()
          .execute();
      }
      if (dialect === 'postgres') return;
      await db.schema.dropIndex('entries_user_date_all').execute();
      await db.schema
        .createIndex('entries_user_date_all')
        .on('entries')
        .columns([...REPORT_COLUMNS, 'day', 'font_color', 'row_bg_color', 'memo', 'row_id'])
        .execute();
    },
  };
}

/**
 * Each import a user started, by the id the device made for its file: what it has stored so far
 * and, once over, its answer, so that the same import sent again stores nothing twice and answers
 * as the first did. The file's digest tells a file imported before.
 */
const importsTable: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('imports')
      .addColumn('user_no', 'bigint', owner)
      .addColumn('import_id', 'text', (c) => c.notNull())
      .addColumn('digest', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('stored_rows', 'integer', (c) => c.notNull())
      .addColumn('made_codes', 'text', (c) => c.notNull())
      .addColumn('outcome', 'text', (c) => c.notNull())
      .addColumn('started_at', 'bigint', (c) => c.notNull())
      .addColumn('touched_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('imports_key', ['user_no', 'import_id'])
      .execute();
    await db.schema
      .createIndex('imports_user_digest')
      .on('imports')
      .columns(['user_no', 'digest'])
      .execute();
  },
};

/**
 * Each entry keeps its JSON text as a month list holds it, so a month load joins stored texts
 * instead of building every entry's again. On SQLite an index holds the texts in list order, so a
 * month reads the user's few pages of it alone; PostgreSQL reads them from the rows (a text can
 * be longer than a row of its B-tree index may be). Rows a write left without one are found by
 * a small index of them alone, which names the text too, so that SQLite prefers it to the month's.
 */
function entryJson(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('entries').addColumn('entry_json', 'text').execute();
      await fillEntryJson(db as Kysely<Database>);
      await db.schema
        .createIndex('entries_json_missing')
        .on('entries')
        .columns(['user_no', 'entry_json'])
        .where(sql.ref('entry_json'), 'is', null)
        .execute();
      if (dialect === 'postgres') return;
      await db.schema
        .createIndex('entries_user_date_json')
        .on('entries')
        .columns(['user_no', 'date', 'db_no', 'entry_json'])
        .execute();
    },
  };
}

/**
 * Ledgers kept by several users: who belongs to which, the codes that let one join, and who
 * recorded each entry (its owner, for every entry stored before).
 */
const households: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('memberships')
      .addColumn('ledger_no', 'bigint', owner)
      .addColumn('member_no', 'bigint', owner)
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('joined_at', 'bigint', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('memberships_key', ['ledger_no', 'member_no'])
      .execute();
    await db.schema
      .createIndex('memberships_member')
      .on('memberships')
      .columns(['member_no', 'active'])
      .execute();

    await db.schema
      .createTable('invitations')
      .addColumn('code_hash', 'text', (c) => c.primaryKey())
      .addColumn('ledger_no', 'bigint', owner)
      .addColumn('made_by', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('invitations_ledger')
      .on('invitations')
      .column('ledger_no')
      .execute();

    await db.schema.alterTable('entries').addColumn('recorded_by', 'bigint').execute();
    await sql`update entries set recorded_by = user_no`.execute(db);
  },
};

/**
 * PostgreSQL: a trigram index over the memos, which a search for three letters or more reads
 * instead of every entry of the user. Where the pg_trgm extension cannot be made (not installed,
 * or no right to make it), the migration leaves it out and the search reads the user's entries.
 */
function memoTrigrams(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await sql`do $$ begin
          create extension if not exists pg_trgm;
          create index if not exists entries_memo_trgm on entries using gin (memo gin_trgm_ops);
        exception when others then
          raise notice 'memo trigram index left out: %', sqlerrm;
        end $$`.execute(db);
    },
  };
}

/**
 * A token keeps when it was made beside when it was last renewed, so that a use after a newer
 * sign-in renews it once and the least recently used token is the one a new sign-in pushes out.
 */
const tokenIssue: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('auth_tokens')
      .addColumn('issued_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

/**
 * PostgreSQL: an index of the pairs of letters in each memo, Latin capitals made small, which a
 * search for a text without three letters in a row reads instead of every entry of the user: a
 * two-syllable Korean word is one pair, which the trigram index cannot look up.
 */
function memoPairs(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await sql`create function ledger_memo_pairs(memo text) returns text[]
        language sql immutable parallel safe
        as $$ select coalesce(array_agg(distinct substr(lower(memo collate "C"), i, 2)), '{}')
              from generate_series(1, char_length(memo) - 1) as i $$`.execute(db);
      await sql`create index entries_memo_pairs on entries using gin (ledger_memo_pairs(memo))`.execute(
        db,
      );
    },
  };
}

/**
 * An entry recorded by someone other than its ledger's own user names them in its stored text,
 * and a small index lists those entries, so whether a ledger was ever shared is one lookup. On
 * SQLite the entries index takes the recorder too, so a list built from the values and a report
 * of one member's entries still read the index alone.
 */
export function entryRecorders(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('entries_recorded_by_others')
        .on('entries')
        .columns(['user_no', 'recorded_by'])
        .where(sql.ref('recorded_by'), '<>', sql.ref('user_no'))
        .execute();
      await sql`update entries set entry_json = null where recorded_by <> user_no`.execute(db);
      await fillEntryJson(db as Kysely<Database>);
      if (dialect === 'postgres') return;
      await db.schema.dropIndex('entries_user_date_all').execute();
      await db.schema
        .createIndex('entries_user_date_all')
        .on('entries')
        .columns([
          ...REPORT_COLUMNS,
          'day',
          'font_color',
          'row_bg_color',
          'memo',
          'row_id',
          'recorded_by',
        ])
        .execute();
    },
  };
}

/**
 * PostgreSQL: one index of the memos' letters and pairs of letters, each key led by the ledger's
 * number, so a search looks up only the ledger's own memos instead of every ledger's and then
 * dropping the others. A text of one letter is looked up by that letter, a longer one by all of
 * its pairs; the exact test then keeps the memos that hold it. It serves every text, so the
 * trigram index and the index of pairs over all ledgers go.
 */
function memoKeys(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await sql`create function ledger_memo_keys(ledger bigint, memo text) returns text[]
        language sql immutable parallel safe
        as $$ select coalesce(array_agg(distinct ledger || ':' || part), '{}')
              from (select substr(lower(memo collate "C"), i, n) as part
                      from generate_series(1, char_length(memo)) as i, (values (1), (2)) as l(n)
                     where i + n - 1 <= char_length(memo)) as parts $$`.execute(db);
      await sql`create index entries_memo_keys on entries
        using gin (ledger_memo_keys(user_no, memo))`.execute(db);
      await sql`drop index if exists entries_memo_trgm`.execute(db);
      await sql`drop index entries_memo_pairs`.execute(db);
      await sql`drop function ledger_memo_pairs(text)`.execute(db);
    },
  };
}

const migrations = (dialect: Dialect): Record<string, Migration> => ({
  '0001_initial': initial(dialect),
  '0002_report_index': reportIndex,
  '0003_month_index': monthIndex(dialect),
  '0004_row_ids': rowIds(dialect),
  '0006_imports': importsTable,
  '0008_households': households,
  '0009_entry_json': entryJson(dialect),
  '0009_token_issue': tokenIssue,
  '0010_memo_trigrams': memoTrigrams(dialect),
  '0010_two_letter_pairs': memoPairs(dialect),
  '0011_entry_recorders': entryRecorders(dialect),
  '0012_ledger_memo_keys': memoKeys(dialect),
});

/** The migrations a store must have run, oldest first. */
export const migrationNames: readonly string[] = Object.keys(migrations('sqlite'));

class InCodeMigrations implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(migrations(this.dialect));
  }
}

/** Any 64-bit number of our own; instances of this server on one database share it. */
const MIGRATION_LOCK = 4_175_512_803;

async function runMigrations(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const migrator = new Migrator({ db, provider: new InCodeMigrations(dialect) });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/**
 * Brings the store to the latest schema. On PostgreSQL instances starting at once take turns on
 * one connection holding an advisory lock, from the creation of the bookkeeping tables on, so one
 * migrates and the others find it done.
 */
export async function migrate(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return runMigrations(db, dialect);
  await db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(connection);
    try {
      await runMigrations(connection, dialect);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(connection);
    }
  });
}
