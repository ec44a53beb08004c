/** The value of each hexadecimal digit's byte; -1 for any other byte. */
const HEX = Int8Array.from({ length: 256 }, (_, b) => {
  const c = String.fromCharCode(b);
  return /[0-9A-Fa-f]/.test(c) ? Number.parseInt(c, 16) : -1;
});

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
  /** Inside a percent escape: -1 before its first digit, then that digit's value. */
  #escape: number | null = null;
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
    // Decoded bytes of the large field are never more than the chunk's.
    const out = new Uint8Array(chunk.length);
    let size = 0;
    const put = (byte: number) => {
      if (this.#isLarge()) out[size++] = byte;
      else this.#put(byte);
    };
    const flushLarge = () => {
      if (size > 0) this.onLarge(out.slice(0, size));
      size = 0;
    };
    for (let at = 0; at < chunk.length && !this.#unfit; at++) {
      const byte = chunk[at] as number;
      if (this.#escape !== null) {
        const digit = HEX[byte] as number;
        if (digit < 0) return this.#fail();
        if (this.#escape < 0) {
          this.#escape = digit;
          continue;
        }
        put(this.#escape * 16 + digit);
        this.#escape = null;
      } else if (byte === 0x25) {
        this.#escape = -1;
      } else if (byte === 0x26) {
        flushLarge();
        this.#endField();
      } else if (byte === 0x3d && !this.#inValue) {
        this.#startValue();
      } else {
        put(byte === 0x2b ? 0x20 : byte);
      }
    }
    flushLarge();
  }

  /** The small fields, and the large one as "" when it was sent; null when the form is unfit. */
  end(): Record<string, string> | null {
    if (this.#escape !== null) this.#fail();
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

  #put(byte: number): void {
    if (!this.#inValue) {
      if (this.#name.length >= this.smallMax) return this.#fail();
      this.#name.push(byte);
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
