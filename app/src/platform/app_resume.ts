import { isNative } from './native';

/**
 * Calls `listener` each time the app comes back to the front: the page shown again, and on the
 * phone the app resumed. Returns the function that stops listening.
 */
export function onAppResume(listener: () => void, target: Document = document): () => void {
  const onVisible = () => {
    if (target.visibilityState === 'visible') listener();
  };
  target.addEventListener('visibilitychange', onVisible);
  const stopNative = isNative() ? nativeResume(listener) : () => undefined;
  return () => {
    target.removeEventListener('visibilitychange', onVisible);
    stopNative();
  };
}

/** Calls `listener` when the browser says the network is back. */
export function onNetworkBack(listener: () => void, target: Window = window): () => void {
  target.addEventListener('online', listener);
  return () => target.removeEventListener('online', listener);
}

function nativeResume(listener: () => void): () => void {
  let remove: (() => void) | undefined;
  let stopped = false;
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('resume', listener);
    if (stopped) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    stopped = true;
    remove?.();
  };
}
