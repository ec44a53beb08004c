import { spawn, type StdioOptions } from 'node:child_process';
import { closeSync, existsSync, fsyncSync, openSync, renameSync, rmSync } from 'node:fs';
import pg from 'pg';

/** The URL without its password, which goes into the tools' environment, out of the process list. */
function connection(databaseUrl: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return {
    dbname: url.toString(),
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  };
}

function run(
  tool: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  stdio: StdioOptions,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env, stdio });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => void (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${tool} ended with ${code}: ${errors.trim()}`)),
    );
  });
}

/**
 * pg_dump of the whole database in its custom format (one snapshot, while the server writes) into
 * the new file `to`: owner-only, and under its name only once whole.
 */
export async function dumpPostgres(databaseUrl: string, to: string): Promise<void> {
  if (existsSync(to)) throw new Error(`${to} exists already; nothing was written`);
  const { dbname, env } = connection(databaseUrl);
  const partial = `${to}.partial`;
  const fd = openSync(partial, 'wx', 0o600);
  try {
    await run('pg_dump', ['--format=custom', `--dbname=${dbname}`], env, ['ignore', fd, 'pipe']);
    fsyncSync(fd);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    closeSync(fd);
  }
  renameSync(partial, to);
}

/** Refuses a database that holds a table already: a restore goes into an empty one only. */
async function assertEmpty(databaseUrl: string, dbname: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ tables: number }>(
      `select count(*)::int as tables from pg_catalog.pg_tables
        where schemaname not in ('pg_catalog', 'information_schema')`,
    );
    const tables = rows[0]?.tables ?? 0;
    if (tables > 0) {
      throw new Error(`${dbname} is not empty (${tables} tables); nothing was restored`);
    }
  } finally {
    await client.end();
  }
}

/** pg_restore into an empty database, all or nothing. */
export async function restorePostgres(databaseUrl: string, from: string): Promise<void> {
  const { dbname, env } = connection(databaseUrl);
  await assertEmpty(databaseUrl, dbname);
  await run(
    'pg_restore',
    [
      '--exit-on-error',
      '--single-transaction',
      '--no-owner',
      '--no-privileges',
      `--dbname=${dbname}`,
      from,
    ],
    env,
    ['ignore', 'inherit', 'pipe'],
  );
}
