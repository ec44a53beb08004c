import { tr } from '../common/i18n';
import { asObject, field } from './decode';

/** One fixed (recurring monthly) output. */
export class DB_Fixed {
  db_no = -1;
  money_io = '';
  day = 0;
  memo = '';
  money = 0;
  acc_code = -1;
  acc_title = '';
  bg_color = -1;
  isChanged = false;
  isInLedger = false;
  isSelected = false;

  static fromJson(json: unknown): DB_Fixed {
    const o = asObject(json);
    const r = new DB_Fixed();
    r.db_no = field.intOr(o, 'db_no', -1);
    r.money_io = field.text(o, 'money_io');
    r.day = field.int(o, 'day');
    r.acc_code = field.intOr(o, 'acc_code', -1);
    r.acc_title = field.textOr(o, 'acc_title', () => tr('계정 미설정'));
    r.memo = field.text(o, 'memo');
    r.money = field.realOr(o, 'money', 0);
    r.bg_color = field.intOr(o, 'bg_color', -1);
    return r;
  }

  /** An empty input row of the fixed-output screen. */
  static blank(): DB_Fixed {
    const r = new DB_Fixed();
    r.money_io = 'o';
    r.day = 1;
    r.acc_code = -99;
    return r;
  }
}
