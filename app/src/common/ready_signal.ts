/** A one-time "this has happened" that later work can wait for. */
export class ReadySignal {
  private resolve: () => void = () => undefined;
  readonly ready = new Promise<void>((r) => (this.resolve = r));

  mark = (): void => this.resolve();
}

/** The start's first screen has its content: the sign-in choices, or the ledger's lines. */
export const firstScreen = new ReadySignal();

/** The ledger, the main frame's first screen, has its lines. */
export const ledgerShown = new ReadySignal();
