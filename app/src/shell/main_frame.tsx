import { useEffect, useReducer, useState, type ComponentType } from 'react';
import { MainBottomBanner } from '../ads/main_bottom_banner';
import { initAppTrackingTransparency } from '../ads/tracking_consent';
import { LedgerPage, type EntryToShow } from '../ledger/ledger_page';
import { adsService } from '../platform/ads';
import { onBackAction } from '../platform/back_button';
import { platformName } from '../platform/native';
import { appNavigator } from '../common/app_navigator';
import { deferred } from '../common/deferred';
import { deviceLedgers } from '../common/device_ledger';
import { ledgerLive } from '../common/ledger_live';
import { captureScreenSizes } from '../common/screen_sizes';
import { tr } from '../texts/i18n';
import { overlayStack } from '../common/overlay_stack';
import { ledgerShown } from '../common/ready_signal';
import { shownScreens } from '../common/shown_screens';
import { showAlert, uiServices } from '../common/ui_services';

function Spinner() {
  return <div className="spinner" role="progressbar" aria-label={tr('불러오는 중')} />;
}

/** A screen behind the ledger: a chunk of its own, fetched once the ledger has its lines. */
function laterScreen(load: () => Promise<ComponentType>) {
  const part = deferred(load);
  return { Page: () => <part.View fallback={<Spinner />} />, fetch: part.fetch };
}

const budget = laterScreen(() => import('../budget/budget_page').then((m) => m.BudgetPage));
const fixed = laterScreen(() =>
  import('../fixed_outputs/fixed_output_page').then((m) => m.FixedOutputPage),
);
const chart = laterScreen(() => import('../charts/chart_page').then((m) => m.ChartPage));
const setting = laterScreen(() => import('./settings_page').then((m) => m.SettingsPage));
/** The search, opened over the ledger from its bar. */
const search = deferred(() => import('../search/search_page').then((m) => m.SearchPage));

/** The bottom menu: each item's label and the screen it shows, in menu order. */
export const menuScreens: ReadonlyArray<{ label: string; Page: ComponentType }> = [
  { label: '예결산', Page: budget.Page },
  { label: '고정지출A', Page: fixed.Page },
  { label: '가계부', Page: LedgerPage },
  { label: '차트', Page: chart.Page },
  { label: '설정', Page: setting.Page },
];

const LEDGER = 2;

/** The back action closes the newest open overlay; only with none open does it ask to leave. */
async function askToLeaveApp(): Promise<boolean> {
  if (overlayStack.closeTop()) return false;
  return (await uiServices.confirm('', tr('앱을 종료하시겠습니까 ?'))) === true;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The main frame: one of five screens above the bottom menu and the banner. */
export function MainFrame() {
  const [menuIndex, setMenuIndex] = useState(LEDGER);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [searching, setSearching] = useState(false);
  /** The entry a search result asked the ledger to show. */
  const [shown, setShown] = useState<EntryToShow | null>(null);

  useEffect(() => captureScreenSizes(), []);
  useEffect(() => {
    void ledgerShown.ready.then(() =>
      Promise.all(
        [budget, fixed, chart, setting, search].map((s) => s.fetch().catch(() => undefined)),
      ),
    );
  }, []);

  useEffect(() => onBackAction(askToLeaveApp), []);
  // The saves kept on the device go out with no tap; only a refused session signs out.
  useEffect(() => deviceLedgers.follow(() => appNavigator.showLogin()), []);
  // Members' saves reach the open screens while the app runs.
  useEffect(() => ledgerLive.start(), []);
  useEffect(() => shownScreens.warnOnUnload(), []);

  /** Another screen replaces the shown one once its unsaved edits are saved or let go. */
  const choose = async (i: number) => {
    if (i === menuIndex) return;
    if (!(await shownScreens.confirmLeave())) return;
    setShown(null);
    setMenuIndex(i);
  };
  const Screen = menuScreens[menuIndex]?.Page ?? LedgerPage;

  useEffect(() => {
    if (platformName() !== 'ios') return;
    void initAppTrackingTransparency({
      ads: adsService,
      showCustomTrackingDialog: (text) => showAlert(text, 'Continue'),
      redraw,
      sleep,
    });
  }, []);

  return (
    <div className="base-page">
      <main className="base-content">
        {menuIndex === LEDGER ? (
          <LedgerPage key={menuIndex} onSearch={() => setSearching(true)} show={shown} />
        ) : (
          <Screen key={menuIndex} />
        )}
      </main>
      {searching && (
        <search.View
          fallback={<Spinner />}
          onClose={() => setSearching(false)}
          onPick={(target) => {
            setSearching(false);
            setShown(target);
          }}
        />
      )}
      <nav className="bottom-menu" aria-label={tr('메뉴')}>
        {menuScreens.map(({ label }, i) => (
          <button
            key={label}
            type="button"
            className={i === menuIndex ? 'menu-item selected' : 'menu-item'}
            aria-current={i === menuIndex ? 'page' : undefined}
            onClick={() => void choose(i)}
          >
            {tr(label)}
          </button>
        ))}
      </nav>
      <div className="menu-divider" />
      <MainBottomBanner />
    </div>
  );
}
