import type { CapacitorConfig } from '@capacitor/cli';

// Set by `npm run build:phones` for a test build, whose backend may be plain http on the local network.
const testBuild = process.env.WORDCAIRN_TEST === 'true';
// The app as registered with WeChat, checked by `build:phones`; a test build may have none.
const wechatAppId = process.env.WORDCAIRN_WECHAT_APP_ID;

const config: CapacitorConfig = {
  appId: 'com.wordcairn.app',
  appName: 'Wordcairn',
  // The phone build, apart from the web build in dist: it carries the phone settings (the service root).
  webDir: 'dist-phones',
  ios: { contentInset: 'always' },
  android: { allowMixedContent: testBuild },
  ...(testBuild ? { server: { cleartext: true } } : {}),
  plugins: {
    // Requests go through the web view's fetch, as in a browser; the service answers the shells' origins
    // (https://localhost on Android, capacitor://localhost on iOS) with CORS.
    CapacitorHttp: { enabled: false },
    Keyboard: { resizeOnFullScreen: true },
    LocalNotifications: { smallIcon: 'ic_stat_icon' },
    ...(wechatAppId
      ? { CapacitorWechat: { appId: wechatAppId, universalLink: process.env.WORDCAIRN_WECHAT_UNIVERSAL_LINK } }
      : {}),
  },
};

export default config;
