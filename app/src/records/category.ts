import { AccountKeys } from '@velto/protocol';
import { asObject, fieldsOf } from './decode';

const field = fieldsOf(AccountKeys);

/** One income or expense category. */
export class Category {
  id = -1;
  kind = '';
  code = -99;
  title = '';
  order = 0;
  bgColor = -1;

  static fromJson(json: unknown): Category {
    const o = asObject(json);
    const r = new Category();
    r.id = field.intOr(o, 'db_no', -1);
    r.code = field.intOr(o, 'acc_code', -99);
    r.kind = field.text(o, 'money_io');
    r.order = field.intOr(o, 'acc_order', 0);
    r.bgColor = field.intOr(o, 'bg_color', -1);
    r.title = field.text(o, 'acc_title');
    return r;
  }

  /** An empty input row of the category manager; -100 keeps it apart from "no category" (-99). */
  static blank(kind: string): Category {
    const r = new Category();
    r.kind = kind;
    r.code = -100;
    return r;
  }
}
