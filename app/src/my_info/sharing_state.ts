import type { RequestOf } from '@velto/protocol';
import { tr } from '../texts/i18n';
import { LedgerApi, type AnswerOf } from '../common/ledger_api';
import { alone, ScreenState, type ScreenDeps } from '../common/screen_state';
import { memberName, type Invitation, type LedgerMember, type Sharing } from '../records/sharing';
import type { TextSharer } from '../platform/text_share';

export interface SharingDeps extends ScreenDeps {
  share: TextSharer;
  /** The ledger worked on changed: what the device kept of the last one must not be shown. */
  ledgerChanged: () => Promise<void>;
}

export const SHARE_TITLE = '가계부 공유';
export const INVITE_TEXT = '벨토 가계부 mini에서 내 가계부에 참여하려면 이 코드를 입력하세요: A';
export const JOIN_QUESTION = 'A 님의 가계부에 참여합니다. 자료 B 건이 있습니다. 참여하시겠습니까 ?';
export const UNKNOWN_CODE = '코드가 맞지 않거나 만료되었습니다.';
export const TOO_MANY_CODES = '코드를 너무 많이 입력했습니다. 잠시 후 다시 해주십시오.';
export const LEAVE_LEDGER_QUESTION =
  '공유 가계부에서 나갑니다. 내가 입력한 자료는 공유 가계부에 남습니다. 나가시겠습니까 ?';
export const REMOVE_QUESTION = 'A 님을 공유 가계부에서 내보내시겠습니까 ?';

/**
 * The sharing section of my info: the owner makes a one-time code and sees the members; another
 * user types a code, sees whose ledger it opens and joins; a member leaves or goes back to their
 * own ledger. Every change of the ledger worked on reloads the section and tells the app.
 */
export class SharingState extends ScreenState {
  sharing: Sharing | null = null;
  invitation: Invitation | null = null;
  typedCode = '';
  busy = false;
  private readonly api: LedgerApi;

  constructor(private readonly deps: SharingDeps) {
    super(deps);
    this.api = new LedgerApi(deps.frame);
  }

  async load(): Promise<void> {
    const outcome = await this.request(() => this.api.call('getSharing', {}), { quiet: true });
    if (outcome.kind !== 'data') return;
    this.sharing = outcome.value;
    this.redraw();
  }

  /** Working on one's own ledger, as its owner. */
  get onOwnLedger(): boolean {
    return this.sharing !== null && this.sharing.activeLedger === this.sharing.ownLedger;
  }

  /** The members besides the user, of the ledger worked on. */
  get others(): LedgerMember[] {
    const s = this.sharing;
    return s ? s.members.filter((m) => m.userNo !== s.ownLedger) : [];
  }

  /** The shared ledger worked on, when it is not the user's own. */
  get sharedOwner(): string {
    const s = this.sharing;
    const owner = s?.members.find((m) => m.role === 'owner');
    return owner ? memberName(owner) : '';
  }

  /** The ledgers joined, to switch to from one's own. */
  get joined() {
    const s = this.sharing;
    return s ? s.ledgers.filter((l) => l.ledgerNo !== s.ownLedger) : [];
  }

  setCode(text: string): void {
    this.typedCode = text;
    this.redraw();
  }

  /** A new code, shown and offered to the share sheet. */
  invite(): Promise<void> {
    return alone(this, async () => {
      const outcome = await this.request(() => this.api.call('makeInvitation', {}), {
        kind: 'invite',
      });
      if (outcome.kind !== 'data') return;
      this.invitation = outcome.value;
      this.redraw();
      await this.deps.share.share(tr(SHARE_TITLE), tr(INVITE_TEXT, outcome.value.code));
    });
  }

  /** Shows whose ledger the typed code opens; joins it when the user says yes. */
  join(): Promise<void> {
    const code = this.typedCode.trim();
    if (code === '') return Promise.resolve();
    return alone(this, async () => {
      const preview = await this.withCode('previewInvitation', code);
      if (!preview) return;
      const { ownerName, entryCount } = preview;
      const name = ownerName.trim() === '' ? tr('공유 가계부') : ownerName;
      const yes = await this.deps.ui.confirm(tr(SHARE_TITLE), tr(JOIN_QUESTION, name, entryCount));
      if (yes !== true) return;
      if (!(await this.withCode('joinLedger', code))) return;
      this.typedCode = '';
      await this.changedLedger();
      this.deps.ui.toast(tr('공유 가계부에 참여했습니다.'));
    });
  }

  /** One request with the typed code; a refusal is put into words and answers undefined. */
  private async withCode<N extends 'previewInvitation' | 'joinLedger'>(
    name: N,
    code: string,
  ): Promise<AnswerOf<N> | undefined> {
    const request = { code } as RequestOf<N>;
    const outcome = await this.request(() => this.api.call(name, request), {
      kind: 'join',
      quiet: true,
    });
    if (outcome.kind === 'stale') return undefined;
    if (outcome.kind === 'data') return outcome.value;
    await this.refusedCode(outcome.kind === 'failed' ? outcome.status : undefined);
    return undefined;
  }

  private async refusedCode(status: number | undefined): Promise<void> {
    if (status === 404 || status === 409) await this.deps.ui.notice(tr(UNKNOWN_CODE));
    else if (status === 429) await this.deps.ui.notice(tr(TOO_MANY_CODES));
    else this.showFailure();
  }

  /** Works on the named ledger: one's own, or one joined. */
  switchTo(ledgerNo: number): Promise<void> {
    return alone(this, async () => {
      const outcome = await this.request(
        () => this.api.call('switchLedger', { ledger_no: String(ledgerNo) }),
        { kind: 'switch' },
      );
      if (outcome.kind === 'data') await this.changedLedger();
    });
  }

  /** Leaves the shared ledger worked on, after asking. */
  leave(): Promise<void> {
    const s = this.sharing;
    if (!s || this.onOwnLedger) return Promise.resolve();
    return alone(this, async () => {
      if ((await this.deps.ui.confirm('', tr(LEAVE_LEDGER_QUESTION))) !== true) return;
      const outcome = await this.request(
        () => this.api.call('leaveLedger', { ledger_no: String(s.activeLedger) }),
        { kind: 'leave' },
      );
      if (outcome.kind === 'data') await this.changedLedger();
    });
  }

  /** The owner ends a member's membership, after asking. */
  remove(member: LedgerMember): Promise<void> {
    return alone(this, async () => {
      const sure = await this.deps.ui.confirm('', tr(REMOVE_QUESTION, memberName(member)));
      if (sure !== true) return;
      const outcome = await this.request(
        () => this.api.call('removeMember', { member_no: String(member.userNo) }),
        { kind: 'remove' },
      );
      if (outcome.kind === 'data') await this.load();
    });
  }

  private async changedLedger(): Promise<void> {
    this.invitation = null;
    await this.deps.ledgerChanged();
    await this.load();
  }
}
