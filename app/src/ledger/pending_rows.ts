import type { EntryToSend } from '../common/entry_arrays';
import { newRowId } from '../common/row_id';
import { tr } from '../texts/i18n';
import type { Category } from '../records/category';
import { EntryRecord } from '../records/entry';

/** A kept row drawn as a line: its typed values, with its category's title and colour. */
function recordOf(
  row: EntryToSend,
  categories: readonly Category[],
  stored?: EntryRecord,
): EntryRecord {
  const record = new EntryRecord();
  const category = categories.find((c) => c.code === row.categoryCode && c.kind === row.kind);
  Object.assign(record, {
    id: stored?.id ?? row.id,
    rowId: row.rowId,
    kind: row.kind,
    date: row.date,
    day: row.day,
    memo: row.memo,
    amount: row.amount,
    categoryCode: row.categoryCode,
    categoryTitle: category?.title ?? stored?.categoryTitle ?? tr('계정 미설정'),
    fontColor: stored?.fontColor ?? -1,
    bgColor: category?.bgColor ?? stored?.bgColor ?? -1,
    rowBgColor: row.rowBgColor,
    noSpending: row.noSpending,
    fixedOutputId: row.fixedOutputId,
    // An edit waiting on the device keeps who recorded the entry.
    recordedBy: stored?.recordedBy ?? 0,
  });
  return record;
}

/** Whether the line is the entry the kept row is of: by the device's id, else by its number. */
export const sameEntry = (entry: EntryRecord, row: EntryToSend) =>
  (row.rowId !== '' && entry.rowId === row.rowId) || (row.id > 0 && entry.id === row.id);

/**
 * The month's entries with the rows waiting on the device laid over them: a waiting edit takes
 * the place of its entry, a waiting new row comes first; both are marked as not sent yet.
 */
export function withPending(
  entries: readonly EntryRecord[],
  pending: readonly EntryToSend[],
  categories: readonly Category[],
): EntryRecord[] {
  const lines = [...entries];
  const added: EntryRecord[] = [];
  for (const row of pending) {
    const at = lines.findIndex((entry) => sameEntry(entry, row));
    const line = recordOf(row, categories, lines[at]);
    line.isPending = true;
    if (at >= 0) lines[at] = line;
    else added.push(line);
  }
  return [...added, ...lines];
}

/**
 * The typed values of an entry deleted elsewhere, as a new line not saved yet, so the user
 * decides whether to save it again.
 */
export function unsavedCopy(row: EntryToSend, categories: readonly Category[]): EntryRecord {
  return unsavedLine({ ...row, id: -1, rowId: newRowId() }, categories);
}

/**
 * The typed values of a kept row the server refused as past a limit, as a line not saved yet
 * that keeps its number and id, so a save once there is room stores it once, as typed.
 */
export function unsavedLine(row: EntryToSend, categories: readonly Category[]): EntryRecord {
  const line = recordOf(row, categories);
  line.isChanged = true;
  return line;
}
