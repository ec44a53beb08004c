import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { TEST_KEY } from './harness.js';

const MAIN = resolve(import.meta.dirname, '../../dist/main.js');

export interface RunningServer {
  child: ChildProcess;
  port: number;
  /** Everything the process wrote so far. */
  output(): string;
  /** Null while the process runs. */
  exitCode(): number | null;
  stop(): Promise<void>;
}

/** The built server as its own process (one, unless SERVER_PROCESSES says) on a free loopback port. */
export function startServerProcess(env: Record<string, string>): Promise<RunningServer> {
  return new Promise((resolveStart, reject) => {
    const child = spawn(process.execPath, [MAIN], {
      env: {
        ...process.env,
        PORT: '0',
        LOG_LEVEL: 'info',
        LEDGER_ENCRYPTION_KEY: TEST_KEY,
        // One process unless a suite asks for more: the default start's count follows the cores.
        SERVER_PROCESSES: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let exit: number | null = null;
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20000);
    const collect = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolveStart({
          child,
          port: Number(match[1]),
          output: () => out,
          exitCode: () => exit,
          stop: () =>
            new Promise((done) => {
              if (exit !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', (chunk: Buffer) => void (out += chunk.toString()));
    child.on('exit', (code, signal) => {
      exit = code ?? (signal ? 128 : 0);
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${out}`));
    });
  });
}

/** The process ids of the listening lines the processes answering requests logged. */
export function listeningPids(server: RunningServer): number[] {
  return server
    .output()
    .split('\n')
    .filter((line) => line.includes('listening at'))
    .map((line) => (JSON.parse(line) as { pid: number }).pid);
}

/** Waits for `processes` processes of the server to have logged their listening line. */
export async function untilListening(server: RunningServer, processes: number): Promise<void> {
  const deadline = Date.now() + 15000;
  while (listeningPids(server).length < processes) {
    if (Date.now() > deadline) throw new Error(`not every process listens: ${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
