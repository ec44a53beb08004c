/*
 * Checks that the app counts as offline while at least one reason stands, in whatever order
 * reasons come and go, and that listeners hear only of real changes.
 */
import { describe, expect, it } from 'vitest';
import { ShellStatus, type OfflineReason } from './network_status';

describe('ShellStatus', () => {
  it.each([
    [[], false],
    [[['network', true]], true],
    [[['server', true]], true],
    [
      [
        ['network', true],
        ['network', false],
      ],
      false,
    ],
    [
      [
        ['network', true],
        ['server', true],
        ['network', false],
      ],
      true,
    ],
    [
      [
        ['server', true],
        ['network', true],
        ['server', false],
        ['network', false],
      ],
      false,
    ],
  ] as Array<[Array<[OfflineReason, boolean]>, boolean]>)(
    'after %j the app is offline: %s',
    (changes, offline) => {
      const status = new ShellStatus();
      for (const [reason, value] of changes) status.setOffline(reason, value);
      expect(status.getSnapshot().offline).toBe(offline);
    },
  );

  it('tells its listeners about changes only', () => {
    const status = new ShellStatus();
    let told = 0;
    status.subscribe(() => told++);
    status.setOffline('network', false);
    status.setOffline('server', true);
    status.setOffline('network', true);
    status.setUpdateReady();
    status.setUpdateReady();
    // The two are "server" turning offline on and the first `setUpdateReady`. Clearing an unset
    // reason, adding a second one and repeating the update change neither flag.
    expect(told).toBe(2);
  });
});
