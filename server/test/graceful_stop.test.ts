import { existsSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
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
import {
  startServerProcess,
  untilListening,
  type RunningServer,
} from './support/server_process.js';

const SAVES = 300;
const PARALLEL = 8;
const SIGTERM_AFTER_ACKS = 40;

const exited = (server: RunningServer) =>
  new Promise<number | null>((resolve) => {
    if (server.exitCode() !== null) resolve(server.exitCode());
    else server.child.once('exit', (code) => resolve(code));
  });

const CONTINUE = 'HTTP/1.1 100 Continue\r\n\r\n';

/** A save's head and body as a client writes them. */
function saveRequest(store: BurstStore, tag: string, headers: string[] = []) {
  const body = Buffer.from(saveBody(store.user, tag));
  const head = [
    `POST ${Endpoint.saveMoneyDatas} HTTP/1.1`,
    'host: 127.0.0.1',
    ...Object.entries(saveHeaders(store.user)).map(([k, v]) => `${k}: ${v}`),
    `content-length: ${body.length}`,
    ...headers,
    '',
    '',
  ].join('\r\n');
  return { head, body };
}

/** A connection of its own, with everything the server sent on it. */
function rawConnection(port: number) {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  const closed = new Promise<string>((resolve) => {
    socket.on('data', (chunk: Buffer) => void (received += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
  });
  return { socket, received: () => received, closed };
}

/**
 * A save the server has begun to read (it answered "100 Continue" to its head), with half its
 * body sent: in flight until `finish` sends the rest.
 */
async function halfSentSave(port: number, store: BurstStore, tag: string) {
  const { head, body } = saveRequest(store, tag, ['expect: 100-continue']);
  const { socket, received, closed } = rawConnection(port);
  socket.write(head);
  while (received() !== CONTINUE) {
    await new Promise((resolve) => socket.once('data', resolve));
  }
  socket.write(body.subarray(0, body.length / 2));
  return {
    /** What the server sent after "100 Continue". */
    received: () => received().slice(CONTINUE.length),
    // Written, not ended: a client that half-closes has its request dropped by Node's server.
    finish: () => socket.write(body.subarray(body.length / 2)),
    /** Everything the server sent after "100 Continue" before it closed the connection. */
    closed: closed.then((all) => all.slice(CONTINUE.length)),
  };
}

/**
 * A save of which only the request line is sent: an open connection whose request has begun,
 * the rest of it (head and body) sent by `finish`.
 */
async function begunSave(port: number, store: BurstStore, tag: string) {
  const { head, body } = saveRequest(store, tag);
  const { socket, closed } = rawConnection(port);
  await new Promise((resolve) => socket.once('connect', resolve));
  const line = head.indexOf('\r\n') + 2;
  socket.write(head.slice(0, line));
  return {
    finish: () => socket.write(Buffer.concat([Buffer.from(head.slice(line)), body])),
    closed,
  };
}

/**
 * Resolves once a new connection to the port is refused. A connection still taken meanwhile must
 * be answered or closed, never left waiting: its health request is sent and its end awaited.
 */
async function refusedAt(port: number): Promise<void> {
  for (;;) {
    const outcome = await new Promise<string>((resolve) => {
      const socket: Socket = connect(port, '127.0.0.1');
      socket.once('connect', () =>
        socket.write('GET /healthz HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: close\r\n\r\n'),
      );
      socket.on('data', () => undefined);
      socket.once('close', () => resolve('closed'));
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    if (outcome === 'ECONNREFUSED') return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A live stream of the user's ledger; `ended` settles once the server ends it or cuts it. */
function openStream(port: number, store: BurstStore) {
  const form = new URLSearchParams({
    user_no: String(store.user.user_no),
    signin_uid: store.user.signin_uid,
    signin_with: store.user.signin_with,
  }).toString();
  return new Promise<{ heard: () => string; ended: Promise<'ended' | 'cut'> }>(
    (resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path: Endpoint.ledgerEvents,
          method: 'POST',
          agent: false,
          headers: saveHeaders(store.user),
        },
        (res) => {
          let heard = '';
          res.setEncoding('utf8');
          const ended = new Promise<'ended' | 'cut'>((settle) => {
            res.on('data', (chunk: string) => void (heard += chunk));
            res.once('end', () => settle('ended'));
            res.once('error', () => settle('cut'));
            res.once('aborted', () => settle('cut'));
          });
          resolve({ heard: () => heard, ended });
        },
      );
      req.on('error', reject);
      req.end(form);
    },
  );
}

/** Log lines at warning level or above: a clean stop writes none. */
const troubles = (output: string) =>
  output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { level: number; msg: string })
    .filter((entry) => entry.level >= 40);

/** One process, and several sharing the port (the primary owning the SQLite writer). */
const cases = storeKinds().flatMap((dialect) =>
  [1, 3].map((processes) => ({ dialect, processes })),
);

describe.each(cases)('SIGTERM ($dialect, $processes process(es))', ({ dialect, processes }) => {
  let store: BurstStore;
  let server: RunningServer | undefined;
  afterEach(async () => {
    await server?.stop();
    await store?.drop();
  });

  it('stops taking connections, answers every request it took, ends the live streams, stores every acknowledged save whole, and closes the store', async () => {
    store = await burstStore(dialect, 'ledger-sigterm');
    // Kept-alive connections that would wait long for a next request: the stop must close them.
    server = await startServerProcess({
      ...store.env,
      SERVER_PROCESSES: String(processes),
      SHUTDOWN_GRACE_MS: '60000',
      KEEP_ALIVE_TIMEOUT_MS: '600000',
      // Only the stop ends the requests left open.
      HEADERS_TIMEOUT_MS: '60000',
      REQUEST_TIMEOUT_MS: '60000',
    });
    await untilListening(server, processes);
    const running = server;
    const stream = await openStream(running.port, store);
    const slow = await halfSentSave(running.port, store, 'slow');
    const late = await begunSave(running.port, store, 'late');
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
    late.finish();
    const lateAnswer = await late.closed;
    const code = await exited(running);

    expect(endedEarly).toBeNull();
    expect(beforeFinish).toBe('');
    expect(slowAnswer).toMatch(/^HTTP\/1\.1 200 /);
    expect(slowAnswer).toContain(`"slow#${ROWS_PER_SAVE - 1}"`);
    // Begun before the stop, and its connection open: answered, not refused.
    expect(lateAnswer).toMatch(/^HTTP\/1\.1 200 /);
    expect(lateAnswer).toMatch(/\r\nconnection: close\r\n/i);
    expect(lateAnswer).toContain(`"late#${ROWS_PER_SAVE - 1}"`);
    expect(code).toBe(0);
    expect(await stream.ended).toBe('ended');
    expect(stream.heard()).toMatch(/^retry: \d+\nevent: ready\n/);
    expect(troubles(running.output())).toEqual([]);
    // A request that comes on a kept-alive connection while the server stops is answered, and its
    // connection closed; one that meets its connection closing is not taken at all.
    expect(outcomes.filter((o) => o.kind === 'answered')).toEqual([]);

    const stored = rowsByTag(await store.memos());
    expect(stored.get('slow')).toBe(ROWS_PER_SAVE);
    expect(stored.get('late')).toBe(ROWS_PER_SAVE);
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
      SERVER_PROCESSES: String(processes),
      SHUTDOWN_GRACE_MS: '200',
      REQUEST_TIMEOUT_MS: '600000',
      CONNECTION_TIMEOUT_MS: '600000',
    });
    await untilListening(server, processes);
    const stuck = await halfSentSave(server.port, store, 'stuck');
    const ready = await fetch(`http://127.0.0.1:${server.port}/readyz`);
    expect(ready.status).toBe(200);
    server.child.kill('SIGTERM');
    expect(await exited(server)).toBe(0);
    expect(await stuck.closed).toBe('');
    expect(rowsByTag(await store.memos()).get('stuck')).toBeUndefined();
  }, 60000);
});
