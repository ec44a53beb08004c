/**
 * The server under test, in processes of its own so that their memory is measured alone: the
 * built server as `npm start` runs it (the primary and the processes it starts, or one process),
 * plus the bench's reference routes. Runs compiled, on plain node, from the server's dist named by
 * SERVER_DIST. Talks to the bench over IPC.
 */
import cluster, { type Worker } from 'node:cluster';
import { referenceRoutes } from './reference_route.js';

type ConfigModule = typeof import('../src/config.js');
type ServeModule = typeof import('../src/serve.js');
type PrimaryModule = typeof import('../src/processes/primary.js');

const serverDist = process.env.SERVER_DIST;
if (!serverDist) throw new Error('SERVER_DIST names no built server');
const dist = (path: string) => new URL(path, serverDist).href;
const { loadSettings } = (await import(dist('config.js'))) as ConfigModule;
const { serve } = (await import(dist('serve.js'))) as ServeModule;
const { runPrimary, serverProcesses } = (await import(
  dist('processes/primary.js')
)) as PrimaryModule;

export type ToServer = { kind: 'reference'; name: string; body: string } | { kind: 'rss' };
export type FromServer =
  | { kind: 'listening'; port: number; rssKb: number; processes: number }
  /** Peak RSS of the process answering requests that used most; by process with the primary's. */
  | { kind: 'rss'; maxRssKb: number; byProcessKb: number[]; primaryKb?: number };

const send = (message: FromServer) => process.send?.(message);
const isBench = (message: unknown): message is ToServer =>
  (message as ToServer | null)?.kind === 'reference' ||
  (message as ToServer | null)?.kind === 'rss';
const peakKb = () => process.resourceUsage().maxRSS;
const nowKb = () => process.memoryUsage().rss / 1024;

// The processes a primary starts listen where it tells them.
const settings = { ...loadSettings(), ...(cluster.isWorker ? {} : { PORT: 0, HOST: '127.0.0.1' }) };
const processes = serverProcesses(settings);

if (cluster.isPrimary && processes > 1) {
  const primary = await runPrimary(settings, processes);
  const answersOf = (workers: Worker[]) =>
    Promise.all(
      workers.map(
        (worker) =>
          new Promise<{ kb: number; port: number }>((resolve) => {
            const onMessage = (m: FromServer) => {
              if (m.kind !== 'rss' && m.kind !== 'listening') return;
              worker.off('message', onMessage);
              resolve(
                m.kind === 'rss' ? { kb: m.maxRssKb, port: 0 } : { kb: m.rssKb, port: m.port },
              );
            };
            worker.on('message', onMessage);
          }),
      ),
    );
  const started = await answersOf(primary.workers());
  send({
    kind: 'listening',
    port: started[0]?.port ?? 0,
    rssKb: Math.max(...started.map((s) => s.kb)),
    processes,
  });
  process.on('message', (message: unknown) => {
    if (!isBench(message)) return;
    const workers = primary.workers();
    if (message.kind === 'rss') {
      void answersOf(workers).then((answers) => {
        const byProcessKb = answers.map((a) => a.kb);
        send({ kind: 'rss', maxRssKb: Math.max(...byProcessKb), byProcessKb, primaryKb: peakKb() });
      });
    }
    for (const worker of workers) worker.send(message);
  });
  process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'));
} else {
  const bodies = new Map<string, Buffer>();
  const app = await serve(settings, {
    serveApp: false,
    extend: (server) => referenceRoutes(server, bodies),
  });
  process.on('message', (message: unknown) => {
    if (!isBench(message)) return;
    // As bytes, made once: the real answers go out as the bytes the store made, as raw node:http's do.
    if (message.kind === 'reference') bodies.set(message.name, Buffer.from(message.body));
    else send({ kind: 'rss', maxRssKb: peakKb(), byProcessKb: [peakKb()] });
  });
  if (!cluster.isWorker) process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'));
  const address = app.server.address();
  send({
    kind: 'listening',
    port: typeof address === 'object' && address ? address.port : 0,
    rssKb: nowKb(),
    processes: 1,
  });
}
