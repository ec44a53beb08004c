import { useEffect, useSyncExternalStore } from 'react';
import { I18nextProvider } from 'react-i18next';
import { appNavigator } from '../common/app_navigator';
import { i18n, tr } from '../texts/i18n';
import { SignInPage } from '../sign_in/sign_in_page';
import { dialogHost, mainFrame } from './lazy_parts';

/** The root: the sign-in screen first, replaced by the main frame after sign-in. */
export function AppRoot() {
  const screen = useSyncExternalStore(appNavigator.subscribe, appNavigator.getSnapshot);
  useEffect(() => {
    document.title = tr('벨토 가계부 mini');
    document.documentElement.lang = i18n.language;
  }, []);
  return (
    <I18nextProvider i18n={i18n}>
      <div className="app-root">
        {screen.name === 'login' ? (
          <SignInPage key={screen.generation} />
        ) : (
          <mainFrame.View
            key={screen.generation}
            fallback={<div className="spinner" role="progressbar" aria-label={tr('불러오는 중')} />}
          />
        )}
      </div>
      {/* Dialogs asked for before the host has arrived wait in their queue. */}
      <dialogHost.View />
    </I18nextProvider>
  );
}
