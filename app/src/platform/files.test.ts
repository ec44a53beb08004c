/*
 * Exercises capacitorFileSaver with both Capacitor plugins mocked. The mocks push the options they
 * receive into module-level arrays, and a test can set shareFailure to make the share step throw
 * after it has been recorded. The tests then check what was written, what was shared and how the
 * save promise ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const written: unknown[] = [];
const shared: unknown[] = [];
let shareFailure: Error | undefined;

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async (options: { path: string }) => {
      written.push(options);
      return { uri: `file:///cache/${options.path}` };
    },
  },
}));

vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: unknown) => {
      shared.push(options);
      if (shareFailure) throw shareFailure;
    },
  },
}));

const { capacitorFileSaver } = await import('./files');

beforeEach(() => {
  // Emptied in place, because the mocks push into these same arrays.
  written.length = 0;
  shared.length = 0;
  shareFailure = undefined;
});

describe('the phone’s file saver', () => {
  it('writes the text as UTF-8 into the cache and offers that file to the share sheet', async () => {
    await capacitorFileSaver.save('ledger-2024.csv', '\uFEFF날짜', 'text/csv');
    expect(written).toEqual([
      { path: 'ledger-2024.csv', data: '\uFEFF날짜', directory: 'CACHE', encoding: 'utf8' },
    ]);
    expect(shared).toEqual([
      { title: 'ledger-2024.csv', files: ['file:///cache/ledger-2024.csv'] },
    ]);
  });

  it.each([
    ['a share the user cancels ends quietly', new Error('Share canceled'), undefined],
    ['any other failure is the caller’s', new Error('No app can take it'), 'No app can take it'],
  ])('%s', async (_, failure, rejected) => {
    shareFailure = failure;
    const saving = capacitorFileSaver.save('a.csv', 'x', 'text/csv');
    // "Share canceled" matches the saver's /cancel/i test, so save resolves; "No app can take it"
    // does not match and is rethrown unchanged.
    if (rejected) await expect(saving).rejects.toThrow(rejected);
    else await expect(saving).resolves.toBeUndefined();
  });
});
