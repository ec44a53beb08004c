import type { RequestOf } from '@velto/protocol';
import type { LedgerApi, OutcomeOf } from './ledger_api';
import { monthRange } from './month';

export type MonthFields = RequestOf<'getMoneyDatas'>;
export type MonthAnswer = OutcomeOf<'getMoneyDatas'>;

/** The fields of one month's load. */
export function monthFields(year: number, month: number): MonthFields {
  const { dateFrom, dateTo } = monthRange(year, month);
  return { dateFrom: String(dateFrom), dateTo: String(dateTo) };
}

/**
 * This month's load, sent by a start with a kept sign-in while its sign-in exchange is under way.
 * Only the ledger's first load takes it, once and for the same month; it is never kept beyond it.
 */
export class FirstMonth {
  private asked: { fields: MonthFields; answer: Promise<MonthAnswer> } | null = null;

  constructor(
    private readonly api: LedgerApi,
    private readonly now: () => Date,
  ) {}

  ask(): void {
    const today = this.now();
    const fields = monthFields(today.getFullYear(), today.getMonth() + 1);
    this.asked = { fields, answer: this.api.call('getMoneyDatas', fields) };
  }

  /** The answer asked for, when it is for `fields`; either way it is gone afterwards. */
  take(fields: MonthFields): Promise<MonthAnswer> | null {
    const asked = this.asked;
    this.asked = null;
    const same =
      asked?.fields.dateFrom === fields.dateFrom && asked.fields.dateTo === fields.dateTo;
    return same ? asked.answer : null;
  }

  drop(): void {
    this.asked = null;
  }
}
