import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadAppOpenAd } from './admob/app_open_ad';
import { loadAppConfig } from './common/app_config';
import { formatting } from './common/commons';
import { chooseLanguage, setupI18n } from './common/i18n';
import { MyApp } from './my_app';
import { adsService } from './platform/ads';
import { deviceLocaleTag } from './platform/locale';
import { preferences } from './platform/preferences';
import './styles.css';

async function main(): Promise<void> {
  try {
    await loadAppConfig();
  } catch (e) {
    console.log('config:', e instanceof Error ? e.message : 'unreadable');
  }
  const device = deviceLocaleTag();
  formatting.locale = device;
  await setupI18n(chooseLanguage(await preferences.get('locale'), device));
  try {
    await adsService.initialize();
  } catch {
    console.log('ads:', 'not initialised');
  }
  loadAppOpenAd();
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
