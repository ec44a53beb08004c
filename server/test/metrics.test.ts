/*
 * Sends a fixed list of requests to an app built in process, then fetches the metrics page once
 * over HTTP and leaves its text in a shared variable for the tests to search. The counts expected
 * there follow directly from that list, so adding or removing a request in the setup changes them.
 * A second suite starts the server as a separate process, without and then with METRICS_PORT, and
 * asks both of its ports.
 */
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import type { Server as HttpServer } from 'node:http';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { openStore, type Store } from '../src/db/connect.js';
import { serveMetrics } from '../src/metrics.js';
import { postForm, TEST_KEY } from './support/harness.js';
import { startServerProcess, type RunningServer } from './support/server_process.js';

/**
 * The cast holds for a TCP server that is already listening: address() gives null before that, and
 * a string for a pipe.
 */
const portOf = (server: { address(): AddressInfo | string | null }) =>
  (server.address() as AddressInfo).port;

describe('metrics', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ledger-metrics-'));
  let store: Store;
  let app: FastifyInstance;
  let metrics: HttpServer;
  let text = '';

  beforeAll(async () => {
    store = await openStore({ dataDir });
    const settings = loadSettings({ DATA_DIR: dataDir, LEDGER_ENCRYPTION_KEY: TEST_KEY });
    app = await buildApp({ settings, store, serveApp: false, logger: false });
    metrics = await serveMetrics(app, 0, '127.0.0.1');
    await app.ready();
    await app.inject({ method: 'GET', url: '/healthz' });
    // Both /healthz requests fall under one route label, so the expected count is 2 and the query
    // must not split them.
    await app.inject({ method: 'GET', url: '/healthz?token=secret-in-the-query' });
    await app.inject({ method: 'GET', url: '/no/such/page/unlisted-path-text' });
    await postForm(app, '/tallynest/php/get_account.php', { user_no: '1' });
    // With the data directory moved away /readyz fails, which gives the one server error expected
    // below. It has to be moved back, because the cleanup removes it by its first name and would
    // silently leave a renamed one.
    renameSync(dataDir, `${dataDir}.away`);
    await app.inject({ method: 'GET', url: '/readyz' });
    renameSync(`${dataDir}.away`, dataDir);
    // Fetched after the last request, so the text is a snapshot that later tests cannot change.
    const res = await fetch(`http://127.0.0.1:${portOf(metrics)}/metrics`);
    expect(res.headers.get('content-type')).toContain('text/plain');
    text = await res.text();
  });

  afterAll(async () => {
    // The optional calls let the cleanup run when the setup failed before all three were assigned.
    metrics?.close();
    await app?.close();
    await store?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    [
      'requests by endpoint and status',
      'ledger_http_requests_total{method="GET",route="/healthz",status="200"} 2',
    ],
    [
      'refused ledger requests',
      'ledger_http_requests_total{method="POST",route="/tallynest/php/get_account.php",status="400"} 1',
    ],
    [
      'paths of no endpoint under one name',
      'ledger_http_requests_total{method="GET",route="unmatched",status="404"} 1',
    ],
    ['server errors by endpoint', 'ledger_http_errors_total{method="GET",route="/readyz"} 1'],
    [
      'a latency histogram by endpoint',
      'ledger_http_request_duration_seconds_count{method="GET",route="/healthz"} 2',
    ],
    ['the process figures', 'process_resident_memory_bytes'],
  ])('counts %s', (_name, line) => {
    expect(text).toContain(line);
  });

  it('shows no query, path beyond the endpoint, or other text of a request', () => {
    expect(text).not.toContain('secret-in-the-query');
    // Process figures are numbers, so the path's probe is a word no figure can hold.
    expect(text).not.toContain('unlisted-path-text');
  });

  it('answers nothing else on its port', async () => {
    // The app itself answers /healthz, so a 404 here shows that the metrics listener does not pass
    // requests on to it.
    const res = await fetch(`http://127.0.0.1:${portOf(metrics)}/healthz`);
    expect(res.status).toBe(404);
  });
});

/**
 * Listens on port 0 so the system picks a number, and resolves from the close callback, when the
 * probe no longer holds that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe: Server = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const port = portOf(probe);
      probe.close(() => resolve(port));
    });
  });
}

describe('metrics of the server process', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ledger-metrics-process-'));
  const started: RunningServer[] = [];
  afterAll(async () => {
    // The first process is stopped in the test and again here, so stop() has to accept a second
    // call.
    await Promise.all(started.map((s) => s.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('are off unless METRICS_PORT is set, and never on the public port', async () => {
    const metricsPort = await freePort();
    const off = await startServerProcess({ DATA_DIR: dataDir });
    started.push(off);
    expect((await fetch(`http://127.0.0.1:${off.port}/metrics`)).status).toBe(404);
    await off.stop();

    const on = await startServerProcess({ DATA_DIR: dataDir, METRICS_PORT: String(metricsPort) });
    started.push(on);
    expect((await fetch(`http://127.0.0.1:${on.port}/metrics`)).status).toBe(404);
    // The count of 1 holds only while nothing else, the start helper included, asks this process
    // for /healthz.
    await fetch(`http://127.0.0.1:${on.port}/healthz`);
    const res = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
    expect(await res.text()).toContain(
      'ledger_http_requests_total{method="GET",route="/healthz",status="200"} 1',
    );
  });
});
