// The platform in a browser: the app as an offline web app.
import type { HttpAnswer, Platform, SharedAudio } from './types.ts';

const DEVICE_ID_KEY = 'wordcairn.device-id';

function randomId(): string {
  return crypto.randomUUID();
}

/** "Android 7.1.2", "iOS 17.4", "Windows 10", … read from the user-agent text. */
export function platformNameFrom(userAgent: string): string {
  const patterns: [RegExp, string][] = [
    [/Android ([\d.]+)/, 'Android'],
    [/(?:iPhone|iPad|iPod).*? OS ([\d_]+)/, 'iOS'],
    [/Windows NT ([\d.]+)/, 'Windows'],
    [/Mac OS X ([\d_]+)/, 'macOS'],
    [/CrOS \S+ ([\d.]+)/, 'ChromeOS'],
  ];
  for (const [pattern, name] of patterns) {
    const match = pattern.exec(userAgent);
    if (match) return `${name} ${match[1]!.replace(/_/g, '.')}`;
  }
  return /Linux/.test(userAgent) ? 'Linux' : 'Web';
}

async function answer(response: Promise<Response>): Promise<HttpAnswer> {
  try {
    const r = await response;
    return { status: r.status, body: await r.text() };
  } catch {
    return { status: 0, body: '' };
  }
}

function sharedAudio(): SharedAudio {
  const element = new Audio();
  element.preload = 'auto';
  return {
    setSource: (url) => {
      element.src = url;
      if (url === '') element.removeAttribute('src');
      element.load();
    },
    play: () => void element.play().catch(() => undefined),
    pause: () => element.pause(),
    onEnded: (handler) => {
      element.onended = handler ?? null;
    },
  };
}

export function webPlatform(appVersion: string): Platform {
  const audio = sharedAudio();
  let streaming: HTMLAudioElement | undefined;
  const timers: number[] = [];
  return {
    kind: 'web',
    ready: () => Promise.resolve(),
    userAgent: navigator.userAgent,
    device: {
      id: () => {
        let id = localStorage.getItem(DEVICE_ID_KEY);
        if (!id) {
          id = randomId();
          localStorage.setItem(DEVICE_ID_KEY, id);
        }
        return Promise.resolve(id);
      },
      platformName: () => Promise.resolve(platformNameFrom(navigator.userAgent)),
      appVersion: () => Promise.resolve(appVersion),
    },
    network: { isOnline: () => Promise.resolve(navigator.onLine) },
    http: {
      get: (url) => answer(fetch(url)),
      postJson: (url, body) =>
        answer(
          fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
        ),
    },
    audio,
    streaming: {
      play(url, onEnded) {
        streaming?.pause();
        streaming = new Audio(url);
        streaming.onended = onEnded;
        void streaming.play().catch(() => undefined);
      },
      stop() {
        if (!streaming) return;
        streaming.onended = null;
        streaming.pause();
        streaming = undefined;
      },
    },
    mediaControls: {
      show({ title, artist, cover, playing }) {
        if (!('mediaSession' in navigator)) return;
        navigator.mediaSession.metadata = new MediaMetadata({ title, artist, artwork: [{ src: cover }] });
        navigator.mediaSession.playbackState = playing ? 'playing' : 'paused';
      },
      onToggle(handler) {
        if (!('mediaSession' in navigator)) return;
        navigator.mediaSession.setActionHandler('play', handler ? () => handler(true) : null);
        navigator.mediaSession.setActionHandler('pause', handler ? () => handler(false) : null);
      },
      hide() {
        if ('mediaSession' in navigator) navigator.mediaSession.metadata = null;
      },
    },
    notifications: {
      // A web page cannot wake itself at a time of day; while the app is open a timer stands in for the notice.
      cancelAll() {
        timers.splice(0).forEach((t) => clearTimeout(t));
        return Promise.resolve();
      },
      async scheduleDaily(notices) {
        if (notices.length === 0 || typeof Notification === 'undefined') return;
        if (Notification.permission === 'default') await Notification.requestPermission();
        for (const notice of notices) {
          let next = notice.first.getTime();
          while (next < Date.now()) next += 86400000;
          const fire = () => {
            if (Notification.permission === 'granted') new Notification('Wordcairn', { body: notice.text });
            timers.push(window.setTimeout(fire, 86400000));
          };
          timers.push(window.setTimeout(fire, next - Date.now()));
        }
      },
    },
    vibration: { vibrate: (ms) => void navigator.vibrate?.(ms) },
    chrome: { hideKeyboardAccessoryBar: () => Promise.resolve(), styleStatusBarDefault: () => Promise.resolve() },
    camera: {
      takeCroppedPhoto: () =>
        new Promise((resolve) => {
          const input = document.createElement('input');
          input.type = 'file';
          input.accept = 'image/*';
          input.onchange = () => {
            const file = input.files?.[0];
            if (!file) return resolve(undefined);
            const reader = new FileReader();
            reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : undefined);
            reader.readAsDataURL(file);
          };
          input.click();
        }),
    },
    wechat: {
      isInstalled: () => Promise.resolve(false),
      shareWebPage: (page) => {
        window.open(page.url, '_blank', 'noopener');
        return Promise.resolve();
      },
    },
    downloads: {
      download: (url) => Promise.resolve(url),
      installPackage: () => Promise.reject(new Error('installing packages is not possible in a browser')),
    },
    browser: { open: (url) => void window.open(url, '_blank', 'noopener') },
  };
}
