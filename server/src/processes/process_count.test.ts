/*
 * Checks how many processes answer requests: the default drawn from the cores and the store, and
 * the SERVER_PROCESSES setting that overrides it.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../config.js';
import { defaultProcesses, serverProcesses } from './primary.js';

const KEY = { LEDGER_ENCRYPTION_KEY: 'velto-test-key-0123456789abcdefg' };

describe('processes answering requests', () => {
  // Half the cores, rounded down, kept between 1 and 8: 1 core gives 0, raised to 1; 15 give 7; 64
  // give 32, cut to 8.
  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [4, 2],
    [5, 2],
    [8, 4],
    [15, 7],
    [16, 8],
    [64, 8],
  ])('on SQLite with %i cores: %i by default', (cores, processes) => {
    expect(defaultProcesses(cores, false)).toBe(processes);
    expect(serverProcesses(loadSettings(KEY), cores)).toBe(processes);
  });

  it.each([1, 4, 15])('on PostgreSQL with %i cores: one by default', (cores) => {
    const settings = loadSettings({ ...KEY, DATABASE_URL: 'postgres://db.invalid/ledger' });
    expect(serverProcesses(settings, cores)).toBe(1);
  });

  // The second row asks for 3 where both PostgreSQL and the single core would give 1 by default.
  it.each([
    ['3', {}, 15],
    ['3', { DATABASE_URL: 'postgres://db.invalid/ledger' }, 1],
    ['1', {}, 15],
  ])('SERVER_PROCESSES=%s is kept whatever the store (%o) and cores (%i)', (asked, env, cores) => {
    const settings = loadSettings({ ...KEY, ...env, SERVER_PROCESSES: asked });
    expect(serverProcesses(settings, cores)).toBe(Number(asked));
  });
});
