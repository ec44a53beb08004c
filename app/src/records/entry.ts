import { tr } from '../texts/i18n';
import { MoneyKeys } from '@velto/protocol';
import { asObject, fieldsOf } from './decode';

const field = fieldsOf(MoneyKeys);

/** One ledger entry: income or expense on one day. */
export class EntryRecord {
  id = -1;
  kind = '';
  date = 0;
  day = 0;
  memo = '';
  amount = 0;
  categoryCode = -1;
  categoryTitle = '';
  isChanged = false;
  fontColor = -1;
  bgColor = -1;
  rowBgColor = -1;
  noSpending = -1;
  fixedOutputId = 0;
  /** Made on the device when a new row is first typed; "" for entries stored before ids. */
  rowId = '';
  /** Saved on the device and not sent yet. */
  isPending = false;
  /** The member who recorded a stored entry; 0 when it was the ledger's own user. */
  recordedBy = 0;

  static fromJson(json: unknown): EntryRecord {
    const o = asObject(json);
    const r = new EntryRecord();
    r.id = field.intOr(o, 'db_no', -1);
    r.kind = field.text(o, 'money_io');
    r.date = field.int(o, 'date');
    r.day = field.int(o, 'day');
    r.categoryCode = field.intOr(o, 'acc_code', -1);
    r.categoryTitle = field.textOr(o, 'acc_title', () => tr('계정 미설정'));
    r.memo = field.text(o, 'memo');
    r.amount = field.realOr(o, 'money', 0);
    r.fontColor = field.intOr(o, 'font_color', -1);
    r.bgColor = field.intOr(o, 'bg_color', -1);
    r.rowBgColor = field.intOr(o, 'row_bg_color', -1);
    r.noSpending = field.intOr(o, 'is_no_data', -1);
    r.fixedOutputId = field.intOr(o, 'fixed_db_no', 0);
    r.rowId = field.textOr(o, 'row_id', () => '');
    r.recordedBy = field.intOr(o, 'recorded_by', 0);
    return r;
  }

  /** An empty input row of the ledger for one day. */
  static blank(kind: string, date: number, day: number): EntryRecord {
    const r = new EntryRecord();
    r.kind = kind;
    r.date = date;
    r.day = day;
    r.categoryCode = -99;
    r.noSpending = 0;
    return r;
  }
}
