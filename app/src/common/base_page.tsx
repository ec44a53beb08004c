import { useEffect, useReducer, useState } from 'react';
import { MainBottomBanner } from '../admob/main_bottom_banner';
import { initAppTrackingTransparency } from '../admob/tracking_consent';
import { MoneyManagerPage } from '../money_manager/money_manager_page';
import { adsService } from '../platform/ads';
import { onBackAction } from '../platform/back_button';
import { platformName } from '../platform/native';
import { SettingPage } from '../setting/setting_page';
import { captureScreenSizes } from './screen_sizes';
import { tr } from './i18n';
import { showAlert, uiServices } from './ui_services';

export const menuItems = ['예결산', '고정지출A', '가계부', '차트', '설정'] as const;

/** Screens whose own work is still to come: an empty page under the menu label. */
function EmptyPage({ label }: { label: string }) {
  return (
    <div className="screen empty-page">
      <h1 className="empty-page-title">{label}</h1>
    </div>
  );
}

function MenuScreen({ index }: { index: number }) {
  switch (index) {
    case 2:
      return <MoneyManagerPage />;
    case 4:
      return <SettingPage />;
    default:
      return <EmptyPage label={tr(menuItems[index] ?? '')} />;
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The main frame: one of five screens above the bottom menu and the banner. */
export function BasePage() {
  const [menuIndex, setMenuIndex] = useState(2);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => captureScreenSizes(), []);

  useEffect(
    () =>
      onBackAction(
        async () => (await uiServices.confirm('', tr('앱을 종료하시겠습니까 ?'))) === true,
      ),
    [],
  );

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
      <div className="base-content">
        <MenuScreen key={menuIndex} index={menuIndex} />
      </div>
      <nav className="bottom-menu" aria-label={tr('메뉴')}>
        {menuItems.map((key, i) => (
          <button
            key={key}
            type="button"
            className={i === menuIndex ? 'menu-item selected' : 'menu-item'}
            aria-current={i === menuIndex ? 'page' : undefined}
            onClick={() => setMenuIndex(i)}
          >
            {tr(key)}
          </button>
        ))}
      </nav>
      <div className="menu-divider" />
      <MainBottomBanner />
    </div>
  );
}
