import { LEDGER_BASE } from '@velto/protocol';
import type { FormFields, RequestFrame, ServerAnswer } from '../common/request_frame';
import type { UiServices } from '../common/ui_services';
import { DeviceLedger } from '../common/device_ledger';
import type { EntryToSend } from '../common/entry_arrays';
import { MemoryDeviceStore } from '../platform/device_store';

export interface Posted {
  path: string;
  fields: Record<string, string>;
}

/** A request frame whose answers the test hands out, one request at a time if it wants. */
export class FakeFrame implements RequestFrame {
  readonly posted: Posted[] = [];
  private readonly waiting: Array<(answer: ServerAnswer) => void> = [];

  constructor(
    private readonly reply?: (path: string, fields: Record<string, string>) => ServerAnswer,
  ) {}

  post(path: string, fields: FormFields): Promise<ServerAnswer> {
    const named = Object.fromEntries(fields);
    this.posted.push({ path, fields: named });
    if (this.reply) return Promise.resolve(this.reply(path, named));
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Answers the oldest request still waiting. */
  answerNext(answer: ServerAnswer): void {
    const resolve = this.waiting.shift();
    if (!resolve) throw new Error('no request is waiting');
    resolve(answer);
  }

  /** Answers the request waiting at `index`, oldest first, out of turn. */
  answerAt(index: number, answer: ServerAnswer): void {
    const [resolve] = this.waiting.splice(index, 1);
    if (!resolve) throw new Error(`no request is waiting at ${index}`);
    resolve(answer);
  }

  paths(): string[] {
    return this.posted.map((p) => p.path.replace(LEDGER_BASE, ''));
  }
}

/** What a device keeps, in memory, sending over `frame`. */
export function memoryDevice(frame: RequestFrame, store = new MemoryDeviceStore()): DeviceLedger {
  return new DeviceLedger(store, 'test#1', frame);
}

export class FakeUi implements UiServices {
  readonly notices: string[] = [];
  readonly toasts: string[] = [];
  readonly confirms: Array<{ title: string; message: string }> = [];
  confirmResult: boolean | undefined = true;

  confirm(title: string, message: string): Promise<boolean | undefined> {
    this.confirms.push({ title, message });
    return Promise.resolve(this.confirmResult);
  }

  notice(message: string): Promise<void> {
    this.notices.push(message);
    return Promise.resolve();
  }

  toast(message: string): void {
    this.toasts.push(message);
  }
}

/** A row as a save sends it: a new expense of March 5th, 2024 unless told otherwise. */
export function rowToSend(fields: Partial<EntryToSend>): EntryToSend {
  return {
    id: -1,
    rowId: '',
    date: 20240305,
    day: 5,
    amount: 1000,
    categoryCode: 3,
    memo: '',
    fixedOutputId: 0,
    kind: 'o',
    noSpending: 0,
    rowBgColor: -1,
    ...fields,
  };
}

/** A row id as the device makes it: a random (version 4) UUID. */
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export const ok = (body: unknown): ServerAnswer => ({
  status: 200,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/** An entry as the server writes it: every number as a string. */
export function entryJson(
  fields: Partial<Record<string, string | number>>,
): Record<string, string> {
  const base: Record<string, string | number> = {
    db_no: 1,
    money_io: 'o',
    date: 20240305,
    day: 5,
    memo: '',
    money: '1500.00',
    acc_code: 3,
    acc_title: '식비',
    font_color: -1,
    bg_color: -1,
    row_bg_color: -1,
    is_no_data: 0,
    fixed_db_no: 0,
    ...fields,
  };
  return Object.fromEntries(Object.entries(base).map(([k, v]) => [k, String(v)]));
}

export function fixedJson(
  fields: Partial<Record<string, string | number>>,
): Record<string, string> {
  const base: Record<string, string | number> = {
    db_no: 17,
    money_io: 'o',
    day: 10,
    memo: '월세',
    money: '500000.00',
    acc_code: 3,
    acc_title: '주거',
    bg_color: -1,
    ...fields,
  };
  return Object.fromEntries(Object.entries(base).map(([k, v]) => [k, String(v)]));
}

export function accountJson(code: number, kind: string, title: string) {
  return {
    db_no: String(code + 100),
    acc_code: String(code),
    money_io: kind,
    acc_order: String(code),
    bg_color: '-1',
    acc_title: title,
  };
}

export function monthJson(
  money: unknown[],
  fixed: unknown[] = [],
  account: unknown[] = [accountJson(1, 'i', '월급'), accountJson(3, 'o', '식비')],
) {
  return { account, fixed, money };
}

/** The sharing answer of a ledger (`ledger`) as the user `me` sees it, its members in join order. */
export function sharingJson(
  ledger: number,
  me: number,
  members: ReadonlyArray<readonly [userNo: number, name: string]>,
): string {
  return JSON.stringify({
    active_ledger: String(ledger),
    own_ledger: String(me),
    role: ledger === me ? 'owner' : 'member',
    members: members.map(([userNo, name], k) => ({
      user_no: String(userNo),
      name,
      role: userNo === ledger ? 'owner' : 'member',
      joined_at: String(k + 1),
    })),
    ledgers: [],
  });
}
