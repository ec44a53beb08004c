import { asObject, decodeList, decodeMember, field } from './decode';
import { EntryRecord } from './entry';
import { centsOfText } from './import_preview';

/** The matches of one month (yyyymm; 0 for all months together), their sums in hundredths. */
export interface SearchSum {
  month: number;
  count: number;
  income: bigint;
  expense: bigint;
}

/** One page of a search, newest first; the sums of all matches come with the first page. */
export interface SearchPage {
  entries: EntryRecord[];
  /** The cursor of the page after this one; "" after the last. */
  next: string;
  sums?: { months: SearchSum[]; total: SearchSum };
}

function sumFromJson(json: unknown): SearchSum {
  const o = asObject(json);
  const month = field.text(o, 'month');
  return {
    month: month === '' ? 0 : field.int(o, 'month'),
    count: field.int(o, 'count'),
    income: centsOfText('income', field.text(o, 'income')),
    expense: centsOfText('expense', field.text(o, 'expense')),
  };
}

export function searchPageFromJson(json: unknown): SearchPage {
  const o = asObject(json);
  const page: SearchPage = {
    entries: decodeMember(json, 'money', EntryRecord.fromJson),
    next: field.text(o, 'next'),
  };
  if (o.sums !== undefined) {
    const sums = asObject(o.sums);
    page.sums = {
      months: decodeList(sums.months, sumFromJson),
      total: sumFromJson(sums.total),
    };
  }
  return page;
}
