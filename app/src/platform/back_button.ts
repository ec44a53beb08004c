import { isNative } from './native';

/**
 * Calls `ask` on the back action; when it answers true the app is left.
 * Returns the function that stops listening.
 */
export function onBackAction(ask: () => Promise<boolean>): () => void {
  return isNative() ? nativeBack(ask) : browserBack(ask);
}

const isGuard = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as { guard?: unknown }).guard === true;

/** One extra history entry catches the back action; it is kept when the frame is made anew. */
function browserBack(ask: () => Promise<boolean>): () => void {
  let active = true;
  if (!isGuard(history.state)) history.pushState({ guard: true }, '');
  const onPop = () => {
    if (!active) return;
    history.pushState({ guard: true }, '');
    void ask().then((leave) => {
      if (leave && active) {
        active = false;
        window.removeEventListener('popstate', onPop);
        history.go(-2);
      }
    });
  };
  window.addEventListener('popstate', onPop);
  return () => {
    active = false;
    window.removeEventListener('popstate', onPop);
  };
}

function nativeBack(ask: () => Promise<boolean>): () => void {
  let remove: (() => void) | undefined;
  let stopped = false;
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('backButton', () => {
      void ask().then(async (leave) => {
        if (leave) await App.exitApp();
      });
    });
    if (stopped) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    stopped = true;
    remove?.();
  };
}
