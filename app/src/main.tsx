import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadAppOpenAd } from './ads/app_open_ad';
import { appConfig, applyKeptConfig, loadAppConfig } from './common/app_config';
import { startAppShell } from './shell/app_shell';
import { formatting } from './common/formats';
import { session } from './common/session';
import { loadConfigWhenReachable } from './common/config_reach';
import { chooseLanguage, setupI18n } from './texts/i18n';
import { shellStatus } from './common/network_status';
import { fetchDeferredParts } from './shell/lazy_parts';
import { followServerAddresses, hasKeptSignIn } from './sign_in/sign_in_state';
import { AppRoot } from './shell/app_root';
import { adsService } from './platform/ads';
import { deviceLocaleTag } from './platform/locale';
import { preferences, secureStore } from './platform/preferences';
import { prepareSocialLogin, readProviderSettingsFrom } from './platform/social_identity';
import { startUp } from './shell/start_up';
import './styles.css';

// The sign-in services set up with whatever settings the deployment has by then.
readProviderSettingsFrom(() => appConfig.providers);

// Read once: it decides both the early fetch of the main frame and the kept settings.
const keptSignIn = hasKeptSignIn(secureStore);
fetchDeferredParts(keptSignIn);

void startUp({
  applyKeptConfig: async () => (await keptSignIn) && applyKeptConfig(preferences),
  loadConfig: () =>
    loadConfigWhenReachable(async () => {
      await loadAppConfig(fetch, preferences);
      followServerAddresses(session, appConfig);
    }, shellStatus),
  prepareSignIn: prepareSocialLogin,
  async setupTranslations() {
    const device = deviceLocaleTag();
    formatting.locale = device;
    await setupI18n(chooseLanguage(await preferences.get('locale'), device));
  },
  initializeAds: () => adsService.initialize(),
  loadAppOpenAd: () => loadAppOpenAd(),
  render() {
    createRoot(document.getElementById('root') as HTMLElement).render(
      <StrictMode>
        <AppRoot />
      </StrictMode>,
    );
    startAppShell();
  },
});
