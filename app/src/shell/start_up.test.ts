/*
 * Runs startUp with fake steps that log their names when called, then compares the log with the
 * expected order. Promises the test controls hold the sign-in set-up or the settings open, which
 * shows what startUp waits for and what it lets run alongside.
 */
import { describe, expect, it } from 'vitest';
import { startUp, type StartUpSteps } from './start_up';

/**
 * The step named by failing rejects. applyKeptConfig logs nothing, so it never shows up in the
 * expected lists.
 */
function steps(
  events: string[],
  failing: string | null,
  signIn: Promise<void>,
  { kept = false, config }: { kept?: boolean; config?: Promise<void> } = {},
): StartUpSteps {
  const step = (name: string) => async () => {
    // Logged before the throw, so a failing step still counts as begun.
    events.push(name);
    if (name === failing) throw new Error(name);
  };
  return {
    applyKeptConfig: async () => {
      if (failing === 'kept') throw new Error('kept');
      return kept;
    },
    loadConfig: config
      ? () => {
          events.push('config');
          return config;
        }
      : step('config'),
    prepareSignIn: () => {
      events.push('signIn');
      return signIn;
    },
    setupTranslations: step('translations'),
    initializeAds: step('ads'),
    loadAppOpenAd: () => void events.push('appOpen'),
    render: () => void events.push('render'),
  };
}

/**
 * The Promise constructor runs its callback at once, so resolve is already the real one when this
 * returns.
 */
function pending(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timer fires after the queued promise callbacks, so startUp has gone as far as it can by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('startUp', () => {
  it('shows the first screen while the sign-in set-up is still under way', async () => {
    const events: string[] = [];
    // This sign-in promise never settles; if startUp awaited it, the test would time out.
    await startUp(steps(events, null, new Promise<void>(() => undefined)));
    expect(events).toEqual(['config', 'signIn', 'translations', 'ads', 'appOpen', 'render']);
  });

  it.each(['config', 'ads', 'kept'])(
    'shows the first screen when the %s step fails',
    async (failing) => {
      const events: string[] = [];
      await startUp(steps(events, failing, Promise.resolve()));
      expect(events.at(-1)).toBe('render');
    },
  );

  it.each([
    {
      kept: false,
      beforeConfig: ['config'],
      afterConfig: ['config', 'signIn', 'translations', 'ads', 'appOpen', 'render'],
    },
    {
      kept: true,
      beforeConfig: ['config', 'translations', 'ads', 'appOpen', 'render'],
      afterConfig: ['config', 'translations', 'ads', 'appOpen', 'render', 'signIn'],
    },
  ])(
    'kept settings $kept: the first screen waits for the fresh ones only without them',
    async ({ kept, beforeConfig, afterConfig }) => {
      const events: string[] = [];
      const config = pending();
      const started = startUp(
        steps(events, null, Promise.resolve(), { kept, config: config.promise }),
      );
      await settle();
      expect(events).toEqual(beforeConfig);
      config.resolve();
      await started;
      // With kept settings startUp is already done, and signIn follows from the settings promise
      // alone, so it needs this extra turn.
      await settle();
      expect(events).toEqual(afterConfig);
    },
  );
});
