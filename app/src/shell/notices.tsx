/*
 * Fills one status region with the offline line, the reload offer, both or neither, following the
 * ShellStatus snapshot. The button only calls onReload and decides nothing itself.
 */
import { useSyncExternalStore } from 'react';
import { tr } from '../texts/i18n';
import type { ShellStatus } from '../common/network_status';
import './notices.css';

/** The offline notice and the new version's reload offer, above every screen. */
export function ShellNotices({ status, onReload }: { status: ShellStatus; onReload: () => void }) {
  // Both methods are handed over detached from status, so they must work without being called on
  // it.
  const { offline, updateReady } = useSyncExternalStore(status.subscribe, status.getSnapshot);
  return (
    <div className="shell-notices" role="status">
      {offline && (
        <p className="shell-notice">
          {tr('인터넷에 연결되어 있지 않습니다. 연결되면 다시 시도해 주세요.')}
        </p>
      )}
      {updateReady && (
        <p className="shell-notice">
          <span>{tr('새 버전이 준비되었습니다.')}</span>
          <button type="button" className="shell-notice-action" onClick={onReload}>
            {tr('새로고침')}
          </button>
        </p>
      )}
    </div>
  );
}
