import { asObject, field } from './decode';

/** One income or expense category. */
export class DB_Account {
  db_no = -1;
  money_io = '';
  acc_code = -99;
  acc_title = '';
  acc_order = 0;
  bg_color = -1;

  static fromJson(json: unknown): DB_Account {
    const o = asObject(json);
    const r = new DB_Account();
    r.db_no = field.intOr(o, 'db_no', -1);
    r.acc_code = field.intOr(o, 'acc_code', -99);
    r.money_io = field.text(o, 'money_io');
    r.acc_order = field.intOr(o, 'acc_order', 0);
    r.bg_color = field.intOr(o, 'bg_color', -1);
    r.acc_title = field.text(o, 'acc_title');
    return r;
  }

  /** An empty input row of the category manager; -100 keeps it apart from "no category" (-99). */
  static blank(money_io: string): DB_Account {
    const r = new DB_Account();
    r.money_io = money_io;
    r.acc_code = -100;
    return r;
  }
}
