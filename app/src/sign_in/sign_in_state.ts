import {
  PREF_AUTH_TOKEN,
  PREF_COUNTRY,
  PREF_EMAIL,
  PREF_SERVER_CODE,
  PREF_SIGNIN_WITH,
  PREF_UID,
  PREF_USER_NO,
} from '../common/sign_in_keys';
import { LoginProofField, Marker, SAVED_SIGNIN_FIELD, type AppConfig } from '@velto/protocol';
import { encryptIdentity } from '../common/identity_cipher';
import { FindServerByLocale, serverAddressFor } from '../common/find_server_by_locale';
import type { SessionState } from '../common/session';
import { tr } from '../texts/i18n';
import { isUnreachedStatus, sendOwn, type SendWithout } from '../common/ledger_api';
import { ScreenState } from '../common/screen_state';
import type { UiServices } from '../common/ui_services';
import type { ExternalProvider, IdentityProviders, LoginProof } from '../platform/identity';
import type { Preferences } from '../platform/preferences';

export interface SignInDeps {
  /** Posts without the identity fields: the sign-in request carries its own. */
  send: SendWithout;
  ui: UiServices;
  prefs: Preferences;
  /** The session token and the saved e-mail and provider id (Keychain / Keystore on the phone). */
  secure: Preferences;
  providers: IdentityProviders;
  /** The country lookup's answer text (CountryLookup.fetch). */
  lookupCountry: () => Promise<string>;
  localeName: () => string;
  config: AppConfig;
  session: SessionState;
  openMain: () => void;
  /** The ledger's first month, asked for alongside a kept sign-in's exchange. */
  firstMonth: { ask(): void; drop(): void };
  /** Whether the device keeps a month of the user's ledger, to open on without network. */
  keptLedger: { hasMonths(who: Pick<SessionState, 'serverCode' | 'userNo'>): Promise<boolean> };
  encrypt?: (text: string) => string;
}

/** Shown for any failed sign-in but a wrong password. */
const SIGNIN_FAILED = '로그인 정보가 유효하지 않거나 통신이 원활하지 않습니다.';
const WRONG_PASSWORD = '비밀번호가 올바르지 않습니다.';
/** Asked, naming the e-mail, before an account is made for it. */
const CREATE_ACCOUNT_QUESTION = 'A 계정이 없습니다. 새로 만드시겠습니까 ?';
/** Said under the password field, and when a new password is too short. */
export const NEW_PASSWORD_HINT = '새 비밀번호는 8자 이상이어야 합니다.';
export const NEW_PASSWORD_MIN = 8;

/**
 * What one sign-in request came to; "busy": one is under way or done, nothing was sent;
 * "unreached": no answer, or a failing server.
 */
type SigninResult = 'signed-in' | 'no-account' | 'wrong-password' | 'failed' | 'unreached' | 'busy';

/** "ko" for ko_*, "ja" for ja_*, English for every other locale. */
export function languageCodeOf(localeName: string): string {
  if (localeName.startsWith('ko_')) return 'ko';
  if (localeName.startsWith('ja_')) return 'ja';
  return 'en';
}

/** The user number of a sign-in answer, and the session token when it carries one. */
export function parseLoginAnswer(body: string): { user_no: number; auth_token: string | null } {
  const json: unknown = JSON.parse(body);
  const first: unknown = Array.isArray(json) ? json[0] : undefined;
  if (typeof first !== 'object' || first === null) throw new Error('no sign-in record');
  const { user_no, auth_token } = first as Record<string, unknown>;
  if (typeof user_no !== 'string' || !/^\d+$/.test(user_no) || Number(user_no) < 1) {
    throw new Error('no user number');
  }
  return {
    user_no: Number(user_no),
    auth_token: typeof auth_token === 'string' && auth_token !== '' ? auth_token : null,
  };
}

/** The user number a kept sign-in holds, or 0. */
export function keptUserNo(text: string | null): number {
  return text && /^\d+$/.test(text) ? Number(text) : 0;
}

/** A start with a kept sign-in: the session token with the user number of its sign-in. */
export async function hasKeptSignIn(secure: Preferences): Promise<boolean> {
  const [token, userNo] = await Promise.all([
    secure.get(PREF_AUTH_TOKEN),
    secure.get(PREF_USER_NO),
  ]);
  return !!token && keptUserNo(userNo) > 0;
}

/** Settings that arrive after the start chain chose its server send the next request to theirs. */
export function followServerAddresses(session: SessionState, config: AppConfig): void {
  if (session.serverCode) {
    session.serverAddress = serverAddressFor(session.serverCode, config.serverAddresses);
  }
}

/** The sign-in screen: region and server, then the saved sign-in, else the provider buttons. */
export class SignInState extends ScreenState {
  isLoading = true;
  /** The first country lookup failed: the screen offers to try again. */
  countryFailed = false;

  constructor(private readonly deps: SignInDeps) {
    super(deps);
  }

  private get session() {
    return this.deps.session;
  }

  private setLoading(v: boolean) {
    this.isLoading = v;
    this.redraw();
  }

  /** The start chain; ends with the saved sign-in or the buttons, never in the loading state. */
  async start(): Promise<void> {
    this.countryFailed = false;
    this.setLoading(true);
    const localeName = this.deps.localeName();
    let country: string;
    try {
      country = await this.getCountry();
    } catch {
      this.countryFailed = true;
      this.setLoading(false);
      this.showFailure();
      return;
    }
    this.session.serverCode = FindServerByLocale(country);
    this.session.countryCode = country;
    this.session.languageCode = languageCodeOf(localeName);
    await this.isServerSelected();
    this.session.serverCode = FindServerByLocale(country);
    this.session.serverAddress = serverAddressFor(
      this.session.serverCode,
      this.deps.config.serverAddresses,
    );
    await this.resumeKeptSignIn();
    if (this.mounted) this.setLoading(false);
  }

  async getCountry(): Promise<string> {
    const saved = await this.deps.prefs.get(PREF_COUNTRY);
    if (saved) {
      return saved;
    }
    const json: unknown = JSON.parse(await this.deps.lookupCountry());
    const code = (json as { countryCode?: unknown } | null)?.countryCode;
    if (typeof code !== 'string' || code === '') throw new Error('no country in the answer');
    void this.deps.prefs.set(PREF_COUNTRY, code);
    return code;
  }

  async isServerSelected(): Promise<boolean> {
    if (!(await this.deps.prefs.get(PREF_SERVER_CODE))) {
      void this.deps.prefs.set(PREF_SERVER_CODE, this.session.serverCode);
    }
    this.session.serverAddress = serverAddressFor(
      this.session.serverCode,
      this.deps.config.serverAddresses,
    );
    return true;
  }

  /**
   * The saved sign-in: the saved identity with the session token of the last sign-in. With the
   * user number kept too, the ledger's month is asked for alongside the exchange, and shown only
   * once the exchange has taken. An exchange that gets no answer is not a refusal: with months
   * of this user kept on the device, the ledger opens on them, signed in, offline.
   */
  async resumeKeptSignIn(): Promise<void> {
    const [email, uid, signinWith, token, userNo] = await Promise.all([
      this.deps.secure.get(PREF_EMAIL),
      this.deps.secure.get(PREF_UID),
      this.deps.prefs.get(PREF_SIGNIN_WITH),
      this.deps.secure.get(PREF_AUTH_TOKEN),
      this.deps.secure.get(PREF_USER_NO),
    ]);
    if (!email || !uid || !signinWith || !token) return;
    this.session.email = email;
    this.session.signInUid = uid;
    this.session.signInWith = signinWith;
    this.session.authToken = token;
    // The exchange encrypts the identity before its first wait, so the month goes out with it.
    const signedIn = this.sendSignIn([SAVED_SIGNIN_FIELD, token], false);
    const kept = keptUserNo(userNo);
    if (kept > 0) {
      this.session.userNo = kept;
      this.deps.firstMonth.ask();
    }
    const result = await signedIn;
    if (result === 'signed-in') {
      this.deps.openMain();
      return;
    }
    if (
      result === 'unreached' &&
      kept > 0 &&
      (await this.deps.keptLedger.hasMonths(this.session))
    ) {
      this.session.loginStarted = true;
      this.deps.openMain();
      return;
    }
    await this.showSigninFailure(result);
    if (kept > 0) {
      this.deps.firstMonth.drop();
      this.session.userNo = 0;
    }
  }

  /**
   * The sign-in request. A failure shows its notice and clears the guard, so the user can try
   * again in the same process; the identity is set again in plain form before every attempt.
   */
  async signIn(proof: LoginProof): Promise<boolean> {
    const result = await this.sendSignIn(proof, false);
    if (result === 'signed-in') return true;
    await this.showSigninFailure(result);
    return false;
  }

  private async showSigninFailure(result: SigninResult): Promise<void> {
    if (!this.mounted || result === 'busy') return;
    await this.deps.ui.notice(tr(result === 'wrong-password' ? WRONG_PASSWORD : SIGNIN_FAILED));
  }

  /** Sends the sign-in; `signup` asks the server to make the DIRECT account the e-mail lacks. */
  private async sendSignIn(proof: LoginProof, signup: boolean): Promise<SigninResult> {
    const s = this.session;
    if (s.loginStarted) return 'busy';
    s.loginStarted = true;
    const encrypt = this.deps.encrypt ?? encryptIdentity;
    let answer: { status: number; body: string } | undefined;
    try {
      s.email = encrypt(s.email);
      s.signInUid = encrypt(s.signInUid);
      answer = await sendOwn(this.deps.send, 'login', {
        email: s.email,
        signin_uid: s.signInUid,
        signin_with: s.signInWith,
        locale: s.languageCode,
        [proof[0]]: proof[1],
        ...(signup ? { signup: '1' } : {}),
      });
      const { user_no, auth_token } = parseLoginAnswer(answer.body);
      s.userNo = user_no;
      if (auth_token) {
        s.authToken = auth_token;
        await this.deps.secure.set(PREF_AUTH_TOKEN, auth_token);
      }
      await this.deps.secure.set(PREF_USER_NO, String(user_no));
      return 'signed-in';
    } catch {
      s.loginStarted = false;
      if (answer && isUnreachedStatus(answer.status)) return 'unreached';
      if (s.signInWith !== 'DIRECT' || proof[0] !== LoginProofField.DIRECT) return 'failed';
      if (answer?.status === 404 && answer.body === Marker.none) return 'no-account';
      if (answer?.status === 401) return 'wrong-password';
      return 'failed';
    }
  }

  /** The identity in plain form in the session and saved for the next start. */
  private async saveIdentity(email: string, uid: string, signinWith: string): Promise<void> {
    const s = this.session;
    s.email = email;
    s.signInUid = uid;
    s.signInWith = signinWith;
    await this.deps.secure.set(PREF_EMAIL, email);
    await this.deps.secure.set(PREF_UID, uid);
    await this.deps.prefs.set(PREF_SIGNIN_WITH, signinWith);
  }

  private async finishProviderStep(
    email: string,
    uid: string,
    signinWith: string,
    proof: LoginProof,
  ): Promise<void> {
    await this.saveIdentity(email, uid, signinWith);
    if (await this.signIn(proof)) this.deps.openMain();
    else if (this.mounted) this.setLoading(false);
  }

  private async loginWith(provider: ExternalProvider): Promise<void> {
    this.setLoading(true);
    const identity = await this.deps.providers.signIn(provider);
    if (!identity) {
      this.setLoading(false);
      return;
    }
    await this.finishProviderStep(identity.email, identity.uid, provider, identity.proof);
  }

  signInWithGoogle = () => this.loginWith('GOOGLE');
  signInWithApple = () => this.loginWith('APPLE');
  signInWithKakao = () => this.loginWith('KAKAO');
  signInWithFacebook = () => this.loginWith('FACEBOOK');

  /**
   * E-mail and password; the account is keyed on the e-mail lowercased and trimmed. An e-mail
   * without an account is made one only after the user says yes to the question naming it.
   */
  async signInWithDirect(email: string, password: string): Promise<void> {
    const typed = email.trim();
    if (typed === '' || password === '') return;
    this.setLoading(true);
    const uid = typed.toLowerCase();
    const proof: LoginProof = [LoginProofField.DIRECT, password];
    await this.saveIdentity(typed, uid, 'DIRECT');
    let result = await this.sendSignIn(proof, false);
    if (result === 'no-account' && this.mounted) {
      const yes = await this.deps.ui.confirm('', tr(CREATE_ACCOUNT_QUESTION, typed));
      if (yes !== true) {
        this.setLoading(false);
        return;
      }
      if ([...password].length < NEW_PASSWORD_MIN) {
        await this.deps.ui.notice(tr(NEW_PASSWORD_HINT));
        this.setLoading(false);
        return;
      }
      this.session.email = typed;
      this.session.signInUid = uid;
      result = await this.sendSignIn(proof, true);
    }
    if (result === 'signed-in') {
      this.deps.openMain();
      return;
    }
    await this.showSigninFailure(result);
    if (this.mounted) this.setLoading(false);
  }
}
