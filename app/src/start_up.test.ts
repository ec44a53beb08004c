/*
 * Runs startUp against fake steps that log their names to a shared array, so the order of calls
 * can be checked, including when a step fails.
 */
import { describe, expect, it } from 'vitest';
import { startUp, type StartUpSteps } from './start_up';

function steps(events: string[], failing: string | null, signIn: Promise<void>): StartUpSteps {
  const step = (name: string) => async () => {
    events.push(name);
    // The name is logged before the throw, and the async wrapper turns the throw into a rejected
    // promise.
    if (name === failing) throw new Error(name);
  };
  return {
    loadConfig: step('config'),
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

describe('startUp', () => {
  it('shows the first screen while the sign-in set-up is still under way', async () => {
    const events: string[] = [];
    // This promise never settles, so a startUp that awaited prepareSignIn would hang here until
    // the test timed out.
    await startUp(steps(events, null, new Promise<void>(() => undefined)));
    expect(events).toEqual(['config', 'signIn', 'translations', 'ads', 'appOpen', 'render']);
  });

  it.each(['config', 'ads'])('shows the first screen when the %s step fails', async (failing) => {
    const events: string[] = [];
    await startUp(steps(events, failing, Promise.resolve()));
    // Render being last shows the rejection was caught and the later steps still ran.
    expect(events.at(-1)).toBe('render');
  });
});
