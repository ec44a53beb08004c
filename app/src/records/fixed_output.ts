import { tr } from '../texts/i18n';
import { FixedKeys } from '@velto/protocol';
import { asObject, fieldsOf } from './decode';

const field = fieldsOf(FixedKeys);

/** One fixed (recurring monthly) output. */
export class FixedOutput {
  id = -1;
  kind = '';
  day = 0;
  memo = '';
  amount = 0;
  categoryCode = -1;
  categoryTitle = '';
  bgColor = -1;
  isChanged = false;
  isInLedger = false;
  isSelected = false;
  /** Made on the device when a new row is first typed; "" for rows stored before ids. */
  rowId = '';

  static fromJson(json: unknown): FixedOutput {
    const o = asObject(json);
    const r = new FixedOutput();
    r.id = field.intOr(o, 'db_no', -1);
    r.kind = field.text(o, 'money_io');
    r.day = field.int(o, 'day');
    r.categoryCode = field.intOr(o, 'acc_code', -1);
    r.categoryTitle = field.textOr(o, 'acc_title', () => tr('계정 미설정'));
    r.memo = field.text(o, 'memo');
    r.amount = field.realOr(o, 'money', 0);
    r.bgColor = field.intOr(o, 'bg_color', -1);
    r.rowId = field.textOr(o, 'row_id', () => '');
    return r;
  }

  /** An empty input row of the fixed-output screen. */
  static blank(): FixedOutput {
    const r = new FixedOutput();
    r.kind = 'o';
    r.day = 1;
    r.categoryCode = -99;
    return r;
  }
}
