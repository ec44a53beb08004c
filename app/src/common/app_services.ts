import { appConfig } from './app_config';
import { LedgerApi } from './ledger_api';
import { serverRequest, serverUrl } from './request_frame';
import { defaultScreenDeps, type ScreenDeps } from './screen_state';
import { FirstMonth } from './first_month';
import { Endpoint } from '@velto/protocol';

/** The country lookup's address: the configured one, else this origin's own. */
export function countryLookupUrl(): string {
  return appConfig.countryLookupUrl || serverUrl('', Endpoint.countryLookup);
}

/** Posts without the identity fields, for sign-in and the mail lookup. */
export const send = serverRequest.postWithout.bind(serverRequest);
/** The month a start with a kept sign-in asks for alongside the exchange. */
export const firstMonth = new FirstMonth(new LedgerApi(serverRequest), defaultScreenDeps.now);

/** The request frame, dialogs and clock of a screen that needs nothing else. */
export function screenDeps(): ScreenDeps {
  return defaultScreenDeps;
}
