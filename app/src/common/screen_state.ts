import { useSyncExternalStore } from 'react';
import { serverRequest, type RequestFrame } from './network';
import { uiServices, type UiServices } from './ui_services';

/** What a screen's state object is given instead of reaching for globals. */
export interface ScreenDeps {
  frame: RequestFrame;
  ui: UiServices;
  now: () => Date;
}

export const defaultScreenDeps: ScreenDeps = {
  frame: serverRequest,
  ui: uiServices,
  now: () => new Date(),
};

/** Base of the screen state classes: views subscribe, `redraw()` tells them to draw again. */
export class ScreenState {
  private version = 0;
  private listeners = new Set<() => void>();
  /** False once the screen is gone, so late answers show nothing. */
  mounted = true;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  private opened = false;

  /** The view is shown; true the first time, when the screen should load. */
  attach(): boolean {
    this.mounted = true;
    if (this.opened) return false;
    this.opened = true;
    return true;
  }

  /** The view is gone. */
  detach(): void {
    this.mounted = false;
  }

  redraw(): void {
    this.version++;
    for (const l of this.listeners) l();
  }
}

/** Redraws the calling component whenever the state calls `redraw()`. */
export function useScreenState(state: ScreenState): number {
  return useSyncExternalStore(state.subscribe, state.getSnapshot);
}
