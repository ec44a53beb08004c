import { describe, expect, it } from 'vitest';
import { EntryRecord } from '../records/entry';
import { entryJson, rowToSend } from '../test_support/ledger_fakes';
import { withPending } from './pending_rows';

describe('rows waiting on the device', () => {
  it.each([
    { stored: '12', recordedBy: 12 },
    { stored: undefined, recordedBy: 0 },
  ])('keep who recorded the entry they edit ($stored)', ({ stored, recordedBy }) => {
    const entry = EntryRecord.fromJson(
      entryJson({ db_no: 4, ...(stored && { recorded_by: stored }) }),
    );
    const [line] = withPending([entry], [rowToSend({ id: 4, amount: 9 })], []);
    expect([line?.isPending, line?.recordedBy, line?.amount]).toEqual([true, recordedBy, 9]);
  });
});
