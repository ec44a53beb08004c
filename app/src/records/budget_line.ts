/*
 * Turns one budget record of a server answer, whose numbers arrive as texts, into a typed object.
 * An absent id or amount takes its default; an absent kind, category code or title throws a
 * DecodeError.
 */
import { BudgetKeys } from '@velto/protocol';
import { asObject, fieldsOf } from './decode';

const field = fieldsOf(BudgetKeys);

/** One category's budget for a month against what was recorded. */
export class BudgetLine {
  id = -1;
  kind = '';
  categoryCode = 0;
  categoryTitle = '';
  budget = 0;
  report = 0;
  remaining = 0;
  showDetail = false;

  static fromJson(json: unknown): BudgetLine {
    const o = asObject(json);
    const r = new BudgetLine();
    r.id = field.intOr(o, 'db_no', -1);
    r.kind = field.text(o, 'money_io');
    r.categoryCode = field.int(o, 'acc_code');
    r.categoryTitle = field.text(o, 'acc_title');
    r.budget = field.realOr(o, 'budget', 0);
    r.report = field.realOr(o, 'report', 0);
    // Taken as sent, not worked out: a record with only a report of 12.5 keeps 0 here.
    r.remaining = field.realOr(o, 'remain', 0);
    return r;
  }
}
