// The platform in a browser: the app as an offline web app.
import { webCamera } from './camera.ts';
import type {
  HttpAnswer,
  HttpService,
  Platform,
  SharedAudio,
  SharedPage,
  StorageService,
  SystemBackService,
} from './types.ts';
import { serviceWorkerApp } from './service-worker.ts';
import { keepPlanHint, readPlanHint, readStartCopy, writeStartCopy } from './start-hints.ts';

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

/** Fetches with a time limit that covers the body too, so a server that stops mid-answer cannot hold a screen. */
export async function answer(
  request: (signal: AbortSignal) => Promise<Response>,
  timeoutMs: number,
): Promise<HttpAnswer> {
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), timeoutMs);
  try {
    const response = await request(limit.signal);
    return { status: response.status, body: await response.text() };
  } catch {
    return { status: 0, body: '', failure: limit.signal.aborted ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

/** HTTP by the platform's fetch (the browser's, the web view's, Node's in tests). */
export function fetchHttp(): HttpService {
  const postJson: HttpService['postJson'] = (url, body, timeoutMs, headers = {}) =>
    answer(
      (signal) =>
        fetch(url, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify(body),
          signal,
        }),
      timeoutMs,
    );
  return {
    get: (url, timeoutMs) => answer((signal) => fetch(url, { signal }), timeoutMs),
    postJson,
    async postJsonCompressed(url, body, timeoutMs, headers = {}) {
      if (typeof CompressionStream === 'undefined') return postJson(url, body, timeoutMs, headers);
      const gzipped = await new Response(
        new Blob([JSON.stringify(body)]).stream().pipeThrough(new CompressionStream('gzip')),
      ).arrayBuffer();
      return answer(
        (signal) =>
          fetch(url, {
            method: 'POST',
            headers: { ...headers, 'content-type': 'application/json', 'content-encoding': 'gzip' },
            body: gzipped,
            signal,
          }),
        timeoutMs,
      );
    },
  };
}

const HISTORY_MARK = 'wordcairn';

/**
 * The browser's back button. The app keeps exactly two history entries of its own: a base entry and, above it, the
 * entry the learner is on. A back press lands on the base entry; the app puts the upper entry back at once and
 * answers the press like its own back control, so history never grows with moves and never walks through screens
 * seen before. Leaving (on a tab) goes back past both entries.
 */
export function browserHistory(): SystemBackService {
  let onBack: (() => Promise<boolean>) | undefined;
  let onTyped: ((path: string) => void) | undefined;
  let shown = '';
  const pathOf = (hash: string) => hash.replace(/^#/, '') || '/';
  const arm = () => {
    if ((history.state as Record<string, unknown> | null)?.[HISTORY_MARK] === 'top') return;
    history.replaceState({ [HISTORY_MARK]: 'base' }, '');
    history.pushState({ [HISTORY_MARK]: 'top' }, '', shown ? `#${shown}` : undefined);
  };
  window.addEventListener('popstate', (event: PopStateEvent) => {
    const mark = (event.state as Record<string, unknown> | null)?.[HISTORY_MARK];
    if (mark === undefined) return;
    history.pushState({ [HISTORY_MARK]: 'top' }, '', `#${shown}`);
    void (onBack?.() ?? Promise.resolve(false)).then((stay) => {
      if (!stay) history.go(-2);
    });
  });
  // Coming forward again to a page the browser kept whole lands on the base entry: put the upper one back.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted && onBack) arm();
  });
  window.addEventListener('hashchange', () => {
    const path = pathOf(location.hash);
    if (path === shown) return;
    history.replaceState({ [HISTORY_MARK]: 'top' }, '');
    onTyped?.(path);
  });
  return {
    onBack(handler) {
      onBack = handler;
      arm();
    },
    initialAddress: () => pathOf(location.hash),
    showAddress(path) {
      shown = path;
      if (pathOf(location.hash) !== path) history.replaceState(history.state, '', `#${path}`);
    },
    onAddressTyped: (handler) => (onTyped = handler),
  };
}

function persistentStorage(): StorageService {
  return {
    persist: async () => {
      try {
        return (await navigator.storage?.persist?.()) ?? false;
      } catch {
        return false;
      }
    },
    ...startHintsStorage(),
  };
}

/**
 * The plan hint in the web view's local storage and the task list's copy beside the database (the phone shells keep
 * them there too).
 */
export function startHintsStorage(): Omit<StorageService, 'persist'> {
  return {
    taskListCopy: readStartCopy,
    keepTaskListCopy: writeStartCopy,
    planHint: readPlanHint,
    setPlanHint: keepPlanHint,
  };
}

/** Runs `handler` once for the clip: at its end, or when it fails to load or to play. */
export function finishOnce(
  element: Pick<HTMLAudioElement, 'onended' | 'onerror'>,
  handler: (failed: boolean) => void,
): void {
  let done = false;
  const finish = (failed: boolean) => {
    if (done) return;
    done = true;
    element.onended = element.onerror = null;
    handler(failed);
  };
  element.onended = () => finish(false);
  element.onerror = () => finish(true);
}

function sharedAudio(): SharedAudio {
  const element = new Audio();
  element.preload = 'auto';
  let handler: ((failed: boolean) => void) | undefined;
  const arm = () => {
    if (handler) finishOnce(element, handler);
    else element.onended = element.onerror = null;
  };
  return {
    setSource: (url) => {
      if (url === '') {
        element.onended = element.onerror = null;
        element.removeAttribute('src');
      } else {
        element.src = url;
        arm();
      }
      element.load();
    },
    play: () =>
      void element.play().catch((error: unknown) => {
        // A clip the browser cannot play fires "error" too; an interrupted play (a new source) is not a failure.
        if (error instanceof DOMException && error.name === 'NotSupportedError') element.onerror?.(new Event('error'));
      }),
    pause: () => element.pause(),
    onEnded: (next) => {
      handler = next;
      arm();
    },
  };
}

/**
 * Shows a notice if the learner allowed them. A page under a service worker must go through its registration:
 * mobile browsers refuse the plain constructor there.
 */
async function showNotice(text: string): Promise<void> {
  if (Notification.permission !== 'granted') return;
  const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
  try {
    if (registration) await registration.showNotification('Wordcairn', { body: text });
    else new Notification('Wordcairn', { body: text });
  } catch {
    // A notice that cannot be shown changes nothing in the run.
  }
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
    network: {
      isOnline: () => Promise.resolve(navigator.onLine),
      onOnline: (handler) => window.addEventListener('online', handler),
    },
    http: fetchHttp(),
    systemBack: browserHistory(),
    storage: persistentStorage(),
    audio,
    // In a browser the streaming player is the platform's own audio object, apart from the shared element.
    streaming: {
      play(url, onFinished) {
        if (streaming) streaming.onended = streaming.onerror = null;
        streaming?.pause();
        const player = new Audio(url);
        streaming = player;
        finishOnce(player, onFinished);
        void player.play().catch((error: unknown) => {
          if (error instanceof DOMException && error.name === 'NotSupportedError') player.onerror?.(new Event('error'));
        });
      },
      stop() {
        if (!streaming) return;
        streaming.onended = streaming.onerror = null;
        streaming.pause();
        streaming = undefined;
      },
    },
    // The media-controls notice is the Media Session: lock screen, notification shade and headset buttons.
    mediaControls: {
      show({ title, text, cover, playing, duration, position }) {
        if (!('mediaSession' in navigator)) return;
        try {
          navigator.mediaSession.metadata = new MediaMetadata({
            title,
            artist: text,
            artwork: cover ? [{ src: cover }] : [],
          });
          navigator.mediaSession.playbackState = playing ? 'playing' : 'paused';
          if (duration !== undefined && position !== undefined && duration > 0) {
            navigator.mediaSession.setPositionState({
              duration,
              position: Math.min(position, duration),
              playbackRate: 1,
            });
          }
        } catch {
          // A notice that cannot be shown changes nothing in the run.
        }
      },
      onButton(handler) {
        if (!('mediaSession' in navigator)) return;
        navigator.mediaSession.setActionHandler('play', handler ? () => handler('play') : null);
        navigator.mediaSession.setActionHandler('pause', handler ? () => handler('pause') : null);
      },
      setPlaying(playing) {
        if ('mediaSession' in navigator) navigator.mediaSession.playbackState = playing ? 'playing' : 'paused';
      },
    },
    notifications: {
      requestPermission: async () => {
        if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
          await Notification.requestPermission();
        }
      },
      // A web page cannot wake itself at a time of day; while the app is open a timer stands in for the notice.
      cancelAll() {
        timers.splice(0).forEach((t) => clearTimeout(t));
        return Promise.resolve();
      },
      scheduleDaily(notices) {
        if (typeof Notification === 'undefined') return Promise.resolve();
        for (const notice of notices) {
          let next = notice.first.getTime();
          while (next < Date.now()) next += 86400000;
          const fire = () => {
            void showNotice(notice.text);
            timers.push(window.setTimeout(fire, 86400000));
          };
          timers.push(window.setTimeout(fire, next - Date.now()));
        }
        return Promise.resolve();
      },
    },
    vibration: { vibrate: (ms) => void navigator.vibrate?.(ms) },
    chrome: { hideKeyboardAccessoryBar: () => Promise.resolve(), styleStatusBarDefault: () => Promise.resolve() },
    camera: webCamera(),
    // A browser has no WeChat: pages go to its own share sheet.
    wechat: {
      inBuild: false,
      isInstalled: () => Promise.resolve(false),
      shareWebPage: () => Promise.reject(new Error('a browser has no WeChat')),
    },
    shareSheet: { share: browserShareSheet },
    // A web build updates through its service worker: no package to download or install.
    downloads: {
      fromCatalogue: false,
      download: () => Promise.reject(new Error('a browser cannot install packages')),
      sha256: () => Promise.reject(new Error('a browser stores no packages')),
      installPackage: () => Promise.reject(new Error('a browser cannot install packages')),
    },
    systemAlert: { alert: (message) => Promise.resolve(window.alert(message)) },
    webApp: serviceWorkerApp(),
    browser: { open: (url) => void window.open(url, '_blank', 'noopener') },
  };
}

/** The browser's share sheet where it has one (phones' browsers do), else the page in a new window. */
export async function browserShareSheet(page: SharedPage): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: page.title, text: page.description, url: page.url });
      return;
    } catch (error) {
      // The learner closed the sheet: nothing to report.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  window.open(page.url, '_blank', 'noopener');
}
