/** A stable list key per record object, so a deleted line takes its own fields with it. */
const keys = new WeakMap<object, number>();
let next = 1;

export function rowKey(row: object): number {
  let key = keys.get(row);
  if (key === undefined) {
    key = next++;
    keys.set(row, key);
  }
  return key;
}
