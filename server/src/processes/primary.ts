import cluster, { type Worker } from 'node:cluster';
import type { Server } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import pino from 'pino';
import { storeOptions, type Settings } from '../config.js';
import { openStore } from '../db/connect.js';
import { isWriteRequest, WriterHost } from '../db/shared_writer.js';
import {
  isFiguresAnswer,
  serveProcessesMetrics,
  type FiguresAnswer,
  type FiguresRequest,
} from '../metrics.js';
import { isRelayMessage } from '../live/ledger_changes.js';
import { isListeningNotice, ownListeners, sendTo, STOP } from './process_link.js';
import { isCountRequest, RateCounts } from './shared_rate_limit.js';
import { isNewsHeard, isNewsMessage, NewsRelay } from './shared_sessions.js';

/**
 * Processes the default start runs on SQLite: one for every two cores, at most MOST_PROCESSES.
 * Month loads come from stored texts, so a request's CPU is mostly its process's event loop, and
 * a process under load keeps about one core and a half busy (its loop, a reader, the collector's
 * helpers). On five cores shared with the traffic bench's load, two processes and four carried a
 * third more of the mix than one when the machine was calmest, four at more CPU a request than
 * two (decision record 0018). The bound is where the one writer would cap the mix's saves, and
 * keeps the memory of all the processes to about a gigabyte. On PostgreSQL an instance stays one
 * process: instances are added beside it.
 */
export function defaultProcesses(cores: number, postgres: boolean): number {
  if (postgres) return 1;
  return Math.max(1, Math.min(MOST_PROCESSES, Math.floor(cores / 2)));
}

/** The default start's bound on processes answering requests. */
const MOST_PROCESSES = 8;

/** Processes answering requests: SERVER_PROCESSES, else the default start's for the cores. */
export function serverProcesses(settings: Settings, cores = availableParallelism()): number {
  return settings.SERVER_PROCESSES ?? defaultProcesses(cores, !!settings.DATABASE_URL);
}

/**
 * Reader threads of each process when SQLITE_READERS is unset: the cores left beside the event
 * loops and the writer, shared out, at most three each. Month loads scale with the readers (two
 * processes of three readers carried up to half as much again as of two); each costs about 10 MB.
 */
function readersPerProcess(processes: number): number {
  return Math.max(1, Math.min(3, Math.floor((availableParallelism() - 2) / processes)));
}

/** A process that ended is started again after this long. */
const RESTART_DELAY_MS = 1000;
/** How long a metrics scrape waits for a process's figures; one that is slower is left out. */
const FIGURES_WAIT_MS = 2000;

export interface Primary {
  /** The processes answering requests now. */
  workers(): Worker[];
}

/**
 * The primary process: it brings the store up to date, owns the SQLite file's one writer and
 * checkpoints, keeps the request counts, serves the metrics, and starts the processes that
 * answer requests on the one port, starting another when one ends. SIGTERM or SIGINT stops them
 * as one process stops (requests in flight finish), then the store.
 */
export async function runPrimary(settings: Settings, processes: number): Promise<Primary> {
  const log = pino({ level: settings.LOG_LEVEL });
  const port = ownListeners ? await freePort(settings.PORT, settings.HOST) : undefined;
  // Structured clone: the store's answers carry bigints and bytes.
  cluster.setupPrimary({ serialization: 'advanced' });
  // One connection, one reader: this process only migrates and writes.
  const store = await openStore({
    ...storeOptions(settings),
    poolSize: 1,
    sqliteReaders: 1,
    log,
  });
  const writer = store.writer?.();
  // On PostgreSQL each process has its own connections: this one only migrated.
  if (!writer) await store.close();
  const counts = new RateCounts();
  const news = new NewsRelay();
  const listening = new WeakSet<Worker>();
  const running = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
  let figuresAsked = 0;
  const figures = () =>
    Promise.all(
      running()
        .filter((worker) => listening.has(worker))
        .map((worker) => figuresOf(worker, ++figuresAsked)),
    ).then((all) => all.filter((f) => f !== undefined));
  const metricsServer: Server | undefined =
    settings.METRICS_PORT === undefined
      ? undefined
      : await serveProcessesMetrics(settings.METRICS_PORT, settings.HOST, figures);
  const env = {
    ...(settings.SQLITE_READERS === undefined
      ? { SQLITE_READERS: String(readersPerProcess(processes)) }
      : {}),
    ...(port === undefined ? {} : { PORT: String(port) }),
  };

  let stopping = false;
  const start = () => {
    const worker = cluster.fork(env);
    const writes = writer && new WriterHost(writer, (answer) => sendTo(worker, answer));
    worker.on('message', (message: unknown) => {
      if (isWriteRequest(message)) writes?.handle(message);
      else if (isListeningNotice(message)) listening.add(worker);
      else if (isCountRequest(message)) counts.answer(message, (answer) => sendTo(worker, answer));
      // A ledger's change goes to every process, whose open streams of that ledger hear it.
      else if (isRelayMessage(message)) for (const other of running()) sendTo(other, message);
      else if (isNewsMessage(message)) news.relay(worker, message, running());
      else if (isNewsHeard(message)) news.heard(worker, message.id);
    });
    worker.once('exit', (code, signal) => {
      void writes?.abandon();
      news.heard(worker);
      if (stopping) return;
      if (!listening.has(worker)) {
        log.error({ code, signal }, 'a server process ended before it listened; stopping');
        void stop(1);
        return;
      }
      log.error({ code, signal }, 'a server process ended; starting another');
      setTimeout(() => {
        if (!stopping) start();
      }, RESTART_DELAY_MS);
    });
  };

  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    const workers = running();
    const ended = workers.map(
      (worker) =>
        new Promise<void>((resolve) => {
          if (worker.isDead()) resolve();
          else worker.once('exit', () => resolve());
        }),
    );
    // One still starting has no requests, and may not hear the message yet.
    for (const worker of workers) {
      if (listening.has(worker)) sendTo(worker, STOP);
      else worker.process.kill('SIGTERM');
    }
    await Promise.all(ended);
    metricsServer?.close();
    if (writer) await store.close();
    process.exit(code);
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => void stop(0));

  for (let k = 0; k < processes; k += 1) start();
  return { workers: running };
}

/**
 * The port the processes are to share, checked free as a single process's listen would find it
 * (the one asked, or one the system picks for 0): a server already on it is refused here instead
 * of silently taking a share of its connections.
 */
function freePort(port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ port, host, exclusive: true }, () => {
      const { port: found } = probe.address() as AddressInfo;
      probe.close(() => resolve(found));
    });
  });
}

/** A process's metrics, or nothing if it does not answer in time. */
function figuresOf(worker: Worker, id: number): Promise<FiguresAnswer['figures'] | undefined> {
  return new Promise((resolve) => {
    const done = (figures?: FiguresAnswer['figures']) => {
      clearTimeout(timer);
      worker.off('message', onMessage);
      resolve(figures);
    };
    const onMessage = (message: unknown) => {
      if (isFiguresAnswer(message) && message.id === id) done(message.figures);
    };
    const timer = setTimeout(() => done(), FIGURES_WAIT_MS);
    worker.on('message', onMessage);
    const request: FiguresRequest = { kind: 'metrics-request', id };
    sendTo(worker, request);
  });
}
