// The platform inside the Capacitor shell on iOS and Android: device services from the Capacitor plugins; audio,
// HTTP and the rest from the web view, which serves them as a browser would.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import type { Platform } from './types.ts';
import { browserShareSheet, startHintsStorage, webPlatform } from './web.ts';

export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** The type with which Android hands a file to its package installer. */
export const ANDROID_PACKAGE_TYPE = 'application/vnd.android.package-archive';

const OS_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android' };

/** WeChat's scenes as its SDK numbers them. */
const WECHAT_SCENES = { chat: 0, timeline: 1 } as const;

export function capacitorPlatform(buildVersion: string): Platform {
  const web = webPlatform(buildVersion);
  return {
    ...web,
    kind: 'capacitor',
    device: {
      id: async () => (await Device.getId()).identifier,
      platformName: async () => {
        const info = await Device.getInfo();
        return `${OS_NAMES[info.operatingSystem] ?? info.operatingSystem} ${info.osVersion}`;
      },
      appVersion: async () => (await App.getInfo()).version,
    },
    network: {
      isOnline: async () => (await Network.getStatus()).connected,
      onOnline(handler) {
        void Network.addListener('networkStatusChange', (status) => {
          if (status.connected) handler();
        });
      },
    },
    // Android's back button and back gesture come to the app, not to the web view's history; iOS has neither.
    systemBack: {
      ...web.systemBack,
      onBack(handler) {
        void App.addListener('backButton', () => {
          void handler().then((stay) => {
            if (!stay) void App.exitApp();
          });
        });
      },
    },
    // The web view's storage inside the app is the app's own; the system does not evict it.
    storage: { persist: () => Promise.resolve(true), ...startHintsStorage() },
    notifications: {
      async requestPermission() {
        await LocalNotifications.requestPermissions();
      },
      async cancelAll() {
        const pending = await LocalNotifications.getPending();
        if (pending.notifications.length > 0) await LocalNotifications.cancel(pending);
      },
      async scheduleDaily(notices) {
        if (notices.length === 0) return;
        await LocalNotifications.requestPermissions();
        await LocalNotifications.schedule({
          notifications: notices.map((notice) => ({
            id: notice.id,
            title: 'Wordcairn',
            body: notice.text,
            schedule: {
              // Without the second the notice would come at whatever second it was scheduled in.
              on: { hour: notice.first.getHours(), minute: notice.first.getMinutes(), second: 0 },
              allowWhileIdle: true,
            },
          })),
        });
      },
    },
    vibration: { vibrate: (ms) => void Haptics.vibrate({ duration: ms }) },
    camera: {
      async getPicture(source) {
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 36,
          correctOrientation: true,
          allowEditing: false,
        });
        // The web view's own address of the stored file: it shows the picture without copying it over the bridge.
        if (!photo.webPath) throw new Error('The camera gave no picture');
        return photo.webPath;
      },
      crop: (picture, size) => web.camera.crop(picture, size),
      cancelCrop: () => web.camera.cancelCrop(),
    },
    chrome: {
      async hideKeyboardAccessoryBar() {
        if (!Capacitor.isPluginAvailable('Keyboard')) return;
        await Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined);
        await Keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
      },
      async styleStatusBarDefault() {
        if (!Capacitor.isPluginAvailable('StatusBar')) return;
        await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
      },
    },
    wechat: {
      inBuild: true,
      isInstalled: async () => (await CapacitorWechat.isInstalled()).installed,
      async shareWebPage(page, scene) {
        await CapacitorWechat.share({
          scene: WECHAT_SCENES[scene],
          type: 'link',
          title: page.title,
          description: page.description,
          link: page.url,
          thumbUrl: page.thumb,
        });
      },
    },
    // Android's web view has no share sheet of its own; the system's comes through the plugin.
    shareSheet: {
      async share(page) {
        if (!(await Share.canShare()).value) return browserShareSheet(page);
        // The learner closing the sheet rejects; that is no failure to report.
        await Share.share({ title: page.title, text: page.description, url: page.url }).catch(() => undefined);
      },
    },
    downloads: {
      fromCatalogue: true,
      async download(url, fileName, onProgress) {
        // The native client verifies the server's certificate; a package over plain http could be swapped on the way.
        if (new URL(url).protocol !== 'https:') throw new Error(`not an https address: ${url}`);
        const listener = await Filesystem.addListener('progress', (status) => {
          if (status.url === url) onProgress(status.bytes, status.contentLength);
        });
        try {
          await Filesystem.downloadFile({ url, path: fileName, directory: Directory.External, progress: true });
          return (await Filesystem.getUri({ path: fileName, directory: Directory.External })).uri;
        } finally {
          await listener.remove();
        }
      },
      async sha256(path) {
        // The web view reads the stored file through its own file address, without copying it through the bridge.
        const bytes = await (await fetch(Capacitor.convertFileSrc(path))).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
      },
      installPackage: (path) => FileOpener.open({ filePath: path, contentType: ANDROID_PACKAGE_TYPE }),
    },
    systemAlert: { alert: (message) => Dialog.alert({ message }) },
    // The shell's files come with the package, and it plays its audio from the service.
    webApp: { watchNewVersion: () => undefined, keepAudio: () => undefined, keptAudio: () => Promise.resolve([]) },
    browser: { open: (url) => void Browser.open({ url }) },
  };
}
