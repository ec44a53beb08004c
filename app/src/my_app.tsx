import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { I18nextProvider } from 'react-i18next';
import { appNavigator } from './common/app_navigator';
import { DialogHost } from './common/dialog_host';
import { i18n, tr } from './common/i18n';
import { LoginPage } from './login/login_page';

/** The main frame and the screens behind it are not needed for the first screen. */
const loadBasePage = () => import('./common/base_page');
const BasePage = lazy(() => loadBasePage().then((m) => ({ default: m.BasePage })));

/** The root: the sign-in screen first, replaced by the main frame after sign-in. */
export function MyApp() {
  const screen = useSyncExternalStore(appNavigator.subscribe, appNavigator.getSnapshot);
  useEffect(() => {
    document.title = tr('벨토 가계부 mini');
    document.documentElement.lang = i18n.language;
    // Fetched once the sign-in screen is up, alongside a saved sign-in's request.
    void loadBasePage();
  }, []);
  return (
    <I18nextProvider i18n={i18n}>
      <div className="app-root">
        {screen.name === 'login' ? (
          <LoginPage key={screen.generation} />
        ) : (
          <Suspense
            fallback={<div className="spinner" role="progressbar" aria-label={tr('불러오는 중')} />}
          >
            <BasePage key={screen.generation} />
          </Suspense>
        )}
      </div>
      <DialogHost />
    </I18nextProvider>
  );
}
