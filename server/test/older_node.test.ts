/*
 * Runs the built server as a child process under a runtime altered to look older. A small module
 * written to a scratch directory is loaded through NODE_OPTIONS before the server's own code, and
 * the test then watches the exit code, the output and the answers over HTTP. One case expects a
 * refusal at start, the other a server that keeps working without a newer built-in method.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { formBody, storeKinds } from './support/harness.js';
import { monthRange } from './support/ledger_fixture.js';
import { burstStore, postSave, saveHeaders } from './support/save_burst.js';
import { startServerProcess } from './support/server_process.js';

/**
 * The compiled entry point, so the server has to be built before these tests run.
 */
const MAIN = resolve(import.meta.dirname, '../dist/main.js');
const ROUNDS = 5;

const scratch = mkdtempSync(join(tmpdir(), 'ledger-older-node-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A module run before the server's own that makes the runtime look older than it is. */
function preload(name: string, source: string): Record<string, string> {
  const file = join(scratch, `${name}.mjs`);
  writeFileSync(file, source);
  // Must be spread after process.env, as it replaces any NODE_OPTIONS inherited from there.
  return { NODE_OPTIONS: `--import=${file}` };
}

describe('an older Node.js', () => {
  it('is refused at start with one line, before the store is opened', async () => {
    const dataDir = join(scratch, 'never-made');
    const child = spawn(process.execPath, [MAIN], {
      env: {
        ...process.env,
        ...preload(
          'node20',
          `Object.defineProperty(process.versions, 'node', { value: '20.20.2' });`,
        ),
        DATA_DIR: dataDir,
        PORT: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both streams go into one string, so the single expected line is all the process may print on
    // either.
    child.stdout.on('data', (c: Buffer) => void (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => void (output += c.toString()));
    const code = await new Promise<number | null>((done) => child.on('exit', done));
    expect(code).toBe(1);
    expect(output.trim().split('\n')).toEqual([
      'The ledger server needs Node.js 22.13 or later; this is Node.js 20.20.2 (see README.md).',
    ]);
    expect(existsSync(dataDir)).toBe(false);
  });

  describe.each(storeKinds())('without ArrayBuffer.prototype.transfer (%s)', (dialect) => {
    const cleanups: Array<() => Promise<void>> = [];
    afterAll(async () => {
      // Last made, first undone: the server stops before the store it uses is dropped. Each
      // cleanup is registered as soon as its resource exists, so a failed server start still drops
      // the store.
      for (const cleanup of cleanups.reverse()) await cleanup();
    });

    it('goes on answering saves and month loads', async () => {
      const source = await burstStore(dialect, 'ledger-no-transfer');
      cleanups.push(source.drop);
      const server = await startServerProcess({
        ...source.env,
        ...preload('no_transfer', 'delete ArrayBuffer.prototype.transfer;'),
      });
      cleanups.push(server.stop);
      for (let round = 0; round < ROUNDS; round += 1) {
        expect((await postSave(server.port, source.user, `round-${round}`)).kind).toBe(
          'acknowledged',
        );
        const month = await fetch(`http://127.0.0.1:${server.port}${Endpoint.getMoneyDatas}`, {
          method: 'POST',
          headers: saveHeaders(source.user),
          body: formBody(monthRange(202603), source.user),
        });
        expect(month.status).toBe(200);
        expect(await month.text()).toContain(`round-${round}#0`);
      }
      // Still up once the last answer's socket has finished.
      expect((await fetch(`http://127.0.0.1:${server.port}/healthz`)).status).toBe(200);
      // Null means the process has not exited. Calling the deleted method would raise a TypeError,
      // which the output would show even if the server survived it.
      expect(server.exitCode()).toBe(null);
      expect(server.output()).not.toContain('TypeError');
    }, 60000);
  });
});
