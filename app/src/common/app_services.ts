import { appConfig } from './app_config';
import { appNavigator } from './app_navigator';
import { session } from './session';
import { LedgerApi } from './ledger_api';
import { Network, serverRequest, serverUrl } from './network';
import { uiServices } from './ui_services';
import { defaultScreenDeps, type ScreenDeps } from './screen_state';
import type { AccountDeps } from '../my_info/my_info_state';
import type { LoginDeps } from '../sign_in/sign_in_state';
import { FirstMonth } from './first_month';
import type { LedgerDeps } from '../ledger/ledger_state';
import { deviceLocaleName } from '../platform/locale';
import { preferences, secureStore } from '../platform/preferences';
import { socialIdentityProviders } from '../platform/social_identity';
import { launchUrl } from '../platform/url_launcher';
import { Endpoint } from '@velto/protocol';

/** The country lookup's address: the configured one, else this origin's own. */
export function countryLookupUrl(): string {
  return appConfig.countryLookupUrl || serverUrl('', Endpoint.countryLookup);
}

const send = serverRequest.postWithout.bind(serverRequest);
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
