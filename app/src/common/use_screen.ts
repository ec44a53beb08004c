import { useEffect, useState } from 'react';
import { useScreenState, type ScreenState } from './screen_state';
import { shownScreens } from './shown_screens';

/**
 * Creates a screen's state once per component, runs `open` when it is first shown, keeps it
 * among the shown screens while it is drawn, and marks it gone when the component leaves, so
 * late answers show nothing.
 */
export function useScreen<S extends ScreenState<unknown>>(
  create: () => S,
  open: (s: S) => void,
): S {
  const [state] = useState(create);
  useEffect(() => {
    const hide = shownScreens.add(state);
    if (state.attach()) open(state);
    return () => {
      hide();
      state.detach();
    };
    // The screen opens once; a new `open` function on a later render must not open it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  useScreenState(state);
  return state;
}
