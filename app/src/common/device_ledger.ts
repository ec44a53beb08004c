import { indexedDbStore, type DeviceStore } from '../platform/device_store';
import { onAppResume, onNetworkBack } from '../platform/app_resume';
import { entryArrays } from './entry_arrays';
import { KeptMonths } from './kept_months';
import { isUnreached, LedgerApi, type OutcomeOf } from './ledger_api';
import { Outbox, type SaveSender, type SendResult } from './outbox';
import { OutboxReplay } from './outbox_replay';
import { serverRequest, type RequestFrame } from './request_frame';
import { session, type SessionState } from './session';

/**
 * Whose the kept values are: the server (by its code, which fresh settings may give another
 * address) and the user number, so no user's rows are sent under another's.
 */
export function deviceKey(who: Pick<SessionState, 'serverCode' | 'userNo'>): string {
  return `${who.serverCode}#${who.userNo}`;
}

/** A month save's answer as the outbox counts it. */
export function sendResult(outcome: OutcomeOf<'saveMoneyDatas'>): SendResult {
  if (outcome.kind === 'data') return { kind: 'stored', entries: outcome.value };
  if (isUnreached(outcome)) return { kind: 'unreached' };
  if (outcome.status === 401) return { kind: 'refused' };
  return { kind: 'rejected', status: outcome.status };
}

/** Sends a kept save over the frame, only while the session is still the saves' own user's. */
function saveSender(frame: RequestFrame, key: string, current: () => string): SaveSender {
  const api = new LedgerApi(frame);
  return async (save) => {
    if (current() !== key) return { kind: 'refused' };
    return sendResult(
      await api.call('saveMoneyDatas', { ...entryArrays(save.rows), ...save.month }),
    );
  };
}

/** What the device keeps for one user: the saves not sent yet and the months opened last. */
export class DeviceLedger {
  readonly outbox: Outbox;
  readonly months: KeptMonths;

  constructor(
    store: DeviceStore,
    readonly key: string,
    frame: RequestFrame,
    current: () => string = () => key,
  ) {
    this.outbox = new Outbox(store, `outbox:${key}`, saveSender(frame, key, current));
    this.months = new KeptMonths(store, `months:${key}`);
  }

  /** How many rows wait on the device to be sent. */
  async unsentCount(): Promise<number> {
    await this.outbox.load();
    return this.outbox.count();
  }

  /** Signing out: the months go; rows not sent wait for the same user's next sign-in. */
  forgetMonths(): Promise<void> {
    return this.months.clear();
  }

  /** The account is gone: nothing of it stays on the device. */
  async forget(): Promise<void> {
    await Promise.all([this.outbox.clear(), this.months.clear()]);
  }
}

/** Each user's kept values, made once per user and server for the app's life. */
export class DeviceLedgers {
  private readonly ledgers = new Map<string, DeviceLedger>();

  constructor(
    private readonly store: DeviceStore,
    private readonly frame: RequestFrame,
    private readonly who: SessionState,
  ) {}

  /** The signed-in user's. */
  current(): DeviceLedger {
    const key = deviceKey(this.who);
    let ledger = this.ledgers.get(key);
    if (!ledger) {
      ledger = new DeviceLedger(this.store, key, this.frame, () => deviceKey(this.who));
      this.ledgers.set(key, ledger);
    }
    return ledger;
  }

  /** Whether the device keeps a month of this user to open the ledger on without network. */
  async hasMonths(who: Pick<SessionState, 'serverCode' | 'userNo'>): Promise<boolean> {
    const months = new KeptMonths(this.store, `months:${deviceKey(who)}`);
    return !(await months.isEmpty());
  }

  /**
   * While the main frame is shown: the signed-in user's saves go out with no tap, and a refused
   * session signs out. Returns the function that stops it.
   */
  follow(signOut: () => void): () => void {
    const ledger = this.current();
    const { outbox } = ledger;
    outbox.resume();
    const stopReplay = new OutboxReplay(outbox, {
      onNetworkBack: (l) => onNetworkBack(l),
      onResume: (l) => onAppResume(l),
    }).start();
    const stopRefusal = outbox.subscribe((event) => {
      if (event.kind === 'refused' && deviceKey(this.who) === ledger.key) signOut();
    });
    return () => {
      stopReplay();
      stopRefusal();
    };
  }
}

export const deviceLedgers = new DeviceLedgers(indexedDbStore(), serverRequest, session);
