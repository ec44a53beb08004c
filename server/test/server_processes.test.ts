/*
 * Starts the server as a group of processes behind one port and checks from outside that they act
 * as one: saves, summed metrics, live events, replacement of a dead process, and the request
 * limit. Each suite makes a store, hands its environment to the server, and waits until the
 * processes listen before the first test runs. The tests of the first suite share that server and
 * depend on their order. The exact `/healthz` count must be read before later tests ask for that
 * path, and the SIGTERM test comes last because nothing answers after it.
 */
import { request as httpRequest } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { storeKinds } from './support/harness.js';
import {
  burstStore,
  rowsByTag,
  ROWS_PER_SAVE,
  saveBurst,
  type BurstStore,
} from './support/save_burst.js';
import {
  listeningPids,
  startServerProcess,
  untilListening,
  type RunningServer,
} from './support/server_process.js';

/**
 * Given to the server as SERVER_PROCESSES and used again in the expected counts, so that both
 * change together.
 */
const PROCESSES = 2;

/** A request on a connection of its own, so that requests spread over the processes. */
function askAlone(port: number, path: string, method = 'GET'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, agent: false }, (res) => {
      // The body is drained because `end` does not fire on a response whose data nobody reads.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves after the probe
 * has closed, since the server could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Signal 0 delivers nothing: `kill` merely checks that the process can be signalled, and throws
 * when the pid is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe.each(storeKinds())('a server of several processes (%s)', (dialect) => {
  let store: BurstStore;
  let server: RunningServer;
  let metricsPort: number;

  beforeAll(async () => {
    store = await burstStore(dialect, 'ledger-processes');
    metricsPort = await freePort();
    server = await startServerProcess({
      ...store.env,
      SERVER_PROCESSES: String(PROCESSES),
      RATE_LIMIT_MAX: '1000',
      METRICS_PORT: String(metricsPort),
    });
    await untilListening(server, PROCESSES);
  });
  afterAll(async () => {
    // The server stops before its store is dropped. The `?.` covers a `beforeAll` that failed
    // before either was assigned, so that its own error is the one reported.
    await server?.stop();
    await store?.drop();
  });

  it('answers on one port from each process, their saves all kept whole and read by all', async () => {
    // Distinct pids are counted, so one process listed twice would not pass for two.
    expect(new Set(listeningPids(server)).size).toBe(PROCESSES);
    const outcomes = await saveBurst(server.port, store.user, {
      count: 60,
      parallel: 8,
      prefix: 'spread',
      onAcknowledged: () => undefined,
    });
    expect(outcomes.filter((o) => o.kind !== 'acknowledged')).toEqual([]);
    // Each saved tag maps to its number of rows. A save stored in part would show fewer than
    // ROWS_PER_SAVE, and a lost one would leave fewer than 60 tags.
    const rows = rowsByTag(await store.memos());
    expect([...rows.values()].every((n) => n === ROWS_PER_SAVE)).toBe(true);
    expect(rows.size).toBe(60);
  });

  it("serves every process's figures, summed, on the metrics port", async () => {
    // Ten fresh connections may split unevenly, say 7 and 3. The metrics text must still show 10,
    // which a single process's own counter would miss.
    for (let k = 0; k < 10; k += 1) expect(await askAlone(server.port, '/healthz')).toBe(200);
    const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    expect(text).toContain(
      'ledger_http_requests_total{method="GET",route="/healthz",status="200"} 10',
    );
  });

  it('tells every process’s open streams of the ledger of a save any of them stored', async () => {
    const user = store.user;
    const identity = new URLSearchParams({
      user_no: String(user.user_no),
      signin_uid: user.signin_uid,
      signin_with: user.signin_with,
    });
    // `heard[k]` gathers the event names of stream k in order of arrival, and goes on filling
    // after the stream's promise has resolved.
    const heard: string[][] = [];
    // Connections of their own, which the processes take in turn.
    const streams = await Promise.all(
      Array.from({ length: 2 * PROCESSES }, (_, k) => {
        heard[k] = [];
        return new Promise<{ destroy(): void }>((resolve, reject) => {
          const req = httpRequest(
            {
              host: '127.0.0.1',
              port: server.port,
              path: Endpoint.ledgerEvents,
              method: 'POST',
              agent: false,
              headers: {
                'content-type': 'application/x-www-form-urlencoded',
                authorization: `Bearer ${user.token}`,
              },
            },
            (res) => {
              res.setEncoding('utf8');
              res.on('data', (chunk: string) => {
                for (const m of chunk.matchAll(/event: (\w+)/g)) heard[k]!.push(m[1]!);
              });
              // Resolved as soon as the headers arrive: the stream stays open, so waiting for its
              // end would hang.
              resolve(res);
            },
          );
          req.on('error', reject);
          req.end(identity.toString());
        });
      }),
    );
    try {
      // Saving starts once each stream has said `ready`. A save stored earlier could go unheard by
      // a stream still being set up, and the counts below would fall short.
      await expect.poll(() => heard.every((h) => h.includes('ready'))).toBe(true);
      // With two processes this makes 4 saves, one at a time, and each of the 4 streams must then
      // hear 4 `change` events, whichever process took the save.
      const outcomes = await saveBurst(server.port, user, {
        count: 2 * PROCESSES,
        parallel: 1,
        prefix: 'live',
        onAcknowledged: () => undefined,
      });
      expect(outcomes.filter((o) => o.kind !== 'acknowledged')).toEqual([]);
      await expect
        .poll(() => heard.map((h) => h.filter((e) => e === 'change').length))
        .toEqual(heard.map(() => 2 * PROCESSES));
    } finally {
      // Done in `finally` so that a failed expectation does not leave streams open for the tests
      // that follow.
      for (const s of streams) s.destroy();
    }
  });

  it('starts another process when one dies, and goes on answering', async () => {
    // The pids are noted before the kill, because the replacement is recognised as a listening pid
    // that is not among them.
    const before = listeningPids(server);
    const victim = before[0] as number;
    process.kill(victim, 'SIGKILL');
    await expect
      .poll(() => !alive(victim) && listeningPids(server).some((pid) => !before.includes(pid)), {
        timeout: 15000,
      })
      .toBe(true);
    // Dead pids are filtered out before counting, so the victim cannot stand in for a process that
    // failed to start.
    expect(listeningPids(server).filter(alive)).toHaveLength(PROCESSES);
    for (let k = 0; k < 6; k += 1) expect(await askAlone(server.port, '/healthz')).toBe(200);
  });

  it('refuses to start another server of several processes on its port', async () => {
    // Processes of one server share the port, but a second server given the same port must fail at
    // its start instead of quietly joining in.
    await expect(
      startServerProcess({
        ...store.env,
        PORT: String(server.port),
        SERVER_PROCESSES: String(PROCESSES),
      }),
    ).rejects.toThrow(/EADDRINUSE/);
    // The failed start must leave the first server answering, so it is asked on several new
    // connections.
    for (let k = 0; k < 2 * PROCESSES; k += 1) {
      expect(await askAlone(server.port, '/healthz')).toBe(200);
    }
  });

  it('stops every process on SIGTERM', async () => {
    // Read before the stop, so that there is a list of live pids to check afterwards. `afterAll`
    // calls `stop` once more on the server ended here.
    const pids = listeningPids(server).filter(alive);
    await server.stop();
    expect(server.exitCode()).toBe(0);
    expect(pids.filter(alive)).toEqual([]);
  });
});

describe('the request limit of several processes', () => {
  let store: BurstStore;
  let server: RunningServer;

  beforeAll(async () => {
    store = await burstStore('sqlite', 'ledger-processes-limit');
    server = await startServerProcess({
      ...store.env,
      SERVER_PROCESSES: String(PROCESSES),
      RATE_LIMIT_MAX: '10',
    });
    await untilListening(server, PROCESSES);
  });
  afterAll(async () => {
    await server?.stop();
    await store?.drop();
  });

  it('is counted once for all of them', async () => {
    const statuses: number[] = [];
    // A ledger request without its form: refused, and counted.
    for (let k = 0; k < 20; k += 1) {
      // Requests go one after another, so the count at each is settled before the next.
      statuses.push(await askAlone(server.port, Endpoint.getMoneyDatas, 'POST'));
    }
    // Of 20 requests the first 10 use up the shared limit. If each process counted for itself, two
    // limits of 10 could let all 20 through as 400.
    expect(statuses.filter((s) => s === 400)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);
  });
});
