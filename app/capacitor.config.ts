/*
 * Gives Capacitor the mobile app's id, name, web folder and splash screen setting.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velto.ledgermini',
  appName: '벨토 가계부 mini',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
