/*
 * Assembles the bundles of dependencies that the login, account, ledger and plain screens receive
 * instead of importing services themselves. Each function puts together the same process-wide
 * objects, so screens share one session, one request frame and one FirstMonth. Addresses and
 * navigation are wrapped in functions, which leaves them to be read or run when a screen calls
 * them.
 */
import { appConfig } from './common/app_config';
import { appNavigator } from './common/app_navigator';
import { session } from './common/global_variables';
import { LedgerApi } from './common/ledger_api';
import { Network, serverRequest, serverUrl } from './common/network';
import { uiServices } from './common/ui_services';
import { defaultScreenDeps, type ScreenDeps } from './common/screen_state';
import type { AccountDeps } from './account/account_state';
import type { LoginDeps } from './login/login_state';
import { FirstMonth } from './money_manager/first_month';
import type { LedgerDeps } from './money_manager/money_manager_state';
import { deviceLocaleName } from './platform/locale';
import { preferences, secureStore } from './platform/preferences';
import { socialIdentityProviders } from './platform/social_identity';
import { launchUrl } from './platform/url_launcher';
import { Endpoint } from '@velto/protocol';

/** The country lookup's address: the configured one, else this origin's own. */
export function countryLookupUrl(): string {
  // An empty setting falls back just like an absent one, because `||` tests for truthiness.
  return appConfig.countryLookupUrl || serverUrl('', Endpoint.countryLookup);
}

/**
 * Handed around as a bare function, so it has to be bound or it would lose its `this`.
 */
const send = serverRequest.postWithout.bind(serverRequest);
/**
 * Login and ledger get this same instance, so whatever it holds after login is there for the
 * ledger; building one per call would break that link.
 */
const firstMonth = new FirstMonth(new LedgerApi(serverRequest), defaultScreenDeps.now);

export function loginDeps(): LoginDeps {
  return {
    send,
    ui: uiServices,
    prefs: preferences,
    secure: secureStore,
    providers: socialIdentityProviders,
    lookupCountry: () => new Network(countryLookupUrl()).getData(),
    localeName: deviceLocaleName,
    config: appConfig,
    session,
    openMain: () => appNavigator.showMain(),
    firstMonth,
  };
}

export function accountDeps(): AccountDeps {
  return {
    frame: serverRequest,
    send,
    ui: uiServices,
    prefs: preferences,
    secure: secureStore,
    providers: socialIdentityProviders,
    session,
    supportEmail: () => appConfig.supportEmail,
    launch: launchUrl,
    openLogin: () => appNavigator.showLogin(),
  };
}

export function ledgerDeps(): LedgerDeps {
  return { ...defaultScreenDeps, firstMonth };
}

/** The request frame, dialogs and clock of a screen that needs nothing else. */
export function screenDeps(): ScreenDeps {
  return defaultScreenDeps;
}
