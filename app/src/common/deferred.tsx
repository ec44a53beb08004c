import { useEffect, useReducer, type ComponentType, type ReactNode } from 'react';

export interface Deferred<P> {
  /** Draws `fallback` until the part has arrived, then the part, at once on later mounts. */
  View: ComponentType<P & { fallback?: ReactNode }>;
  /** Fetches the part ahead of its first use. */
  fetch(): Promise<unknown>;
}

/**
 * A part of the app in a chunk of its own. Unlike React.lazy it needs no Suspense boundary, which
 * holds a part back for a moment when it arrives just after its fallback was shown, and a part
 * that has arrived draws in the same render. A failed fetch is tried again on the next mount.
 */
export function deferred<P extends object>(load: () => Promise<ComponentType<P>>): Deferred<P> {
  let part: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetch = () => {
    pending ??= load().then(
      (loaded) => (part = loaded),
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    );
    return pending;
  };

  function View({ fallback = null, ...props }: P & { fallback?: ReactNode }) {
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (part) return;
      let shown = true;
      fetch().then(
        () => shown && arrived(),
        () => undefined,
      );
      return () => {
        shown = false;
      };
    }, []);
    const Part = part;
    return Part ? <Part {...(props as P)} /> : fallback;
  }

  return { View, fetch };
}
