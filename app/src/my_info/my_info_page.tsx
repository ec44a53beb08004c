/*
 * Draws the account screen and connects MyInfoState to the app's real services. accountDeps
 * gathers those services, MyInfoPage builds the state from them through useScreen and starts it,
 * and the account rows pass their clicks to the state's methods. The page holds no account logic
 * of its own, and the transfer and sharing rows get nothing from it.
 */
import { mdiDatabaseRemoveOutline, mdiEmailOutline, mdiExitRun } from '@mdi/js';
import type { ReactNode } from 'react';
import { appConfig } from '../common/app_config';
import { appNavigator } from '../common/app_navigator';
import { send } from '../common/app_services';
import { deviceLedgers } from '../common/device_ledger';
import { serverRequest } from '../common/request_frame';
import { uiServices } from '../common/ui_services';
import { preferences, secureStore } from '../platform/preferences';
import { socialIdentityProviders } from '../platform/social_identity';
import { launchUrl } from '../platform/url_launcher';
import appIcon from '../assets/images/app_icon.png';
import { session } from '../common/session';
import { tr } from '../texts/i18n';
import { Icon } from '../common/icons';
import { useScreen } from '../common/use_screen';
import { LedgerTransferRows } from './ledger_transfer_rows';
import { SharingRows } from './sharing_rows';
import { MyInfoState, providerBadge, type MyInfoDeps } from './my_info_state';

/**
 * Called when the state is built, not at module load, so deviceLedgers.current() gives the ledger
 * that is current at that moment and the state keeps that one.
 */
function accountDeps(): MyInfoDeps {
  return {
    frame: serverRequest,
    send,
    ui: uiServices,
    prefs: preferences,
    secure: secureStore,
    providers: socialIdentityProviders,
    session,
    // A function, so the address is read from the configuration each time it is asked for.
    supportEmail: () => appConfig.supportEmail,
    launch: launchUrl,
    openLogin: () => appNavigator.showLogin(),
    device: deviceLedgers.current(),
  };
}

/**
 * The icon is any node, because the sign-out row shows a letter badge where the others show an
 * Icon.
 */
function Row(props: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <button type="button" className="account-row" onClick={props.onClick}>
      <span className="account-row-icon">{props.icon}</span>
      <span className="account-row-label">{props.label}</span>
    </button>
  );
}

/** My info: which provider signed the user in, and the account actions. */
export function MyInfoPage() {
  // The promise of open() is dropped on purpose: the page is drawn without waiting for the mail
  // lookup.
  const state = useScreen(
    () => new MyInfoState(accountDeps()),
    (s) => void s.open(),
  );
  // Worked out at each render from the session. 'KAKAO' gives a black K on yellow; an empty
  // provider gives the same badge as 'GOOGLE'.
  const badge = providerBadge(session.signInWith);
  return (
    <div className="account-page">
      <img className="account-icon" src={appIcon} width={80} height={80} alt="" />
      <p className="account-title">{tr('벨토 가계부 mini')}</p>
      <Row
        icon={
          <span
            className="provider-badge"
            style={{ background: badge.background, color: badge.color }}
            aria-hidden="true"
          >
            {badge.letter}
          </span>
        }
        label={tr('로그아웃')}
        onClick={() => void state.signOut()}
      />
      <Row
        icon={<Icon path={mdiExitRun} />}
        label={tr('계정 탈퇴')}
        onClick={() => void state.withdraw()}
      />
      <Row
        icon={<Icon path={mdiDatabaseRemoveOutline} />}
        label={tr('자료 초기화')}
        onClick={() => void state.reset()}
      />
      {state.canInquire && (
        <Row
          icon={<Icon path={mdiEmailOutline} />}
          label={tr('문의')}
          onClick={() => state.inquiry()}
        />
      )}
      <LedgerTransferRows />
      <SharingRows />
    </div>
  );
}
