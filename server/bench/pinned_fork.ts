import { fork, spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface ForkOptions {
  /** CPUs to run on, as taskset takes them ("0-7", "5,6"); unset: wherever the system likes. */
  cores?: string | undefined;
  execArgv?: string[];
  env?: NodeJS.ProcessEnv;
  stdio?: StdioOptions;
}

/** A node module in a process of its own with an IPC channel, as fork, pinned to `cores`. */
export function forkOn(module: URL, options: ForkOptions = {}): ChildProcess {
  const { cores, ...rest } = options;
  if (cores === undefined) return fork(module, rest);
  const execArgv = rest.execArgv ?? process.execArgv;
  return spawn('taskset', ['-c', cores, process.execPath, ...execArgv, fileURLToPath(module)], {
    env: rest.env ?? process.env,
    stdio: rest.stdio ?? ['inherit', 'inherit', 'inherit', 'ipc'],
  });
}

/** CPUs as taskset takes them: a count N means the first N, "0-(N-1)"; a list stays as it is. */
export function coreList(setting: string | undefined): string | undefined {
  if (setting === undefined || setting === '') return undefined;
  return /^\d+$/.test(setting) ? `0-${Number(setting) - 1}` : setting;
}

/**
 * Runs this whole bench again under taskset when `setting` names CPUs (and it is not that run
 * already); answers whether it did, with the run's exit code set as this process's.
 */
export async function rerunPinned(setting: string | undefined): Promise<boolean> {
  const cores = coreList(setting);
  if (cores === undefined || process.env.BENCH_PINNED_TO === cores) return false;
  const child = spawn(
    'taskset',
    ['-c', cores, process.execPath, ...process.execArgv, ...process.argv.slice(1)],
    { stdio: 'inherit', env: { ...process.env, BENCH_PINNED_TO: cores } },
  );
  process.exitCode = await new Promise<number>((resolve) =>
    child.once('exit', (code) => resolve(code ?? 1)),
  );
  return true;
}
