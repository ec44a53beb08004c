import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import {
  AggregatorRegistry,
  collectDefaultMetrics,
  Counter,
  Histogram,
  Registry,
} from 'prom-client';

/** Requests by endpoint, in a registry of their own, with the process's own figures. */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'ledger_http_requests_total',
    help: 'Requests answered, by method, endpoint and status code.',
    labelNames: ['method', 'route', 'status'],
    registers: [this.registry],
  });
  private readonly errors = new Counter({
    name: 'ledger_http_errors_total',
    help: 'Requests answered with a server error (status 500 and above), by method and endpoint.',
    labelNames: ['method', 'route'],
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'ledger_http_request_duration_seconds',
    help: 'Time from request to answer, by method and endpoint.',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry });
  }

  /** Counts every answer of the app; paths that match no route share one label. */
  observe(app: FastifyInstance): void {
    app.addHook('onResponse', async (request, reply) => {
      const route = request.routeOptions.url ?? 'unmatched';
      const labels = { method: request.method, route };
      this.requests.inc({ ...labels, status: String(reply.statusCode) });
      if (reply.statusCode >= 500) this.errors.inc(labels);
      this.latency.observe(labels, reply.elapsedTime / 1000);
    });
  }

  /** The primary serves these figures, summed with the other processes' own: it asks for them. */
  shareWithPrimary(): void {
    process.on('message', (message: unknown) => {
      if (!isFiguresRequest(message)) return;
      void this.registry.getMetricsAsJSON().then((figures) => {
        const answer: FiguresAnswer = { kind: 'metrics-answer', id: message.id, figures };
        process.send?.(answer);
      });
    });
  }

  listen(port: number, host: string): Promise<Server> {
    return listenForMetrics(port, host, this.registry.contentType, () => this.registry.metrics());
  }
}

/**
 * The Prometheus text at /metrics on a listener of its own, so that the public port never shows
 * it.
 */
async function listenForMetrics(
  port: number,
  host: string,
  contentType: string,
  text: () => Promise<string>,
): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    text().then(
      (body) => response.writeHead(200, { 'content-type': contentType }).end(body),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}

type Figures = Awaited<ReturnType<Registry['getMetricsAsJSON']>>;

export interface FiguresRequest {
  kind: 'metrics-request';
  id: number;
}

export interface FiguresAnswer {
  kind: 'metrics-answer';
  id: number;
  figures: Figures;
}

const isFiguresRequest = (message: unknown): message is FiguresRequest =>
  (message as FiguresRequest | null)?.kind === 'metrics-request';

export const isFiguresAnswer = (message: unknown): message is FiguresAnswer =>
  (message as FiguresAnswer | null)?.kind === 'metrics-answer';

/**
 * The figures of the processes the primary started, summed, served by the primary. `figures`
 * asks the processes that listen for theirs: one still starting is left out.
 */
export function serveProcessesMetrics(
  port: number,
  host: string,
  figures: () => Promise<Figures[]>,
): Promise<Server> {
  return listenForMetrics(port, host, Registry.PROMETHEUS_CONTENT_TYPE, async () =>
    AggregatorRegistry.aggregate(await figures()).metrics(),
  );
}

/** Counts the app's requests and serves the figures on `port`; answers the listener. */
export async function serveMetrics(
  app: FastifyInstance,
  port: number,
  host: string,
): Promise<Server> {
  const metrics = new Metrics();
  metrics.observe(app);
  return metrics.listen(port, host);
}
