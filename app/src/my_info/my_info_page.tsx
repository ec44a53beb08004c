import { mdiDatabaseRemoveOutline, mdiEmailOutline, mdiExitRun } from '@mdi/js';
import type { ReactNode } from 'react';
import { accountDeps } from '../common/app_services';
import appIcon from '../assets/images/app_icon.png';
import { session } from '../common/session';
import { tr } from '../common/i18n';
import { Icon } from '../common/icons';
import { useScreen } from '../common/use_screen';
import { LedgerTransferRows } from './ledger_transfer_rows';
import { AccountState, providerBadge } from './my_info_state';

function Row(props: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <button type="button" className="account-row" onClick={props.onClick}>
      <span className="account-row-icon">{props.icon}</span>
      <span className="account-row-label">{props.label}</span>
    </button>
  );
}

/** My info: which provider signed the user in, and the account actions. */
export function AccountPage() {
  const state = useScreen(
    () => new AccountState(accountDeps()),
    (s) => void s.open(),
  );
  const badge = providerBadge(session.signin_with);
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
      <Row
        icon={<Icon path={mdiEmailOutline} />}
        label={tr('문의')}
        onClick={() => state.inquiry()}
      />
      <LedgerTransferRows />
    </div>
  );
}
