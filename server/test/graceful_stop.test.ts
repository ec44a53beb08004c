import { existsSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { storeKinds } from './support/harness.js';
import {
  burstStore,
  rowsByTag,
  ROWS_PER_SAVE,
  saveBody,
  saveBurst,
  saveHeaders,
  type BurstStore,
} from './support/save_burst.js';
import { startServerProcess, type RunningServer } from './support/server_process.js';

const SAVES = 300;
const PARALLEL = 8;
const SIGTERM_AFTER_ACKS = 40;

const exited = (server: RunningServer) =>
  new Promise<number | null>((resolve) => {
    if (server.exitCode() !== null) resolve(server.exitCode());
    else server.child.once('exit', (code) => resolve(code));
  });

const CONTINUE = 'HTTP/1.1 100 Continue\r\n\r\n';

/**
 * A save the server has begun to read (it answered "100 Continue" to its head), with half its
 * body sent: in flight until `finish` sends the rest.
 */
async function halfSentSave(port: number, store: BurstStore, tag: string) {
  const body = Buffer.from(saveBody(store.user, tag));
  const head = [
    `POST ${Endpoint.saveMoneyDatas} HTTP/1.1`,
    'host: 127.0.0.1',
    ...Object.entries(saveHeaders(store.user)).map(([k, v]) => `${k}: ${v}`),
    `content-length: ${body.length}`,
    'expect: 100-continue',
    '',
    '',
  ].join('\r\n');
  const socket = connect(port, '127.0.0.1');
  let received = '';
  const closed = new Promise<string>((resolve) => {
    socket.on('data', (chunk: Buffer) => void (received += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
  });
  socket.write(head);
  while (received !== CONTINUE) {
    await new Promise((resolve) => socket.once('data', resolve));
  }
  socket.write(body.subarray(0, body.length / 2));
  return {
    /** What the server sent after "100 Continue". */
    received: () => received.slice(CONTINUE.length),
    // Written, not ended: a client that half-closes has its request dropped by Node's server.
    finish: () => socket.write(body.subarray(body.length / 2)),
    /** Everything the server sent after "100 Continue" before it closed the connection. */
    closed: closed.then((all) => all.slice(CONTINUE.length)),
  };
}

/** Resolves once a new connection to the port is refused. */
async function refusedAt(port: number): Promise<void> {
  for (;;) {
    const outcome = await new Promise<string>((resolve) => {
      const socket: Socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve('accepted');
      });
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    if (outcome === 'ECONNREFUSED') return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.each(storeKinds())('SIGTERM (%s)', (dialect) => {
  let store: BurstStore;
  let server: RunningServer | undefined;
  afterEach(async () => {
    await server?.stop();
    await store?.drop();
  });

  it('stops taking connections, answers every save it took, stores every acknowledged one whole, and closes the store', async () => {
    store = await burstStore(dialect, 'ledger-sigterm');
    // Kept-alive connections that would wait long for a next request: the stop must close them.
    server = await startServerProcess({
      ...store.env,
      SHUTDOWN_GRACE_MS: '60000',
      KEEP_ALIVE_TIMEOUT_MS: '600000',
    });
    const running = server;
    const slow = await halfSentSave(running.port, store, 'slow');
    let refused: Promise<void> | undefined;
    const outcomes = await saveBurst(running.port, store.user, {
      count: SAVES,
      parallel: PARALLEL,
      prefix: 'burst',
      onAcknowledged: (tags) => {
        if (tags.length !== SIGTERM_AFTER_ACKS) return;
        running.child.kill('SIGTERM');
        refused = refusedAt(running.port);
      },
    });
    await refused;
    // Everything else is answered and no connection is taken: time for a server that does not
    // wait for the slow save to end under it.
    await Promise.race([exited(running), new Promise((resolve) => setTimeout(resolve, 1000))]);
    const endedEarly = running.exitCode();
    const beforeFinish = slow.received();
    slow.finish();
    const slowAnswer = await slow.closed;
    const code = await exited(running);

    expect(endedEarly).toBeNull();
    expect(beforeFinish).toBe('');
    expect(slowAnswer).toMatch(/^HTTP\/1\.1 200 /);
    expect(slowAnswer).toContain(`"slow#${ROWS_PER_SAVE - 1}"`);
    expect(code).toBe(0);
    // Requests that come on a kept-alive connection once the server is stopping are refused.
    for (const outcome of outcomes) {
      if (outcome.kind === 'answered') expect(outcome.status, outcome.tag).toBe(503);
    }

    const stored = rowsByTag(await store.memos());
    expect(stored.get('slow')).toBe(ROWS_PER_SAVE);
    for (const outcome of outcomes) {
      expect(stored.get(outcome.tag), `${outcome.tag}: ${outcome.kind}`).toBe(
        outcome.kind === 'acknowledged' ? ROWS_PER_SAVE : undefined,
      );
    }
    if (dialect === 'sqlite') {
      expect(existsSync(join(store.env.DATA_DIR as string, 'ledger.sqlite-wal'))).toBe(false);
    }
  }, 120000);

  it('cuts off a request that does not finish within the grace period and ends', async () => {
    store = await burstStore(dialect, 'ledger-grace');
    // Request timeouts far beyond the grace period: only the grace period ends the stuck request.
    server = await startServerProcess({
      ...store.env,
      SHUTDOWN_GRACE_MS: '200',
      REQUEST_TIMEOUT_MS: '600000',
      CONNECTION_TIMEOUT_MS: '600000',
    });
    const stuck = await halfSentSave(server.port, store, 'stuck');
    const ready = await fetch(`http://127.0.0.1:${server.port}/readyz`);
    expect(ready.status).toBe(200);
    server.child.kill('SIGTERM');
    expect(await exited(server)).toBe(0);
    expect(await stuck.closed).toBe('');
    expect(rowsByTag(await store.memos()).get('stuck')).toBeUndefined();
  }, 60000);
});
