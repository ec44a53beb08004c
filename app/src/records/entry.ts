import { tr } from '../common/i18n';
import { asObject, field } from './decode';

/** One ledger entry: income or expense on one day. */
export class DB_Money {
  db_no = -1;
  money_io = '';
  date = 0;
  day = 0;
  memo = '';
  money = 0;
  acc_code = -1;
  acc_title = '';
  isChanged = false;
  font_color = -1;
  bg_color = -1;
  row_bg_color = -1;
  is_no_data = -1;
  fixed_db_no = 0;

  static fromJson(json: unknown): DB_Money {
    const o = asObject(json);
    const r = new DB_Money();
    r.db_no = field.intOr(o, 'db_no', -1);
    r.money_io = field.text(o, 'money_io');
    r.date = field.int(o, 'date');
    r.day = field.int(o, 'day');
    r.acc_code = field.intOr(o, 'acc_code', -1);
    r.acc_title = field.textOr(o, 'acc_title', () => tr('계정 미설정'));
    r.memo = field.text(o, 'memo');
    r.money = field.realOr(o, 'money', 0);
    r.font_color = field.intOr(o, 'font_color', -1);
    r.bg_color = field.intOr(o, 'bg_color', -1);
    r.row_bg_color = field.intOr(o, 'row_bg_color', -1);
    r.is_no_data = field.intOr(o, 'is_no_data', -1);
    r.fixed_db_no = field.intOr(o, 'fixed_db_no', 0);
    return r;
  }

  /** An empty input row of the ledger for one day. */
  static blank(money_io: string, date: number, day: number): DB_Money {
    const r = new DB_Money();
    r.money_io = money_io;
    r.date = date;
    r.day = day;
    r.acc_code = -99;
    r.is_no_data = 0;
    return r;
  }
}
