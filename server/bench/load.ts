/*
 * Sends one POST request shape to a loopback port with autocannon and reduces the run to a rate,
 * two latency percentiles and a failure count. The same load runs twice in a row, and the figures
 * come from the second, longer run. A formatter turns them into one console line.
 */
import autocannon from 'autocannon';

export interface LoadFigures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

export interface LoadTarget {
  port: number;
  path: string;
  body: string;
  token: string;
  /** Concurrent connections; CONNECTIONS unless given. */
  connections?: number;
}

export const CONNECTIONS = 64;
const WARM_UP_SECONDS = 2;
const MEASURE_SECONDS = 8;

async function hammer(target: LoadTarget, duration: number): Promise<autocannon.Result> {
  return autocannon({
    url: `http://127.0.0.1:${target.port}${target.path}`,
    method: 'POST',
    connections: target.connections ?? CONNECTIONS,
    duration,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      authorization: `Bearer ${target.token}`,
    },
    body: target.body,
  });
}

/** Throughput and latency of one request shape at full concurrency, after a short warm-up. */
export async function measure(target: LoadTarget): Promise<LoadFigures> {
  // The result is dropped, so the slower first requests of a cold server stay out of the figures.
  await hammer(target, WARM_UP_SECONDS);
  const result = await hammer(target, MEASURE_SECONDS);
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * Padding lines the columns up between calls; a label over 34 characters shifts its own line
 * right.
 */
export const figureLine = (label: string, f: LoadFigures): string =>
  `${label.padEnd(34)} ${f.requestsPerSecond.toFixed(0).padStart(7)} req/s   p50 ${f.p50
    .toFixed(2)
    .padStart(6)} ms   p99 ${f.p99.toFixed(2).padStart(6)} ms${
    f.failures > 0 ? `   (${f.failures} failed)` : ''
  }`;
