/*
 * Draws one month of the ledger as two tabs of editable lines and passes actions and typing to one
 * LedgerState. The state object stays the same while its rows change, so its snapshot is read in
 * each render and handed down as `version`. When a load ends, a first slice of lines is drawn, and
 * the remaining lines and the overlay code follow. The page itself holds only the selected tab and
 * the last entry it was asked to show; typed content lives in the state, so it outlasts a tab
 * switch.
 */
import { mdiMagnify, mdiPinOutline } from '@mdi/js';
import { startTransition, useEffect, useState } from 'react';
import { firstMonth } from '../common/app_services';
import { deviceLedgers } from '../common/device_ledger';
import { shellStatus } from '../common/network_status';
import { defaultScreenDeps } from '../common/screen_state';
import { deferred } from '../common/deferred';
import { Icon } from '../common/icons';
import { MonthChooser } from '../common/month_chooser';
import { tr } from '../texts/i18n';
import { firstScreen, ledgerShown } from '../common/ready_signal';
import { IconButton, ScreenHeader } from '../common/screen_header';
import { ScreenProgress } from '../common/screen_progress';
import { ScreenTabs } from '../common/screen_tabs';
import { useScreen } from '../common/use_screen';
import { LedgerLine } from './ledger_line';
import { MonthTotalsView } from './month_totals_view';
import { LedgerState, type LedgerDeps } from './ledger_state';
import { rowKey } from '../common/row_key';
import type { RowKind } from './row_menu';
import './ledger.css';
import { useLedgerChanges } from '../common/use_ledger_changes';
import { ledgerMembers } from '../common/ledger_members';
import { useLedgerMembers } from '../common/use_ledger_members';

/**
 * A function and not a constant, so `deviceLedgers.current()` is asked when a page builds its
 * dependencies and not when the module loads.
 */
function ledgerDeps(): LedgerDeps {
  return {
    ...defaultScreenDeps,
    firstMonth,
    device: deviceLedgers.current(),
    status: shellStatus,
    members: ledgerMembers,
  };
}

/** The sheets, pickers and menus come after the lines: the lines are the first screen. */
const overlays = deferred(() => import('./ledger_overlay').then((m) => m.LedgerOverlay));

/** Lines drawn at once; the rest follow in an interruptible pass, so the first screen answers early. */
const FIRST_LINES = 40;

function GridTitle({ shared }: { shared: boolean }) {
  return (
    <div className={shared ? 'ledger-title shared' : 'ledger-title'}>
      <span className="ledger-title-date">{tr('날짜')}</span>
      <span className="ledger-title-amount">{tr('금액')}</span>
      <span className="ledger-title-memo">{tr('설명')}</span>
      <span className="ledger-title-category">{tr('카테고리')}</span>
    </div>
  );
}

/**
 * The page keys this component by tab, year and month. A change of one of them mounts it anew with
 * `allLines` false, so that view starts with the short slice again.
 */
function GridDatas({
  state,
  kind,
  version,
  shared,
}: {
  state: LedgerState;
  kind: RowKind;
  version: number;
  shared: boolean;
}) {
  const [allLines, setAllLines] = useState(false);
  // Runs after the slice is committed. With 90 rows, 40 are drawn first and all 90 in the
  // transition, which React may interrupt for typing. A reload of the same month keeps `allLines`
  // true and draws everything at once.
  useEffect(() => {
    if (!state.isLoading && !allLines) startTransition(() => setAllLines(true));
  }, [state.isLoading, allLines]);
  // This return has to stay below the hooks, which must run in the same order in each render.
  if (state.isLoading) {
    return <ScreenProgress className="ledger-progress" />;
  }
  const rows = state.rows(kind);
  return (
    <ul
      className={shared ? 'ledger-grid shared' : 'ledger-grid'}
      aria-label={kind === 'o' ? tr('지출A') : tr('수입')}
    >
      {(allLines ? rows : rows.slice(0, FIRST_LINES)).map((row, index) => (
        <LedgerLine
          key={rowKey(row)}
          state={state}
          kind={kind}
          index={index}
          row={row}
          version={version}
          marked={row.id > 0 && row.id === state.markedId}
          recorder={state.markOf(row)}
        />
      ))}
    </ul>
  );
}

/** A stored entry to show: its month, its tab and its line. */
export interface EntryToShow {
  year: number;
  month: number;
  kind: RowKind;
  entryId: number;
}

export interface LedgerPageProps {
  /**
   * Left out, `ledgerDeps()` supplies the app's own services.
   */
  deps?: LedgerDeps;
  /** Opens the search; without it the ledger offers none. */
  onSearch?: () => void;
  /** Each new value shows that entry's month with the entry marked. */
  show?: EntryToShow | null;
}

/** The ledger: one month of income and expense lines, edited in place and saved on demand. */
export function LedgerPage({ deps, onSearch, show }: LedgerPageProps) {
  const state = useScreen(
    () => new LedgerState(deps ?? ledgerDeps()),
    (s) => void s.load(),
  );
  useLedgerChanges(state);
  // Passed dependencies are taken as they are: without `members` in them there is no fall back to
  // the app's members.
  const members = useLedgerMembers(deps ? deps.members : ledgerMembers);
  // As an effect this runs after the commit that drew the lines, so the marks are not set while
  // the progress indicator is up. It runs again after each later load. The overlay code is fetched
  // ahead of need, so a failure is swallowed here instead of becoming an unhandled rejection.
  useEffect(() => {
    if (state.isLoading) return;
    firstScreen.mark();
    ledgerShown.mark();
    void overlays.fetch().catch(() => undefined);
  }, [state.isLoading]);
  const version = state.getSnapshot();
  const [tab, setTab] = useState<RowKind>('o');
  // A new entry to show opens its tab in the same render.
  const [tabShown, setTabShown] = useState(show);
  // Setting state while rendering makes React drop this output and render again before the browser
  // paints, so the old tab does not flash. The comparison is by identity, and `tabShown` must be
  // updated here or the render would repeat without end. A null `show` leaves the tab alone.
  if (show !== tabShown) {
    setTabShown(show);
    if (show) setTab(show.kind);
  }
  // Depends on the identity of `show`: a redraw with the same object does not ask again, while a
  // new object for the same entry does.
  useEffect(() => {
    if (show) void state.showEntry(show.year, show.month, show.entryId);
  }, [state, show]);

  const tabs: Array<{ key: RowKind; label: string }> = [
    { key: 'i', label: tr('수입') },
    { key: 'o', label: tr('지출A') },
  ];
  return (
    <div className="screen ledger-screen">
      <h1 className="visually-hidden">{tr('가계부')}</h1>
      <ScreenHeader
        start={
          <span className="ledger-header-start">
            <IconButton label={tr('고정 지출')} onClick={() => void state.loadFixedOutputs()}>
              <Icon path={mdiPinOutline} />
            </IconButton>
            {onSearch && (
              <IconButton label={tr('검색')} onClick={onSearch}>
                <Icon path={mdiMagnify} />
              </IconButton>
            )}
          </span>
        }
        saver={state}
      >
        <MonthChooser state={state} className="screen-month" />
      </ScreenHeader>
      <MonthTotalsView state={state} version={version} members={members} />
      <ScreenTabs tabs={tabs} selected={tab} onSelect={setTab} className="ledger-tabs" />
      <div className="ledger-page" role="tabpanel">
        <GridTitle shared={members?.isShared ?? false} />
        <GridDatas
          key={`${tab}-${state.year}-${state.month}`}
          state={state}
          kind={tab}
          version={version}
          shared={members?.isShared ?? false}
        />
      </div>
      {state.overlay && <overlays.View state={state} overlay={state.overlay} version={version} />}
    </div>
  );
}
