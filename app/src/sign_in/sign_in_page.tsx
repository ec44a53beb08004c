/*
 * Draws the sign-in screen from a SignInState and passes user actions back to it. The state is
 * built with the app's real services, and its start chain runs first; meanwhile the page shows a
 * spinner. Afterwards it offers either a retry button, when the country lookup failed, or the
 * provider buttons and the e-mail form. Each of these calls a method of the same state object,
 * whose isLoading and countryFailed choose what is drawn.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { appConfig } from '../common/app_config';
import { appNavigator } from '../common/app_navigator';
import { countryLookupUrl, firstMonth, send } from '../common/app_services';
import { CountryLookup } from '../common/country_lookup';
import { deviceLedgers } from '../common/device_ledger';
import { session } from '../common/session';
import { uiServices } from '../common/ui_services';
import { deviceLocaleName } from '../platform/locale';
import { preferences, secureStore } from '../platform/preferences';
import { socialIdentityProviders } from '../platform/social_identity';
import appIcon from '../assets/images/app_icon.png';
import { tr } from '../texts/i18n';
import { firstScreen } from '../common/ready_signal';
import { useScreen } from '../common/use_screen';
import { SignInState, NEW_PASSWORD_HINT, type SignInDeps } from './sign_in_state';
import { ProviderMark, type Provider } from './provider_mark';

/**
 * Gathers what SignInState needs from outside, so the state can also run with replacements for all
 * of it.
 */
function loginDeps(): SignInDeps {
  return {
    send,
    ui: uiServices,
    prefs: preferences,
    secure: secureStore,
    providers: socialIdentityProviders,
    // A new lookup is made per call and the address is worked out then, so a retry does not reuse
    // an earlier lookup or address.
    lookupCountry: () => new CountryLookup(countryLookupUrl()).fetch(),
    localeName: deviceLocaleName,
    config: appConfig,
    session,
    openMain: () => appNavigator.showMain(),
    firstMonth,
    keptLedger: deviceLedgers,
  };
}

interface ProviderButton {
  label: string;
  /**
   * Serves three purposes: the button's CSS class, its React key and the mark drawn in it. It must
   * therefore be a Provider and be unique in the list.
   */
  className: Provider;
  /**
   * Takes the state as an argument because the list is built once, when the module loads, before a
   * SignInState exists.
   */
  action: (s: SignInState) => Promise<void>;
}

/**
 * Labels are kept untranslated and go through tr at rendering, so they follow the language set up
 * by then. The order here is the order on screen.
 */
const providerButtons: ProviderButton[] = [
  {
    label: 'Google로 로그인',
    className: 'google',
    action: (s) => s.signInWithGoogle(),
  },
  {
    label: 'Apple로 로그인',
    className: 'apple',
    action: (s) => s.signInWithApple(),
  },
  {
    label: '카카오톡으로 로그인',
    className: 'kakao',
    action: (s) => s.signInWithKakao(),
  },
  {
    label: '페이스북으로 로그인',
    className: 'facebook',
    action: (s) => s.signInWithFacebook(),
  },
];

/**
 * The typed values live only in this component. Whenever the page switches to the spinner the form
 * is unmounted, and it comes back with empty fields.
 */
function DirectSignIn({ state }: { state: SignInState }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // running state.
    e.preventDefault();
    void state.signInWithDirect(email, password);
  };
  return (
    <form className="direct-signin" onSubmit={submit}>
      <label>
        {tr('이메일')}
        <input
          type="email"
          autoComplete="username"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          required
        />
      </label>
      <label>
        {tr('비밀번호')}
        <input
          type="password"
          autoComplete="current-password"
          aria-describedby="new-password-hint"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          required
        />
      </label>
      <small id="new-password-hint" className="login-note">
        {tr(NEW_PASSWORD_HINT)}
      </small>
      <button type="submit" className="provider-button direct">
        {tr('이메일로 로그인')}
      </button>
    </form>
  );
}

/** The sign-in screen: a loading indicator while the start chain runs, then the choices. */
export function SignInPage() {
  // The first function builds the state, the second sets off its start chain; the retry button
  // below calls the same start again.
  const state = useScreen(
    () => new SignInState(loginDeps()),
    (s) => void s.start(),
  );
  // An effect runs after the page has been updated, so the mark is set once the choices or the
  // retry button are in place. While loading lasts, nothing is marked from here.
  useEffect(() => {
    if (!state.isLoading) firstScreen.mark();
  }, [state.isLoading]);
  // Keys keep the spinner and the column apart: the column arrives as a new box, not as the
  // spinner's box moved and grown, which would count as a layout shift.
  if (state.isLoading) {
    return (
      <main className="login-page">
        <div key="loading" className="spinner" role="progressbar" aria-label={tr('불러오는 중')} />
      </main>
    );
  }
  return (
    <main className="login-page">
      <div key="choices" className="login-column">
        <header className="login-header">
          <img src={appIcon} width={60} height={60} alt="" />
          <h1>{tr('벨토 가계부 mini')}</h1>
        </header>
        {state.countryFailed ? (
          <button type="button" className="provider-button" onClick={() => void state.start()}>
            {tr('다시 시도')}
          </button>
        ) : (
          <>
            {providerButtons.map((b) => (
              <button
                key={b.className}
                type="button"
                className={`provider-button ${b.className}`}
                onClick={() => void b.action(state)}
              >
                <ProviderMark provider={b.className} />
                <span>{tr(b.label)}</span>
              </button>
            ))}
            <DirectSignIn state={state} />
            <p className="login-note">{tr('최초 로그인 계정으로 계속 자동 로그인됩니다.')}</p>
          </>
        )}
      </div>
    </main>
  );
}
