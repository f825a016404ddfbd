import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.wordcairn.app',
  appName: 'Wordcairn',
  webDir: 'dist',
  ios: { contentInset: 'always' },
  android: { allowMixedContent: false },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    LocalNotifications: { smallIcon: 'ic_stat_icon' },
  },
};

export default config;
