import { useSyncExternalStore } from 'react';
import { LIMIT_STATUS } from '@velto/protocol';
import { tr } from '../texts/i18n';
import { countText } from './formats';
import { serverRequest, type RequestFrame } from './request_frame';
import { overlayStack, type OverlayStack } from './overlay_stack';
import { uiServices, type UiServices } from './ui_services';

/** The one message of a request that failed or got no answer. */
export const FAILURE_NOTICE = '통신이 원활하지 않습니다. 나중에 다시 해주십시오.';
/** Asked before a screen or a month with unsaved edits is left. */
export const LEAVE_QUESTION = '저장하지 않은 자료가 있습니다. 저장하시겠습니까 ?';
/** The leave question's choices: discarding has words of its own, so no "cancel" throws edits away. */
export const LEAVE_CHOICES = { yes: '저장', no: '변경 내용 버리기', stay: '계속 편집' } as const;

/** What a screen's state object is given instead of reaching for globals. */
export interface ScreenDeps {
  frame: RequestFrame;
  ui: UiServices;
  now: () => Date;
  overlays?: OverlayStack;
}

export const defaultScreenDeps: ScreenDeps = {
  frame: serverRequest,
  ui: uiServices,
  now: () => new Date(),
};

/** What every screen state needs of its dependencies. */
export interface BaseDeps {
  ui: UiServices;
  overlays?: OverlayStack;
}

export interface RequestOptions {
  /** Requests of one kind share a tag; an answer is dropped once a newer one has superseded it. */
  kind?: string;
  /** False: the request does not start a new tag of its kind, it only belongs to the current one. */
  supersedes?: boolean;
  /** No failure notice: the caller says what a failure means. */
  quiet?: boolean;
}

/** An answer that came too late: a newer request of its kind was started, or the screen is gone. */
export const STALE = { kind: 'stale' } as const;
export type Stale = typeof STALE;

/**
 * Base of the screen state classes: views subscribe and `redraw()` tells them to draw again;
 * requests run through `request`; the open sheet, picker or menu is `overlay`.
 */
export class ScreenState<O = never> {
  private version = 0;
  private listeners = new Set<() => void>();
  /** False once the screen is gone, so late answers show nothing. */
  mounted = true;
  private opened = false;
  private readonly tags = new Map<string, number>();

  /** The open overlay; the view draws it and hands the user's choice to `answer`. */
  overlay: O | null = null;
  private resolveOverlay: ((value: unknown) => void) | null = null;
  private unregisterOverlay: (() => void) | null = null;

  constructor(private readonly base: BaseDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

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
    this.unregisterOverlay?.();
  }

  redraw(): void {
    this.version++;
    for (const l of this.listeners) l();
  }

  // Requests

  /**
   * Runs one request. Its answer comes back unless it is stale; a failure shows the one failure
   * notice, once, and only while the screen is shown.
   */
  protected async request<T extends { kind: string }>(
    call: () => Promise<T>,
    { kind = 'load', supersedes = true, quiet = false }: RequestOptions = {},
  ): Promise<T | Stale> {
    const tag = (this.tags.get(kind) ?? 0) + (supersedes ? 1 : 0);
    this.tags.set(kind, tag);
    const outcome = await call();
    if (!this.mounted || this.tags.get(kind) !== tag) return STALE;
    if (outcome.kind === 'failed' && !quiet) this.showFailure();
    return outcome;
  }

  /** The failure notice, not waited for. */
  protected showFailure(): void {
    if (this.mounted) void this.base.ui.notice(tr(FAILURE_NOTICE));
  }

  /**
   * For a save refused as passing one of the ledger's limits, its own notice with the limit's
   * count; for any other failure, the failure notice.
   */
  protected showRefusal(status: number | undefined, limitNotice: string, limit: number): void {
    if (status !== LIMIT_STATUS) this.showFailure();
    else if (this.mounted) void this.base.ui.notice(tr(limitNotice, countText(limit)));
  }

  // Overlays

  /** Opens an overlay; resolves with the user's choice, or undefined when it is closed without one. */
  protected ask<T>(overlay: O): Promise<T | undefined> {
    this.answer(undefined);
    this.overlay = overlay;
    this.unregisterOverlay = (this.base.overlays ?? overlayStack).push(() =>
      this.answer(undefined),
    );
    this.redraw();
    return new Promise<T | undefined>((resolve) => {
      this.resolveOverlay = resolve as (value: unknown) => void;
    });
  }

  /** Closes the open overlay with a choice, or with none. */
  answer(value: unknown): void {
    const resolve = this.resolveOverlay;
    if (!resolve && this.overlay === null) return;
    this.resolveOverlay = null;
    this.unregisterOverlay?.();
    this.unregisterOverlay = null;
    this.overlay = null;
    this.redraw();
    resolve?.(value);
  }

  // Leaving

  /** True while the screen holds edits that a save would send. */
  hasUnsavedEdits(): boolean {
    return false;
  }

  /** Sends the unsaved edits; the screen's own save. */
  protected saveEdits(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Whether the screen (or its month) may be left: at once when nothing is unsaved; else the
   * user is asked: yes saves first and goes on only when the save took, no discards, a
   * dismissal stays.
   */
  async confirmLeave(): Promise<boolean> {
    if (!this.hasUnsavedEdits()) return true;
    const yes = await this.base.ui.confirm('', tr(LEAVE_QUESTION), {
      yes: tr(LEAVE_CHOICES.yes),
      no: tr(LEAVE_CHOICES.no),
      stay: tr(LEAVE_CHOICES.stay),
    });
    if (yes === undefined) return false;
    if (!yes) return true;
    await this.saveEdits();
    return !this.hasUnsavedEdits();
  }
}

/**
 * One action at a time: a second start while one runs does nothing; `busy` is true, and drawn,
 * while it runs.
 */
export async function alone(
  state: { busy: boolean; redraw(): void },
  work: () => Promise<void>,
): Promise<void> {
  if (state.busy) return;
  state.busy = true;
  state.redraw();
  try {
    await work();
  } finally {
    state.busy = false;
    state.redraw();
  }
}

/** Redraws the calling component whenever the state calls `redraw()`. */
export function useScreenState(state: ScreenState<unknown>): number {
  return useSyncExternalStore(state.subscribe, state.getSnapshot);
}
