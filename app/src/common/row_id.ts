/**
 * A new row's id, made on the device when the row is first typed, so that every save of the
 * row, retried or replayed, names the same entry. A random UUID; a page served without a secure
 * context has no `randomUUID`, and gets the same form from random bytes.
 */
export function newRowId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Gives a row not stored yet its id, once. */
export function giveRowId(row: { id: number; rowId: string }): void {
  if (row.id < 1 && row.rowId === '') row.rowId = newRowId();
}
