/*
 * Drives the group commit writer against a real SQLite thread on a temporary file, and checks both
 * which rows survive and in what order things happen. Sessions played from small plans run through
 * a recording wrapper around the thread. The transaction statements it sees and the answers the
 * sessions get land in one shared list, so a test can prove that an answer came after the commit.
 * The thread and its table last for the whole suite, while rows, recorder and writer are renewed
 * for each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BatchLost, GroupCommitWriter, type WriteSession } from './group_commit.js';
import type { CommandRun, Step } from './sqlite_messages.js';
import { SqliteThread, type Done, type StatementRunner } from './sqlite_thread.js';

/** What one session does once the writer reaches it. */
type Plan =
  | { kind: 'keep'; n: number }
  | { kind: 'refuse'; n: number }
  | { kind: 'fail'; n: number }
  | { kind: 'endTransaction'; n: number };

const insert = (n: number): Step => ({ sql: 'insert into t (n) values (?)', params: [n] });

/** The steps sent to the connection, and when each session's end was answered, in order. */
class Recorder implements StatementRunner {
  readonly events: string[] = [];
  constructor(private readonly thread: SqliteThread) {}
  async run(steps: readonly Step[]): Promise<Done> {
    // Recorded only after the thread has answered, so a statement that fails leaves no event. That
    // is why a lost batch shows one rollback: the session's own succeeds, and the writer's later
    // one finds no transaction and throws.
    const done = await this.thread.run(steps);
    for (const step of steps) {
      if (
        /^(begin|commit|rollback|vacuum|pragma wal_checkpoint\(TRUNCATE\))( immediate)?$/.test(
          step.sql,
        )
      )
        this.events.push(step.sql);
    }
    return done;
  }
  /**
   * Jobs of commands pass through unrecorded, so a begin or commit sent with them would not show
   * in the events.
   */
  commands(run: CommandRun): Promise<Done> {
    return this.thread.commands(run);
  }
}

/**
 * Plays one plan to its end. The event is pushed as soon as the session is answered, which places
 * it among the recorded statements.
 */
async function perform(writer: GroupCommitWriter, plan: Plan, events: string[]): Promise<string> {
  const session: WriteSession = await writer.open();
  try {
    if (plan.kind === 'fail') {
      await session.run(insert(plan.n));
      // The same key again breaks the primary key. The error is swallowed here, and the session
      // then asks for its own undoing, which must take the first insert with it.
      await session.run(insert(plan.n)).catch(() => undefined);
      await session.finish(false);
      events.push(`undone ${plan.n}`);
      return 'undone';
    }
    await session.run(
      plan.kind === 'endTransaction' ? { sql: 'rollback', params: [] } : insert(plan.n),
    );
    // A session that ended the transaction also asks to be kept, so its failure has to come from
    // the writer.
    await session.finish(plan.kind !== 'refuse');
    events.push(`${plan.kind === 'refuse' ? 'undone' : 'acknowledged'} ${plan.n}`);
    return plan.kind === 'refuse' ? 'undone' : 'acknowledged';
  } catch (error) {
    events.push(`failed ${plan.n}`);
    return error instanceof BatchLost ? 'lost' : 'failed';
  }
}

describe('group commit', () => {
  let dir: string;
  let thread: SqliteThread;
  let recorder: Recorder;
  let writer: GroupCommitWriter;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'group-commit-'));
    thread = new SqliteThread({ file: join(dir, 'g.sqlite'), role: 'writer', cacheKiB: 1024 });
    // The primary key matters: it is what makes a repeated insert fail.
    await thread.run([{ sql: 'create table t (n integer primary key)', params: [] }]);
  });
  afterAll(async () => {
    await thread.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await thread.run([{ sql: 'delete from t', params: [] }]);
    recorder = new Recorder(thread);
    writer = new GroupCommitWriter(() => recorder);
  });

  // Reads on the writer's own connection, which would also see uncommitted rows, so call it once
  // the sessions have been answered.
  const stored = async () =>
    (
      (await thread.run([{ sql: 'select n from t order by n', params: [] }])).result.rows as Array<{
        n: number;
      }>
    ).map((r) => r.n);

  // In the first case 2 is answered before the commit, once the steps that undo it have run ahead
  // of session 3's savepoint; 1, 3 and 5 wait for the commit. In the second, 2 is failed at once
  // and 1 only after the writer has tried to roll back.
  it.each<{ name: string; plans: Plan[]; outcomes: string[]; stored: number[]; events: string[] }>([
    {
      name: 'sessions waiting together commit once; the refused and failed ones are undone alone',
      plans: [
        { kind: 'keep', n: 1 },
        { kind: 'refuse', n: 2 },
        { kind: 'keep', n: 3 },
        { kind: 'fail', n: 4 },
        { kind: 'keep', n: 5 },
      ],
      outcomes: ['acknowledged', 'undone', 'acknowledged', 'undone', 'acknowledged'],
      stored: [1, 3, 5],
      events: [
        'begin immediate',
        'undone 2',
        'undone 4',
        'commit',
        'acknowledged 1',
        'acknowledged 3',
        'acknowledged 5',
      ],
    },
    {
      name: 'a session that ends the transaction loses its batch; the next batch is kept',
      plans: [
        { kind: 'keep', n: 1 },
        { kind: 'endTransaction', n: 2 },
      ],
      outcomes: ['lost', 'lost'],
      stored: [],
      events: ['begin immediate', 'rollback', 'failed 2', 'failed 1'],
    },
  ])('$name', async ({ plans, outcomes, stored: rows, events }) => {
    // All plans open their sessions in the same turn, before the thread can answer the first, so
    // they share a batch.
    const results = await Promise.all(plans.map((plan) => perform(writer, plan, recorder.events)));
    expect(results).toEqual(outcomes);
    expect(await stored()).toEqual(rows);
    expect(recorder.events).toEqual(events);
  });

  it('takes the sessions that arrive while a batch is open into it', async () => {
    const first = writer.open();
    const session = await first;
    // These queue while the first session holds the batch open. Were it finished before they came,
    // it would commit alone.
    const later = [3, 4].map((n) => perform(writer, { kind: 'keep', n }, recorder.events));
    await session.run(insert(1));
    await session.finish(true);
    expect(await Promise.all(later)).toEqual(['acknowledged', 'acknowledged']);
    expect(recorder.events).toEqual([
      'begin immediate',
      'commit',
      'acknowledged 3',
      'acknowledged 4',
    ]);
    expect(await stored()).toEqual([1, 3, 4]);
  });

  it('runs a vacuum between two batches, once for the calls that wait together', async () => {
    const first = writer.open();
    const session = await first;
    const before = perform(writer, { kind: 'keep', n: 2 }, recorder.events);
    const vacuums = [writer.vacuum(), writer.vacuum()].map((v) =>
      v.then(() => recorder.events.push('vacuumed')),
    );
    // Queued behind the vacuum, this session cannot join the open batch and needs a second begin.
    const after = perform(writer, { kind: 'keep', n: 3 }, recorder.events);
    await session.run(insert(1));
    await session.finish(true);
    await Promise.all([before, ...vacuums, after]);
    expect(recorder.events).toEqual([
      'begin immediate',
      'commit',
      'acknowledged 2',
      'vacuum',
      'pragma wal_checkpoint(TRUNCATE)',
      'vacuumed',
      'vacuumed',
      'begin immediate',
      'commit',
      'acknowledged 3',
    ]);
    expect(await stored()).toEqual([1, 2, 3]);
  });

  it('keeps writing after a lost batch', async () => {
    await Promise.all([
      perform(writer, { kind: 'keep', n: 1 }, []),
      perform(writer, { kind: 'endTransaction', n: 2 }, []),
    ]);
    // The begin of this batch would fail if the lost one had left a transaction open.
    expect(await perform(writer, { kind: 'keep', n: 7 }, [])).toBe('acknowledged');
    expect(await stored()).toEqual([7]);
  });
});
