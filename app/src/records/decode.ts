/** A server answer that does not have the shape of the expected records. */
export class DecodeError extends Error {
  /**
   * Without this the error would print under the inherited name "Error".
   */
  override name = 'DecodeError';
}

export type JsonObject = Record<string, unknown>;

export function asObject(json: unknown): JsonObject {
  // typeof gives "object" for null and for arrays as well, so both need their own test.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new DecodeError('not an object');
  }
  return json as JsonObject;
}

/**
 * The anchors make the whole text count: "-7" passes, while "7a", "1.5", "+7" and an empty text
 * fail.
 */
const INTEGER = /^-?\d+$/;
/**
 * Digits may stand on either side of the point, so "12.", ".5" and "1e3" pass; "1,000" does not.
 */
const REAL = /^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function parseInteger(key: string, text: string): number {
  // The pattern is tested first because Number alone is too lenient: it turns an empty text into 0
  // and "0x10" into 16.
  if (!INTEGER.test(text.trim())) throw new DecodeError(`${key}: not an integer`);
  return Number(text.trim());
}

function parseReal(key: string, text: string): number {
  if (!REAL.test(text.trim())) throw new DecodeError(`${key}: not a number`);
  return Number(text.trim());
}

function requiredString(o: JsonObject, key: string): string {
  const v = o[key];
  // An empty text passes; only a missing, null or non-text value fails.
  if (typeof v !== 'string') throw new DecodeError(`${key}: required text missing`);
  return v;
}

/** Absent or null: undefined; a string: the string; anything else fails. */
function optionalString(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new DecodeError(`${key}: not a text`);
  return v;
}

export const field = {
  text(o: JsonObject, key: string): string {
    return requiredString(o, key);
  },
  // The fallback is a function so that a translated default is looked up only when it is needed.
  textOr(o: JsonObject, key: string, fallback: () => string): string {
    return optionalString(o, key) ?? fallback();
  },
  int(o: JsonObject, key: string): number {
    return parseInteger(key, requiredString(o, key));
  },
  intOr(o: JsonObject, key: string, fallback: number): number {
    const v = optionalString(o, key);
    // The fallback is for absence alone; an empty or malformed text still goes to the parser and
    // throws.
    return v === undefined ? fallback : parseInteger(key, v);
  },
  realOr(o: JsonObject, key: string, fallback: number): number {
    const v = optionalString(o, key);
    return v === undefined ? fallback : parseReal(key, v);
  },
};

/**
 * Copies each reader's signature but narrows its key to the record's own keys, so a misspelt key
 * fails type checking.
 */
type FieldReaders<Key extends string> = {
  [R in keyof typeof field]: (typeof field)[R] extends (
    o: JsonObject,
    key: string,
    ...rest: infer A
  ) => infer V
    ? (o: JsonObject, key: Key, ...rest: A) => V
    : never;
};

/** The field readers of one record, taking only the keys its wire record has. */
export function fieldsOf<Keys extends readonly string[]>(_keys: Keys): FieldReaders<Keys[number]> {
  // The key list serves the types only; at run time every record shares the same readers.
  return field;
}

export function decodeList<T>(json: unknown, fromJson: (o: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new DecodeError('not a list');
  // One failing element fails the whole list. The arrow passes the element alone, without map's
  // index.
  return json.map((o) => fromJson(o));
}

/** A named list member of an object answer. */
export function decodeMember<T>(json: unknown, member: string, fromJson: (o: unknown) => T): T[] {
  // A missing member is undefined here and so fails as "not a list".
  return decodeList(asObject(json)[member], fromJson);
}

/** JSON.parse whose syntax errors are decoding failures too. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new DecodeError('not JSON');
  }
}
