import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import pg from 'pg';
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

/** The built server as its own process on a free loopback port. */
export function startServerProcess(env: Record<string, string>): Promise<RunningServer> {
  return new Promise((resolveStart, reject) => {
    const child = spawn(process.execPath, [MAIN], {
      env: {
        ...process.env,
        PORT: '0',
        LOG_LEVEL: 'info',
        LEDGER_ENCRYPTION_KEY: TEST_KEY,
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

/** An empty PostgreSQL database of its own on the test server, and how to drop it. */
export async function freshPostgresDatabase(
  prefix: string,
): Promise<{ url: string; name: string; drop: () => Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL as string;
  const name = `${prefix}_${process.pid}_${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    name,
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/** Ends every connection to the database but the caller's own; answers how many were ended. */
export async function terminateBackends(database: string): Promise<number> {
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  try {
    const result = await admin.query<{ ended: boolean }>(
      'select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [database],
    );
    return result.rows.filter((r) => r.ended).length;
  } finally {
    await admin.end();
  }
}
