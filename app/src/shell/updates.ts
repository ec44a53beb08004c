import type { ShellStatus } from '../common/network_status';

/** The part of workbox-window's Workbox this uses. */
export interface ShellWorker {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

/** The page as far as an update needs it. */
export interface ShellPage {
  hidden(): boolean;
  onHidden(listener: () => void): void;
  reload(): void;
}

/** What the shown screens say about leaving them. */
export interface LeaveGuard {
  hasUnsavedEdits(): boolean;
  confirmLeave(): Promise<boolean>;
}

/**
 * Takes a new version without leaving old code running, and never in the middle of work: the
 * notice offers a reload (asking first about unsaved edits), and with nothing unsaved the reload
 * also happens by itself once the page is out of sight.
 */
export class ShellUpdates {
  /** "waiting": a new worker is installed; "reload": it controls the page, which runs old code. */
  private pending: 'none' | 'waiting' | 'reload' = 'none';
  private skipAsked = false;

  constructor(
    private readonly worker: ShellWorker,
    private readonly page: ShellPage,
    private readonly guard: LeaveGuard,
    private readonly status: ShellStatus,
  ) {}

  start(): Promise<unknown> {
    this.worker.addEventListener('waiting', () => this.found('waiting'));
    // Another tab let the new worker in, or this one asked for it.
    this.worker.addEventListener('controlling', () => {
      if (this.skipAsked) this.page.reload();
      else this.found('reload');
    });
    this.page.onHidden(() => this.takeIfSafe());
    return this.worker.register();
  }

  /** The notice's reload button. */
  async takeNow(): Promise<void> {
    if (this.pending === 'none') return;
    if (!(await this.guard.confirmLeave())) return;
    this.take();
  }

  private found(pending: 'waiting' | 'reload'): void {
    this.pending = pending;
    this.status.setUpdateReady();
    this.takeIfSafe();
  }

  private takeIfSafe(): void {
    if (this.pending !== 'none' && this.page.hidden() && !this.guard.hasUnsavedEdits()) this.take();
  }

  private take(): void {
    if (this.pending === 'reload') {
      this.page.reload();
    } else if (this.pending === 'waiting') {
      this.skipAsked = true;
      this.worker.messageSkipWaiting();
    }
    this.pending = 'none';
  }
}

export function browserPage(): ShellPage {
  return {
    hidden: () => document.visibilityState === 'hidden',
    onHidden: (listener) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      }),
    reload: () => window.location.reload(),
  };
}
