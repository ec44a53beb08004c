import type { DeviceStore } from '../platform/device_store';
import { Category } from '../records/category';
import { EntryRecord } from '../records/entry';
import { FixedOutput } from '../records/fixed_output';
import type { MonthFields } from './first_month';

/** A month of the ledger as its load answers it: categories, fixed outputs and entries. */
export interface MonthData {
  account: Category[];
  fixed: FixedOutput[];
  money: EntryRecord[];
}

interface KeptMonth extends MonthFields {
  data: MonthData;
}

/** How many of the months opened last the device keeps. */
export const KEPT_MONTHS = 4;

const sameMonth = (a: MonthFields, b: MonthFields) =>
  a.dateFrom === b.dateFrom && a.dateTo === b.dateTo;

function revive(data: MonthData): MonthData {
  return {
    account: data.account.map((c) => Object.assign(new Category(), c)),
    fixed: data.fixed.map((f) => Object.assign(new FixedOutput(), f)),
    money: data.money.map((e) => Object.assign(new EntryRecord(), e, { isPending: false })),
  };
}

function isKeptList(value: unknown): value is KeptMonth[] {
  return Array.isArray(value) && value.every((m) => typeof (m as KeptMonth)?.dateFrom === 'string');
}

/**
 * The months of one user on one server that were opened last, newest first, kept on the device
 * so that a start without network opens the ledger on them.
 */
export class KeptMonths {
  constructor(
    private readonly store: DeviceStore,
    readonly key: string,
  ) {}

  async get(month: MonthFields): Promise<MonthData | undefined> {
    const kept = (await this.all()).find((m) => sameMonth(m, month));
    return kept && revive(kept.data);
  }

  async isEmpty(): Promise<boolean> {
    return (await this.all()).length === 0;
  }

  /** The month just loaded, first; the oldest beyond the kept number are let go. */
  async keep(month: MonthFields, data: MonthData): Promise<void> {
    const others = (await this.all()).filter((m) => !sameMonth(m, month));
    const entry: KeptMonth = { dateFrom: month.dateFrom, dateTo: month.dateTo, data };
    await this.write([entry, ...others].slice(0, KEPT_MONTHS));
  }

  /** A save's answer: the month's entries as stored now, when the month is kept. */
  async keepEntries(month: MonthFields, money: readonly EntryRecord[]): Promise<void> {
    const all = await this.all();
    const at = all.findIndex((m) => sameMonth(m, month));
    const kept = all[at];
    if (!kept) return;
    all[at] = { ...kept, data: { ...kept.data, money: [...money] } };
    await this.write(all);
  }

  async clear(): Promise<void> {
    await this.store.delete(this.key).catch(() => undefined);
  }

  private async all(): Promise<KeptMonth[]> {
    const value = await this.store.get(this.key).catch(() => undefined);
    return isKeptList(value) ? value : [];
  }

  private write(months: KeptMonth[]): Promise<void> {
    return this.store.set(this.key, months).catch(() => undefined);
  }
}
