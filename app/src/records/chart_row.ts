import { tr } from '../texts/i18n';
import { ChartKeys } from '@velto/protocol';
import { asObject, fieldsOf } from './decode';

const field = fieldsOf(ChartKeys);

/** One slice of a chart: a category, income or expense, a month, or a fixed-output group. */
export class ChartRow {
  percent = 0;
  amount = 0;
  title = '';
  bgColor = -1;
  /** The category code of a category list's row, when the server names it. */
  code: number | null = null;
  showDetail = false;
  isEtc = false;
  /** How many categories the other row holds. */
  foldedCount = 0;

  static fromJson(json: unknown): ChartRow {
    const o = asObject(json);
    const r = new ChartRow();
    r.amount = field.realOr(o, 'amount', 0);
    r.percent = field.realOr(o, 'percent', 0);
    r.title = field.textOr(o, 'acc_title', () => tr('계정미설정'));
    r.bgColor = field.intOr(o, 'bg_color', -1);
    if (field.textOr(o, 'acc_code', () => '') !== '') r.code = field.int(o, 'acc_code');
    return r;
  }
}
