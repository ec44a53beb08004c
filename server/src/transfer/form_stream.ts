/**
 * Reads an application/x-www-form-urlencoded body as it arrives, a chunk of bytes at a time: the
 * bytes of one field (the file) go on to `onLarge` as soon as they are decoded, the other fields
 * are kept as texts of bounded length. Percent escapes and a plus are decoded as a browser writes
 * them, split across chunks or not; a malformed escape, a field named twice, a field that is not
 * UTF-8 or a small field too long makes the whole form unfit.
 */
export class FormStream {
  readonly #small = new Map<string, number[]>();
  #name: number[] = [];
  #inValue = false;
  #escape: number[] | null = null;
  #unfit = false;
  #largeSeen = false;

  constructor(
    private readonly largeName: string,
    private readonly onLarge: (bytes: Uint8Array) => void,
    private readonly smallMax = 4096,
  ) {}

  get unfit(): boolean {
    return this.#unfit;
  }

  write(chunk: Uint8Array): void {
    if (this.#unfit) return;
    let out: number[] = [];
    const flushLarge = () => {
      if (out.length > 0 && this.#isLarge()) this.onLarge(Uint8Array.from(out));
      out = [];
    };
    for (const byte of chunk) {
      if (this.#escape) {
        this.#escape.push(byte);
        if (this.#escape.length < 2) continue;
        const value = Number.parseInt(String.fromCharCode(...this.#escape), 16);
        const hex = /^[0-9A-Fa-f]{2}$/.test(String.fromCharCode(...this.#escape));
        this.#escape = null;
        if (!hex) return this.#fail();
        this.#put(value, out);
      } else if (byte === 0x25) {
        this.#escape = [];
      } else if (byte === 0x26) {
        flushLarge();
        this.#endField();
      } else if (byte === 0x3d && !this.#inValue) {
        this.#startValue();
      } else {
        this.#put(byte === 0x2b ? 0x20 : byte, out);
      }
      if (this.#unfit) return;
    }
    flushLarge();
  }

  /** The small fields, and the large one as "" when it was sent; null when the form is unfit. */
  end(): Record<string, string> | null {
    if (this.#escape) this.#fail();
    this.#endField();
    if (this.#unfit) return null;
    const form: Record<string, string> = {};
    const decoder = new TextDecoder('utf-8', { fatal: true });
    try {
      for (const [name, bytes] of this.#small) form[name] = decoder.decode(Uint8Array.from(bytes));
    } catch {
      return null;
    }
    if (this.#largeSeen) form[this.largeName] = '';
    return form;
  }

  #fieldName(): string | null {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(this.#name));
    } catch {
      return null;
    }
  }

  #isLarge(): boolean {
    return this.#inValue && this.#currentLarge;
  }

  #currentLarge = false;
  #current: number[] | null = null;

  #startValue(): void {
    this.#inValue = true;
    const name = this.#fieldName();
    if (name === null) return this.#fail();
    if (name === this.largeName) {
      if (this.#largeSeen) return this.#fail();
      this.#largeSeen = true;
      this.#currentLarge = true;
      return;
    }
    if (this.#small.has(name)) return this.#fail();
    this.#current = [];
    this.#small.set(name, this.#current);
  }

  #put(byte: number, out: number[]): void {
    if (!this.#inValue) {
      if (this.#name.length >= this.smallMax) return this.#fail();
      this.#name.push(byte);
    } else if (this.#currentLarge) {
      out.push(byte);
    } else if (this.#current) {
      if (this.#current.length >= this.smallMax) return this.#fail();
      this.#current.push(byte);
    }
  }

  #endField(): void {
    // A name without "=" is a field with an empty value, as URLSearchParams reads it.
    if (!this.#inValue && this.#name.length > 0) this.#startValue();
    this.#inValue = false;
    this.#currentLarge = false;
    this.#current = null;
    this.#name = [];
  }

  #fail(): void {
    this.#unfit = true;
  }
}
