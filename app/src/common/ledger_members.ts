import { memberName, type Sharing } from '../records/sharing';
import { LedgerApi } from './ledger_api';
import { ledgerLive, type LiveChange } from './ledger_live';
import { MemberMarks, type MemberMark } from './member_marks';
import { serverRequest } from './request_frame';
import { session } from './session';

/** What tells who recorded a line: a stored entry's recorder, or none yet for a new line. */
export interface RecordedRow {
  id: number;
  recordedBy: number;
}

/** Requests after which the ledger may be kept by others than before. */
const MEMBERSHIP_REQUESTS: ReadonlySet<string> = new Set([
  'joinLedger',
  'leaveLedger',
  'removeMember',
  'switchLedger',
  'retireAccount',
]);

/**
 * Who keeps the ledger worked on, the marks of who recorded its lines, and the member whose lines
 * the totals strip and the charts count (kept while the app runs). Loaded once per signed-in
 * user, and again when the ledger's keepers may have changed.
 */
export class LedgerMembers {
  private sharing: Sharing | null = null;
  private marks = new MemberMarks([], memberName);
  private forUser = 0;
  private loading: Promise<void> | null = null;
  private again = false;
  /** Recorders not among the members that a reload was already asked for. */
  private readonly askedFor = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  /** The member whose lines are counted; 0 for every member's. */
  chosen = 0;

  constructor(
    private readonly api: Pick<LedgerApi, 'call'>,
    private readonly me: () => number,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }

  /** Loads who keeps the ledger, once for the signed-in user. */
  ensure(): Promise<void> {
    if (this.loading) return this.loading;
    if (this.sharing && this.forUser === this.me()) return Promise.resolve();
    return this.reload();
  }

  /** Loads who keeps the ledger again; asked while a load runs, it runs once more after it. */
  reload(): Promise<void> {
    if (this.loading) {
      this.again = true;
      return this.loading;
    }
    this.loading = this.fetch().finally(() => {
      this.loading = null;
      if (this.again) {
        this.again = false;
        void this.reload();
      }
    });
    return this.loading;
  }

  private async fetch(): Promise<void> {
    const user = this.me();
    const outcome = await this.api.call('getSharing', {});
    if (user !== this.me()) {
      // Asked for a user since signed out: the one signed in now is asked for next.
      this.again = true;
      return;
    }
    if (outcome.kind === 'data') this.take(user, outcome.value);
    // A server without shared ledgers, or no answer for a user not seen yet: a ledger of one.
    else if (this.forUser !== user) this.take(user, null);
  }

  private take(user: number, sharing: Sharing | null): void {
    if (this.forUser !== user) {
      this.askedFor.clear();
      this.chosen = 0;
    }
    this.forUser = user;
    this.sharing = sharing;
    this.marks = new MemberMarks(sharing?.members ?? [], memberName);
    if (!this.isShared || !this.marks.has(this.chosen)) this.chosen = 0;
    this.changed();
  }

  /** A live change that may change the ledger's keepers, or a catch-up, loads them again. */
  hear(change: LiveChange): void {
    if (change.kind === 'catchUp' || MEMBERSHIP_REQUESTS.has(change.what)) void this.reload();
  }

  /** Marks show in a ledger others keep or kept: more than one member, or lines of another. */
  get isShared(): boolean {
    const s = this.sharing;
    // What was loaded for a user since signed out shows nothing to the one signed in now.
    if (s === null || this.forUser !== this.me()) return false;
    return s.members.length > 1 || s.othersRecorded;
  }

  /** The members, in the order they joined, each with their mark: the filter's choices. */
  get members(): MemberMark[] {
    return (this.sharing?.members ?? []).map((m) => this.marks.of(m.userNo));
  }

  /** A stored line's recorder (the ledger's own user when it names none); a new line is the user's. */
  recorderOf(row: RecordedRow): number {
    if (row.id <= 0) return this.me();
    return row.recordedBy || (this.sharing?.activeLedger ?? this.me());
  }

  /** The line's mark in a shared ledger; none in a ledger of one. */
  markOf(row: RecordedRow): MemberMark | null {
    return this.isShared ? this.marks.of(this.recorderOf(row)) : null;
  }

  /** Whether the line counts in the totals and charts: the chosen member's, or anyone's. */
  counts(row: RecordedRow): boolean {
    return this.chosen === 0 || this.recorderOf(row) === this.chosen;
  }

  choose(userNo: number): void {
    const next = this.isShared && this.marks.has(userNo) ? userNo : 0;
    if (next === this.chosen) return;
    this.chosen = next;
    this.changed();
  }

  /**
   * Loads the members again when lines name a recorder the members list lacks: someone joined
   * since it was loaded. Asked once per recorder, as one who left stays unknown.
   */
  noteRecorders(rows: readonly RecordedRow[]): void {
    const ledger = this.sharing?.activeLedger ?? this.me();
    const unknown = rows
      .map((r) => r.recordedBy)
      .filter((n) => n > 0 && n !== ledger && !this.marks.has(n) && !this.askedFor.has(n));
    if (unknown.length === 0) return;
    for (const n of unknown) this.askedFor.add(n);
    void this.reload();
  }
}

/**
 * The app's one record of who keeps the ledger worked on. It hears the live changes whichever
 * screen is open, so a join made on my info is known when the ledger shows again.
 */
export const ledgerMembers = new LedgerMembers(new LedgerApi(serverRequest), () => session.userNo);
ledgerLive.listen((change) => ledgerMembers.hear(change));
