/**
 * A record of the wire with its keys in the order the protocol lists them, whatever the order of
 * `values`; a key without a value (undefined) is left out.
 */
export function inKeyOrder<R>(keys: readonly (keyof R)[], values: R): R {
  const record: Partial<R> = {};
  for (const key of keys) if (values[key] !== undefined) record[key] = values[key];
  return record as R;
}
