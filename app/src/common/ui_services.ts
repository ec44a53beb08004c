import { overlayStack, type OverlayStack } from './overlay_stack';

/** The words of a three-way question: yes, a destructive no, and a stay that every dismissal also means. */
export interface ChoiceLabels {
  yes: string;
  no: string;
  stay: string;
}

export interface UiServices {
  /** undefined = dismissed without a button, or the stay of `labels`. */
  confirm(title: string, message: string, labels?: ChoiceLabels): Promise<boolean | undefined>;
  /** Resolves when closed. */
  notice(message: string): Promise<void>;
  /** Short transient message. */
  toast(message: string): void;
}

export type DialogRequest =
  | {
      id: number;
      kind: 'confirm';
      title: string;
      message: string;
      labels?: ChoiceLabels;
      close: (r: boolean | undefined) => void;
    }
  | { id: number; kind: 'notice'; message: string; close: () => void }
  | { id: number; kind: 'alert'; message: string; button: string; close: () => void };

type NewRequest =
  | { kind: 'confirm'; title: string; message: string; labels?: ChoiceLabels }
  | { kind: 'notice'; message: string }
  | { kind: 'alert'; message: string; button: string };

/** The open dialogs, first shown first; the dialog host draws them. */
export class DialogQueue {
  private requests: readonly DialogRequest[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  private releaseOverlay: (() => void) | null = null;

  constructor(private readonly overlays: OverlayStack = overlayStack) {}

  /** While a dialog is shown it is the newest overlay; the back action dismisses the shown one. */
  private holdOverlay() {
    if (this.requests.length > 0 && !this.releaseOverlay) {
      this.releaseOverlay = this.overlays.push(() => {
        this.releaseOverlay = null;
        const shown = this.requests[0];
        if (shown?.kind === 'confirm') shown.close(undefined);
        else shown?.close();
      });
    } else if (this.requests.length === 0 && this.releaseOverlay) {
      this.releaseOverlay();
      this.releaseOverlay = null;
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly DialogRequest[] => this.requests;

  private set(requests: readonly DialogRequest[]) {
    this.requests = requests;
    this.holdOverlay();
    for (const l of this.listeners) l();
  }

  private remove(id: number): boolean {
    if (!this.requests.some((r) => r.id === id)) return false;
    this.set(this.requests.filter((r) => r.id !== id));
    return true;
  }

  open(request: {
    kind: 'confirm';
    title: string;
    message: string;
    labels?: ChoiceLabels;
  }): Promise<boolean | undefined>;
  open(request: { kind: 'notice'; message: string }): Promise<void>;
  open(request: { kind: 'alert'; message: string; button: string }): Promise<void>;
  open(request: NewRequest): Promise<boolean | undefined | void> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      const close = (r?: boolean) => {
        if (this.remove(id)) resolve(r);
      };
      this.set([...this.requests, { ...request, id, close } as DialogRequest]);
    });
  }
}

export const dialogQueue = new DialogQueue();

export function createUiServices(queue: DialogQueue, showToast: (m: string) => void): UiServices {
  return {
    confirm: (title, message, labels) => queue.open({ kind: 'confirm', title, message, labels }),
    notice: (message) => queue.open({ kind: 'notice', message }),
    toast: showToast,
  };
}

/** The messages' library comes with the dialog host; it keeps a message until the host is up. */
export const uiServices: UiServices = createUiServices(dialogQueue, (m) => {
  void import('sonner').then(({ toast }) => toast(m));
});

/** A plain alert with one labelled button; closing it any way resolves. */
export function showAlert(message: string, button: string): Promise<void> {
  return dialogQueue.open({ kind: 'alert', message, button });
}
