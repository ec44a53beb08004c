/*
 * Builds the chart screen around one `ChartState`. The month chooser and the tabs act on that
 * state, and `TabPage` turns it into a progress indicator, a "no data" text or the page of the
 * selected tab. Loading starts through `useScreen` and is repeated when the chosen ledger member
 * changes. The wrapper around `TabPage` is keyed by the tab index, so a tab change mounts a new
 * page and drops the local state of the old one.
 */
import { screenDeps } from '../common/app_services';
import { MONTHS, MonthChooser } from '../common/month_chooser';
import { tr } from '../texts/i18n';
import { ScreenHeader } from '../common/screen_header';
import { ScreenProgress } from '../common/screen_progress';
import { ScreenTabs } from '../common/screen_tabs';
import { useScreen } from '../common/use_screen';
import { CategoryPage, MoneyIoPage, MonthPage } from './chart_pages';
import { CHART_TABS, ChartState, type ChartDeps } from './chart_state';
import './chart.css';
import { useLedgerChanges } from '../common/use_ledger_changes';
import { ledgerMembers } from '../common/ledger_members';
import { MemberFilter } from '../common/member_filter';
import { useLedgerMembers } from '../common/use_ledger_members';
import { useEffect, useRef } from 'react';

/** Month 0 is the whole year. */
const YEAR_AND_MONTHS = [0, ...MONTHS];

/** The selected tab's page, or what stands in for it while loading or when it has no rows. */
function TabPage({ state }: { state: ChartState }) {
  // Comes before the check for rows, so a list that is still empty during a load is not reported
  // as having no data.
  if (state.isLoading || state.isReloading) {
    return <ScreenProgress />;
  }
  const tab = state.tabIndex;
  const label = tr(CHART_TABS[tab] ?? '');
  // Picked by tab index, so the order must agree with `CHART_TABS` and with the cases of the
  // switch below.
  const mainRows = [state.accountRows, state.monthRows, state.moneyIoRows, state.fixedOutputRows];
  if ((mainRows[tab] ?? []).length === 0) {
    return <p className="chart-empty">{tr('자료가 없습니다.')}</p>;
  }
  switch (tab) {
    case 1:
      return <MonthPage state={state} label={label} />;
    case 2:
      return <MoneyIoPage state={state} label={label} />;
    case 3:
      return <CategoryPage state={state} list="fixedOutput" label={label} animation="even" />;
    default:
      return <CategoryPage state={state} list="account" label={label} animation="bounce" />;
  }
}

/** Statistics of the chosen period on four tabs, each row opening onto its entries. */
export function ChartPage({ deps }: { deps?: ChartDeps }) {
  // Given `deps` replace the app's services as a whole, members included; the two are not merged.
  const state = useScreen(
    () => new ChartState(deps ?? { ...screenDeps(), members: ledgerMembers }),
    (s) => void s.load(),
  );
  useLedgerChanges(state);
  const members = useLedgerMembers(deps ? deps.members : ledgerMembers);
  const chosen = members?.chosen ?? 0;
  // Remembers the member the last load was started for. It begins with the current choice, so the
  // effect below does not add a second load to the one `useScreen` is given.
  const shownFor = useRef(chosen);
  useEffect(() => {
    // The effect also runs on mount and when `state` changes; only a different member may get past
    // this line.
    if (shownFor.current === chosen) return;
    shownFor.current = chosen;
    void state.load();
  }, [state, chosen]);
  return (
    <div className="screen chart-screen">
      <h1 className="visually-hidden">{tr('차트')}</h1>
      <ScreenHeader
        end={
          members?.isShared ? <MemberFilter members={members} className="in-header" /> : undefined
        }
      >
        <MonthChooser
          state={state}
          className="screen-month"
          months={YEAR_AND_MONTHS}
          monthLabel={(m) => (m === 0 ? tr('전체') : String(m))}
        />
      </ScreenHeader>
      <ScreenTabs
        tabs={CHART_TABS.map((key, i) => ({ key: i, label: tr(key), id: `chart-tab-${i}` }))}
        selected={state.tabIndex}
        onSelect={(i) => state.selectTab(i)}
        className="chart-tabs"
        controls="chart-tab-page"
      />
      <div
        id="chart-tab-page"
        className="chart-tab-page"
        role="tabpanel"
        aria-labelledby={`chart-tab-${state.tabIndex}`}
      >
        <div key={state.tabIndex} className="chart-slide">
          <TabPage state={state} />
        </div>
      </div>
    </div>
  );
}
