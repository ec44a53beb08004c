import { useEffect, useState } from 'react';
import { useScreenState, type ScreenState } from './screen_state';

/**
 * Creates a screen's state once per component, runs `open` when it is first shown, and marks
 * it gone when the component leaves, so late answers show nothing.
 */
export function useScreen<S extends ScreenState>(create: () => S, open: (s: S) => void): S {
  const [state] = useState(create);
  useEffect(() => {
    if (state.attach()) open(state);
    return () => state.detach();
    // The screen opens once; a new `open` function on a later render must not open it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  useScreenState(state);
  return state;
}
