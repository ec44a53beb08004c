import { session, type SessionState } from './session';

export interface ScreenReader {
  width(): number;
  height(): number;
  topPadding(): number;
  later(retry: () => void): () => void;
}

function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return h;
}

export const windowScreen: ScreenReader = {
  width: () => window.innerWidth,
  height: () => window.innerHeight,
  topPadding: safeAreaTop,
  later: (retry) => {
    const t = setTimeout(retry, 50);
    return () => clearTimeout(t);
  },
};

/**
 * Takes the screen sizes once per process; while the platform reports no height yet, tries
 * again a moment later. Returns the function that cancels a pending retry.
 */
export function captureScreenSizes(
  screen: ScreenReader = windowScreen,
  s: SessionState = session,
): () => void {
  let cancel: () => void = () => undefined;
  const capture = () => {
    if (s.deviceHeight >= 1) return;
    s.statusBarHeight = screen.topPadding();
    s.deviceWidth = screen.width();
    s.deviceHeight = screen.height();
    if (s.deviceHeight < 1) cancel = screen.later(capture);
  };
  capture();
  return () => cancel();
}
