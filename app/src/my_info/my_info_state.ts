import { Marker } from '@velto/protocol';
import type { SessionState } from '../common/session';
import { tr } from '../texts/i18n';
import { LedgerApi, sendOwn, type SendWithout } from '../common/ledger_api';
import type { RequestFrame } from '../common/request_frame';
import { ScreenState } from '../common/screen_state';
import type { UiServices } from '../common/ui_services';
import type { DeviceLedger } from '../common/device_ledger';
import { PREF_KEPT_CONFIG } from '../common/app_config';
import {
  PREF_AUTH_TOKEN,
  PREF_EMAIL,
  PREF_SIGNIN_WITH,
  PREF_UID,
  PREF_USER_NO,
} from '../common/sign_in_keys';
import type { IdentityProviders } from '../platform/identity';
import type { Preferences } from '../platform/preferences';
import { memberName } from '../records/sharing';
import { SHARE_TITLE } from './sharing_state';

/** The withdrawal's answer while others keep the owner's ledger: it needs a successor or deletion. */
const SHARED_LEDGER_STATUS = 409;
export const SHARED_WITHDRAW_QUESTION =
  '이 가계부를 함께 쓰는 구성원이 있습니다. 탈퇴하면 가계부를 A 님에게 넘기거나 모두에게서 삭제합니다.';

export interface MyInfoDeps {
  frame: RequestFrame;
  /** Posts without the identity fields (the mail lookup names the user its own way). */
  send: SendWithout;
  ui: UiServices;
  prefs: Preferences;
  secure: Preferences;
  providers: IdentityProviders;
  session: SessionState;
  supportEmail: () => string;
  launch: (url: string) => void;
  openLogin: () => void;
  /** What the device keeps of the user's ledger. */
  device: Pick<DeviceLedger, 'unsentCount' | 'forgetMonths' | 'forget'>;
}

/** Asked before signing out or withdrawing while rows wait on the device, with their number. */
export const UNSENT_QUESTION = '아직 전송되지 않은 자료가 A 건 있습니다.';
export const UNSENT_SIGN_OUT = '같은 계정으로 다시 로그인하면 전송됩니다. 로그아웃하시겠습니까 ?';
export const UNSENT_WITHDRAW = '계정을 탈퇴하면 이 자료도 삭제됩니다. 계속하시겠습니까 ?';

export interface Badge {
  letter: string;
  background: string;
  color: string;
}

export function providerBadge(signinWith: string): Badge {
  switch (signinWith) {
    case 'FACEBOOK':
      return { letter: 'F', background: '#1976D2', color: '#FFFFFF' };
    case 'APPLE':
      return { letter: 'A', background: '#000000', color: '#FFFFFF' };
    case 'KAKAO':
      return { letter: 'K', background: '#FFEB3B', color: '#000000' };
    case 'DIRECT':
      return { letter: 'm', background: '#FFFFFF', color: '#1976D2' };
    default:
      return { letter: 'G', background: '#FFFFFF', color: '#1976D2' };
  }
}

/** mailto with the subject as a URI query, its "+" spaces written as "%20". */
export function inquiryMailUri(address: string, subject: string): string {
  const query = new URLSearchParams({ subject }).toString();
  return `mailto:${address}?${query}`.replace(/\+/g, '%20');
}

/** The my-info screen: sign-out, withdrawal, reset and the mail inquiry. */
export class MyInfoState extends ScreenState {
  serverEmail = '';
  private readonly api: LedgerApi;

  constructor(private readonly deps: MyInfoDeps) {
    super(deps);
    this.api = new LedgerApi(deps.frame);
  }

  /** Looks the stored e-mail up; any failure leaves it empty, silently. */
  async open(): Promise<void> {
    const s = this.deps.session;
    const answer = await sendOwn(this.deps.send, 'getMail', {
      server_code: s.serverCode,
      user_no: String(s.userNo),
      auth_token: s.authToken,
      fcm_token: s.fcmToken,
    });
    const ok = answer.status === 200 && answer.body !== Marker.no && answer.body !== Marker.none;
    this.serverEmail = ok ? answer.body.trim() : '';
    this.redraw();
  }

  private async endSession(): Promise<void> {
    const { prefs, secure, session } = this.deps;
    session.loginStarted = false;
    await secure.set(PREF_EMAIL, '');
    await secure.set(PREF_UID, '');
    await prefs.set(PREF_SIGNIN_WITH, '');
    await secure.set(PREF_AUTH_TOKEN, '');
    await secure.set(PREF_USER_NO, '');
    await prefs.set(PREF_KEPT_CONFIG, '');
    session.authToken = '';
    this.deps.openLogin();
  }

  /** With rows not sent yet, the user is asked first; true: go on. */
  private async leaveUnsent(consequence: string): Promise<boolean> {
    const unsent = await this.deps.device.unsentCount();
    if (unsent === 0) return true;
    const sure = await this.deps.ui.confirm(
      '',
      `${tr(UNSENT_QUESTION, unsent)}\n\n${tr(consequence)}`,
    );
    return sure === true;
  }

  /**
   * Rows not sent yet are asked about first; they stay on the device for the same user's next
   * sign-in, while the months kept for a start without network go. A failing provider sign-out
   * stops here: the user stays signed in. Then the server revokes the session token; when that
   * fails the app still signs out, and the token ends unused in time.
   */
  async signOut(): Promise<void> {
    if (!(await this.leaveUnsent(UNSENT_SIGN_OUT))) return;
    const signinWith = this.deps.session.signInWith;
    try {
      await this.deps.providers.signOut(signinWith);
    } catch {
      return;
    }
    // Signed out on this device even when the server did not answer the revocation.
    await this.api.call('logout', {});
    await this.deps.device.forgetMonths();
    await this.endSession();
  }

  async withdraw(): Promise<void> {
    if (!(await this.leaveUnsent(UNSENT_WITHDRAW))) return;
    const yes = await this.deps.ui.confirm(
      '',
      tr('모든 자료가 삭제되고 로그인했던 계정도 삭제됩니다. 진행하시겠십니까 ?'),
    );
    if (yes !== true) return;
    let outcome = await this.api.call('retireAccount', {});
    if (outcome.kind === 'failed' && outcome.status === SHARED_LEDGER_STATUS) {
      const fate = await this.sharedLedgerFate();
      if (!fate) return;
      outcome = await this.api.call('retireAccount', { hand_to: fate.handTo });
      if (outcome.kind === 'data') await this.deps.ui.notice(fate.done);
    }
    if (outcome.kind === 'data') {
      await this.deps.ui.notice(tr('회원 탈퇴가 완료되었습니다. 고맙습니다.'));
      await this.deps.device.forget();
      await this.endSession();
    } else {
      await this.deps.ui.notice(tr('통신에 문제가 있습니다. 나중에 다시 해주십시오.'));
    }
  }

  /**
   * Others keep the ledger: the owner says whether it goes to its longest-standing member, named,
   * or is deleted for everyone; undefined when they withdraw after all not.
   */
  private async sharedLedgerFate(): Promise<{ handTo: string; done: string } | undefined> {
    const sharing = await this.api.call('getSharing', {});
    const members = sharing.kind === 'data' ? sharing.value.members : [];
    const successor = members.find((m) => m.role === 'member');
    const name = successor ? memberName(successor) : tr('공유 가계부');
    const choice = await this.deps.ui.confirm(tr(SHARE_TITLE), tr(SHARED_WITHDRAW_QUESTION, name), {
      yes: tr('A 님에게 넘기기', name),
      no: tr('모두에게서 삭제'),
      stay: tr('탈퇴하지 않기'),
    });
    if (choice === undefined) return undefined;
    if (choice) {
      // A number that is no member's hands the ledger to its longest-standing member.
      return {
        handTo: String(successor?.userNo ?? 1),
        done: tr('가계부를 A 님에게 넘기고 탈퇴했습니다.', name),
      };
    }
    return { handTo: '0', done: tr('가계부를 모두에게서 삭제하고 탈퇴했습니다.') };
  }

  async reset(): Promise<void> {
    const yes = await this.deps.ui.confirm(
      '',
      tr('예산, 고정지출, 가계부에 입력해둔 자료들이 모두 삭제됩니다. 정말로 초기화하시겠습니까 ?'),
    );
    if (yes !== true) return;
    const outcome = await this.api.call('resetDatas', {});
    if (outcome.kind === 'data') this.deps.ui.toast(tr('초기화되었습니다.'));
    else await this.deps.ui.notice(tr('초기화에 문제가 있습니다. 고객 센터로 문의주십시오.'));
  }

  /** Without a support address the inquiry could reach no one, so it is not offered. */
  get canInquire(): boolean {
    return this.deps.supportEmail().trim() !== '';
  }

  inquiry(): void {
    this.deps.launch(inquiryMailUri(this.deps.supportEmail(), tr('벨토 가계부 mini 문의')));
  }
}
