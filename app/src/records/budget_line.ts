import { asObject, field } from './decode';

/** One category's budget for a month against what was recorded. */
export class DB_Budget {
  db_no = -1;
  money_io = '';
  acc_code = 0;
  acc_title = '';
  budget = 0;
  report = 0;
  remain = 0;
  showDetail = false;

  static fromJson(json: unknown): DB_Budget {
    const o = asObject(json);
    const r = new DB_Budget();
    r.db_no = field.intOr(o, 'db_no', -1);
    r.money_io = field.text(o, 'money_io');
    r.acc_code = field.int(o, 'acc_code');
    r.acc_title = field.text(o, 'acc_title');
    r.budget = field.realOr(o, 'budget', 0);
    r.report = field.realOr(o, 'report', 0);
    r.remain = field.realOr(o, 'remain', 0);
    return r;
  }
}
