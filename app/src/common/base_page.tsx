import { useEffect, useReducer, useState, type ComponentType } from 'react';
import { MainBottomBanner } from '../admob/main_bottom_banner';
import { initAppTrackingTransparency } from '../admob/tracking_consent';
import { BudgetPage } from '../budget/budget_page';
import { ChartPage } from '../chart/chart_page';
import { FixedOutputPage } from '../fixedoutput/fixed_output_page';
import { MoneyManagerPage } from '../money_manager/money_manager_page';
import { adsService } from '../platform/ads';
import { onBackAction } from '../platform/back_button';
import { platformName } from '../platform/native';
import { SettingPage } from '../setting/setting_page';
import { captureScreenSizes } from './screen_sizes';
import { tr } from './i18n';
import { overlayStack } from './overlay_stack';
import { shownScreens } from './shown_screens';
import { showAlert, uiServices } from './ui_services';

/** The bottom menu: each item's label and the screen it shows, in menu order. */
export const menuScreens: ReadonlyArray<{ label: string; Page: ComponentType }> = [
  { label: '예결산', Page: BudgetPage },
  { label: '고정지출A', Page: FixedOutputPage },
  { label: '가계부', Page: MoneyManagerPage },
  { label: '차트', Page: ChartPage },
  { label: '설정', Page: SettingPage },
];

const LEDGER = 2;

/** The back action closes the newest open overlay; only with none open does it ask to leave. */
async function askToLeaveApp(): Promise<boolean> {
  if (overlayStack.closeTop()) return false;
  return (await uiServices.confirm('', tr('앱을 종료하시겠습니까 ?'))) === true;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The main frame: one of five screens above the bottom menu and the banner. */
export function BasePage() {
  const [menuIndex, setMenuIndex] = useState(LEDGER);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => captureScreenSizes(), []);

  useEffect(() => onBackAction(askToLeaveApp), []);
  useEffect(() => shownScreens.warnOnUnload(), []);

  /** Another screen replaces the shown one once its unsaved edits are saved or let go. */
  const choose = async (i: number) => {
    if (i === menuIndex) return;
    if (await shownScreens.confirmLeave()) setMenuIndex(i);
  };
  const Screen = menuScreens[menuIndex]?.Page ?? MoneyManagerPage;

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
        <Screen key={menuIndex} />
      </main>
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
