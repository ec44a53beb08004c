/** What the frame asks of a shown screen before it is left. */
export interface Leavable {
  hasUnsavedEdits(): boolean;
  confirmLeave(): Promise<boolean>;
}

/** The screens on display now, so the frame can ask them before it leaves them. */
export class ShownScreens {
  private readonly screens = new Set<Leavable>();

  /** Returns the function that takes the screen off again. */
  add(screen: Leavable): () => void {
    this.screens.add(screen);
    return () => this.screens.delete(screen);
  }

  hasUnsavedEdits(): boolean {
    return [...this.screens].some((s) => s.hasUnsavedEdits());
  }

  /** True when every shown screen may be left; the first that stays ends the asking. */
  async confirmLeave(): Promise<boolean> {
    for (const screen of [...this.screens]) {
      if (!(await screen.confirmLeave())) return false;
    }
    return true;
  }

  /** A reload or close of the page gets the browser's own leave-page warning while edits are unsaved. */
  warnOnUnload(target: Window = window): () => void {
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!this.hasUnsavedEdits()) return;
      event.preventDefault();
      // Older engines show the warning only when a return value is set.
      event.returnValue = '';
    };
    target.addEventListener('beforeunload', onBeforeUnload);
    return () => target.removeEventListener('beforeunload', onBeforeUnload);
  }
}

export const shownScreens = new ShownScreens();
