/**
 * Imports reading a large file at once: at most one per user and `max` in the process, so that
 * no number of uploads can take the memory or the threads the other requests need.
 */
export class ImportGate {
  readonly #users = new Set<number>();

  constructor(private readonly max: number) {}

  /** A way out when there is room for this user's import; null when it must wait its turn. */
  enter(userNo: number): (() => void) | null {
    if (this.#users.has(userNo) || this.#users.size >= this.max) return null;
    this.#users.add(userNo);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.#users.delete(userNo);
    };
  }
}
