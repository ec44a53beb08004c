/*
 * Runs two stores on one temporary SQLite file, the second sending its writes through a WriterLink
 * to a WriterHost on the first one's writer. The owner's store and table t last for the whole
 * suite, and each test expects the rows the earlier ones left, so they must run in order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  WriterHost,
  type WriteAnswer,
  type WriteRequest,
  type WriterLink,
} from './shared_writer.js';
import { SqlitePoolDialect } from './sqlite_pool.js';

interface Schema {
  t: { n: number; label: string };
}

/**
 * A second process's store, in this one: its writes cross to the owner's writer as copies, the
 * way messages between processes do, and it can be cut off as a process that dies is.
 */
function sharingProcess(owner: SqlitePoolDialect, file: string) {
  // The host is built before the dialect that listens to it, so its answers go through this
  // variable, which onAnswer fills in later.
  let hear: (answer: WriteAnswer) => void = () => undefined;
  let alive = true;
  const host = new WriterHost(owner.writer, (answer) => {
    // The check is made when the host answers, not on delivery. The clone keeps bigints but drops
    // the prototypes of errors, so a failure has to cross as plain fields.
    if (alive) setImmediate(() => hear(structuredClone(answer)));
  });
  const link: WriterLink = {
    send: (request: WriteRequest) => setImmediate(() => host.handle(structuredClone(request))),
    onAnswer: (listener) => (hear = listener),
  };
  const dialect = new SqlitePoolDialect({
    file,
    readers: 1,
    readerCacheKiB: 1024,
    writerCacheKiB: 1024,
    sharedWriter: link,
  });
  return {
    db: new Kysely<Schema>({ dialect }),
    die: async () => {
      // Answers are cut off first, so nothing the rollback settles reaches the dead side. Awaiting
      // abandon means its open sessions have been finished before the test goes on.
      alive = false;
      await host.abandon();
    },
  };
}

describe('processes sharing one writer', () => {
  let dir: string;
  let file: string;
  let owner: SqlitePoolDialect;
  let ownerDb: Kysely<Schema>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'shared-writer-'));
    file = join(dir, 'shared.sqlite');
    owner = new SqlitePoolDialect({ file, readers: 1, readerCacheKiB: 1024, writerCacheKiB: 1024 });
    ownerDb = new Kysely<Schema>({ dialect: owner });
    await sql`create table t (n integer primary key, label text not null unique)`.execute(ownerDb);
  });
  afterAll(async () => {
    await ownerDb.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  const labels = async (db: Kysely<Schema>) =>
    (await db.selectFrom('t').select('label').orderBy('n').execute()).map((r) => r.label);

  it("commits another process's writes and transactions, read at once by both", async () => {
    const other = sharingProcess(owner, file);
    try {
      const inserted = await other.db
        .insertInto('t')
        .values({ n: 1, label: 'one' })
        .executeTakeFirstOrThrow();
      expect(inserted.numInsertedOrUpdatedRows).toBe(1n);
      await other.db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ n: 2, label: 'two' }).execute();
        await trx.updateTable('t').set({ label: 'two!' }).where('n', '=', 2).execute();
      });
      // The second store reads through its own reader on the file, so it sees these rows only once
      // the owner's writer has committed them.
      expect(await labels(other.db)).toEqual(['one', 'two!']);
      expect(await labels(ownerDb)).toEqual(['one', 'two!']);
    } finally {
      await other.db.destroy();
    }
  });

  it("hands a failed write's error back as the store's own, and undoes only that transaction", async () => {
    const other = sharingProcess(owner, file);
    try {
      const failing = other.db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ n: 3, label: 'three' }).execute();
        // n = 4 is free but the label 'one' belongs to row 1, so the failure comes from the unique
        // label and not from the primary key.
        await trx.insertInto('t').values({ n: 4, label: 'one' }).execute();
      });
      await expect(failing).rejects.toMatchObject({
        name: 'SqliteError',
        code: 'SQLITE_CONSTRAINT_UNIQUE',
      });
      await ownerDb.insertInto('t').values({ n: 5, label: 'five' }).execute();
      // 'three' went in without error and is still missing, because it shared the failed
      // transaction; 'five' shows the writer takes new work afterwards.
      expect(await labels(other.db)).toEqual(['one', 'two!', 'five']);
    } finally {
      await other.db.destroy();
    }
  });

  it('rolls back what a process that died left open, and the writer goes on for the others', async () => {
    const other = sharingProcess(owner, file);
    let holding!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    // This promise never settles, since the callback waits forever, so it must not be awaited.
    void other.db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('t').values({ n: 6, label: 'never' }).execute();
        holding();
        // The process dies here, its transaction open.
        await new Promise(() => undefined);
      })
      .catch(() => undefined);
    // Once the insert has been answered, the host surely holds an open session with an uncommitted
    // row for die to roll back.
    await held;
    await other.die();
    await ownerDb.insertInto('t').values({ n: 7, label: 'after' }).execute();
    expect(await labels(ownerDb)).toEqual(['one', 'two!', 'five', 'after']);
  });
});
