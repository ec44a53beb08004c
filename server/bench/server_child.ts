import type { ChildProcess } from 'node:child_process';
import type { FromServer, ToServer } from './bench_server.js';
import { forkOn } from './pinned_fork.js';
import { startFlags } from './start_flags.js';

/** The built server as a process of its own (bench_server), answering on a loopback port. */
export interface ServerChild {
  child: ChildProcess;
  port: number;
  rssKb: number;
  /** Processes answering requests: the primary's, or one. */
  processes: number;
}

/** The bench's server, on `cores` when named (taskset's list). */
export function startServerChild(
  env: Record<string, string>,
  cores?: string,
): Promise<ServerChild> {
  const child = forkOn(new URL('./dist/bench/bench_server.js', import.meta.url), {
    cores,
    // Plain node with the start command's flags: not the TypeScript loader the bench runs under.
    execArgv: startFlags(),
    env: { ...process.env, ...env, SERVER_DIST: new URL('../dist/', import.meta.url).href },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    child.on('message', (m: FromServer) => {
      if (m.kind === 'listening') {
        resolve({ child, port: m.port, rssKb: m.rssKb, processes: m.processes });
      }
    });
  });
}

/** Gives a reference route of the server the body it answers. */
export function setReference(server: ServerChild, name: string, body: string): void {
  const message: ToServer = { kind: 'reference', name, body };
  server.child.send(message);
}

export interface PeakRss {
  /** Of the process answering requests that used most. */
  maxMb: number;
  byProcessMb: number[];
  /** Of the primary, when the server runs several processes. */
  primaryMb?: number;
}

/** The peak RSS of each of the server's processes so far. */
export function peakRss(server: ServerChild): Promise<PeakRss> {
  return new Promise((resolve) => {
    const onMessage = (m: FromServer) => {
      if (m.kind !== 'rss') return;
      server.child.off('message', onMessage);
      resolve({
        maxMb: m.maxRssKb / 1024,
        byProcessMb: m.byProcessKb.map((kb) => kb / 1024),
        ...(m.primaryKb === undefined ? {} : { primaryMb: m.primaryKb / 1024 }),
      });
    };
    server.child.on('message', onMessage);
    const message: ToServer = { kind: 'rss' };
    server.child.send(message);
  });
}

/** "212 MB (processes 205, 212 MB; primary 98 MB)", or "212 MB" for one process. */
export function rssText(rss: PeakRss): string {
  const mb = (n: number) => n.toFixed(0);
  if (rss.primaryMb === undefined) return `${mb(rss.maxMb)} MB`;
  return `${mb(rss.maxMb)} MB (processes ${rss.byProcessMb.map(mb).join(', ')} MB; primary ${mb(rss.primaryMb)} MB)`;
}

export async function peakRssMb(server: ServerChild): Promise<number> {
  return (await peakRss(server)).maxMb;
}

export async function stopServerChild(server: ServerChild): Promise<void> {
  if (!server.child.connected) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.disconnect();
  await exited;
}
