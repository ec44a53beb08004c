/**
 * The open sheets, pickers, menus and dialogs, newest last. The back action closes the newest
 * with no result, as a tap outside it would; only when none is open does it ask to leave.
 */
export class OverlayStack {
  private entries: Array<{ close: () => void }> = [];

  /** Registers an open overlay; returns the function that unregisters it once it has closed. */
  push(close: () => void): () => void {
    const entry = { close };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  /** Closes the newest overlay; false when none is open. */
  closeTop(): boolean {
    const top = this.entries.pop();
    if (!top) return false;
    top.close();
    return true;
  }
}

export const overlayStack = new OverlayStack();
