/*
 * Runs the Capacitor CLI on a temporary copy of the app and inspects the Android and iOS projects
 * it generates. The copy holds the configuration files and the build from `appDist`, with
 * `node_modules` linked in. The tests share that copy and depend on their order: the sync test
 * works on the projects that the add tests created.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDist } from './harness';

const appDir = resolve(fileURLToPath(import.meta.url), '../..');
const root = resolve(appDir, '..');
/**
 * Resolved from the app's own package.json, so the CLI is found whether it is installed under the
 * app or at the root.
 */
const cli = join(
  dirname(createRequire(join(appDir, 'package.json')).resolve('@capacitor/cli/package.json')),
  'bin/capacitor',
);

/** The Capacitor CLI refuses Node versions before 22; with REQUIRE_ALL=1 that fails the suite. */
const cliRuns =
  Number(process.versions.node.split('.')[0]) >= 22 || process.env.REQUIRE_ALL === '1';

/** The app's plugins as the package names the native projects must list. */
const plugins = Object.keys(
  (
    JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    }
  ).dependencies,
).filter((name) => /capacitor/.test(name) && !/^@capacitor\/(core|android|ios)$/.test(name));

describe.runIf(cliRuns)('the native projects', () => {
  let work: string;
  let app: string;

  /** The CLI in the copy; its output is kept for the failure message. */
  function cap(...args: string[]) {
    // Started with the running Node binary, so the version tested in `cliRuns` is the one the CLI
    // gets.
    const run = spawnSync(process.execPath, [cli, ...args], { cwd: app, encoding: 'utf8' });
    return { status: run.status, output: `${run.stdout}${run.stderr}` };
  }

  beforeAll(() => {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('build the app first');
    // Only what the repository holds plus the build: generated projects from any earlier run
    // must not help.
    work = mkdtempSync(join(tmpdir(), 'velto-native-'));
    app = join(work, 'app');
    for (const file of ['package.json', 'capacitor.config.ts', 'tsconfig.json']) {
      cpSync(join(appDir, file), join(app, file));
    }
    cpSync(appDist, join(app, 'dist'), { recursive: true });
    // Placed beside `app`, so module lookup climbing out of the copy finds it just as in the
    // repository.
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
    if (existsSync(join(appDir, 'node_modules'))) {
      symlinkSync(join(appDir, 'node_modules'), join(app, 'node_modules'));
    }
  });

  afterAll(() => {
    // `work` is still unset if the setup failed before making the folder. Removal deletes the
    // links themselves, not the modules they point to.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it.each([
    ['android', 'android/app/src/main/assets/public/index.html'],
    ['ios', 'ios/App/App/public/index.html'],
  ])('"cap add %s" generates the project with the built app in it', (platform, page) => {
    const run = cap('add', platform);
    // The output is passed as the message, so a failing run shows what the CLI printed.
    expect(run.status, run.output).toBe(0);
    expect(readFileSync(join(app, page), 'utf8')).toContain('벨토 가계부 mini');
  });

  it('"cap sync" copies the build and registers every plugin on Android', () => {
    const run = cap('sync');
    expect(run.status, run.output).toBe(0);
    expect(run.output).not.toMatch(/version doesn't match/);
    const listed = (
      JSON.parse(
        readFileSync(join(app, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
      ) as Array<{ pkg: string }>
    ).map((p) => p.pkg);
    // Both sides are sorted because only the set of plugins matters; a missing or an extra one
    // fails.
    expect(listed.sort()).toEqual([...plugins].sort());
    const config = JSON.parse(
      readFileSync(join(app, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    ) as { appId: string };
    expect(config.appId).toBe('com.velto.ledgermini');
  });
});
