// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred } from './deferred';

// Unmounts what a test drew, so its "waiting" text cannot match a query in the next one.
afterEach(cleanup);

function Part({ name }: { name: string }) {
  return <p>part {name}</p>;
}

/** A load the test answers when it likes; `calls` counts the fetches. */
function controlledLoad() {
  const load = {
    calls: 0,
    // Does nothing until `fn` runs. Each fetch then puts in its own resolver, so call it as
    // `load.answer` after the fetch has started and do not keep an earlier copy.
    answer: (_ok: boolean) => undefined as void,
    fn: () => {
      load.calls++;
      return new Promise<typeof Part>((resolve, reject) => {
        load.answer = (ok) => (ok ? resolve(Part) : reject(new Error('offline')));
      });
    },
  };
  return load;
}

describe('deferred', () => {
  it('draws the fallback until the part arrives, then the part with its props', async () => {
    const load = controlledLoad();
    const { View } = deferred(load.fn);
    render(<View name="a" fallback={<p>waiting</p>} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    // The async act lets the promise callbacks and the redraw they cause finish before the queries
    // run.
    await act(async () => load.answer(true));
    expect(screen.getByText('part a')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('draws a part fetched ahead in its first render, fetching it once', async () => {
    const load = controlledLoad();
    const part = deferred(load.fn);
    // fetch() calls the load synchronously, so `load.answer` already belongs to this promise on
    // the next line.
    const fetched = part.fetch();
    load.answer(true);
    await fetched;
    render(<part.View name="b" fallback={<p>waiting</p>} />);
    // Nothing is awaited after render, so the part must come from the first draw and not from the
    // effect.
    expect(screen.getByText('part b')).toBeTruthy();
    expect(load.calls).toBe(1);
  });

  it('tries a failed fetch again on the next mount', async () => {
    const load = controlledLoad();
    const { View } = deferred(load.fn);
    const first = render(<View name="c" fallback={<p>waiting</p>} />);
    await act(async () => load.answer(false));
    // The mounted view keeps its fallback after a failure. The failure also clears the pending
    // promise, which is why the second mount loads anew and the count ends at 2.
    expect(screen.getByText('waiting')).toBeTruthy();
    first.unmount();

    render(<View name="c" fallback={<p>waiting</p>} />);
    await act(async () => load.answer(true));
    expect(screen.getByText('part c')).toBeTruthy();
    expect(load.calls).toBe(2);
  });
});
