// The platform in tests: records what the app asks of it and lets a test answer or fire events.
import type { DailyNotice, HttpAnswer, Platform, SharedPage } from './types.ts';

export interface FakePlatform extends Platform {
  calls: string[];
  online: boolean;
  /** Answers to HTTP requests, by URL; a request without one gets no answer at all (a network failure). */
  answers: Map<string, HttpAnswer | ((body: unknown) => HttpAnswer)>;
  requests: {
    method: 'GET' | 'POST';
    url: string;
    body?: unknown;
    timeoutMs: number;
    headers?: Record<string, string>;
  }[];
  /** What the camera or the library delivers next: a picture's address, or the reason it delivers none. */
  picture: string | Error;
  /** What the cropper answers: the cropped data URL ("确定"), or undefined ("取消"). */
  cropped: string | undefined;
  /** The cropper stays up, answering nothing, until it is cancelled (as the learner looking at it does). */
  holdCrop: boolean;
  scheduled: DailyNotice[];
  opened: string[];
  /** Fires the shared audio element's end-of-playback handler, as a clip ending (or, `failed`, failing) would. */
  endClip(failed?: boolean): void;
  audioSource: string;
  /** Finishes what the streaming player is playing (or, `failed`, fails it). */
  endStream(failed?: boolean): void;
  /** The network comes back: `online` turns true and the app is told. */
  comeOnline(): void;
  /** Presses a button of the media-controls notice. */
  pressNotice(button: 'play' | 'pause'): void;
  notices: { title: string; text: string; playing: boolean; duration?: number; position?: number }[];
  /** Presses the system back; resolves false when the app would have been left. */
  pressBack(): Promise<boolean>;
  /** The address last shown. */
  address: string;
  /** Types an address, as a learner editing the address bar would. */
  typeAddress(path: string): void;
  /** Pages handed to WeChat, in order, whether WeChat took them or not. */
  shared: (SharedPage & { scene: 'chat' | 'timeline' })[];
  /** Whether WeChat is on the phone; the fake is a phone build, which reaches WeChat when it is. */
  wechatInstalled: boolean;
  /** Whether WeChat refuses the pages handed to it (or the learner cancels there). */
  wechatRefuses: boolean;
  /** Pages handed to the system share sheet, in order. */
  sheetShared: SharedPage[];
  /** The plan hint kept beside the database. */
  planHint: boolean;
  /** The task list's copy as the app last kept it. */
  taskListCopy: string | undefined;
  /** Whether the storage service will keep the data when asked. */
  persistGranted: boolean;
  /** The download the app started last, which a test drives: progress reports, then its end. */
  download: FakeDownload | undefined;
  /** What the SHA-256 of a stored file comes out as. */
  storedSha256: string;
  /** Whether the installer comes up for a package. */
  installerWorks: boolean;
  /** Plain system alerts, in order. */
  systemAlerts: string[];
  /** Clips the app asked to keep for offline use, one list per request. */
  keptAudio: string[][];
  /** The clips the device keeps, as the service worker would list them. */
  audioOnDevice: string[];
  /** Tells the app that a new web version waits, as the service worker would. */
  offerNewVersion(): void;
  /** How often the app switched to a new web version. */
  activations: number;
}

export interface FakeDownload {
  url: string;
  fileName: string;
  progress(loaded: number, total: number): void;
  finish(): void;
  fail(): void;
}

export function fakePlatform(userAgent = 'Mozilla/5.0 (Linux; Android 7.1.2) Test'): FakePlatform {
  let ended: ((failed: boolean) => void) | undefined;
  let streamFinished: ((failed: boolean) => void) | undefined;
  let noticeButton: ((button: 'play' | 'pause') => void) | undefined;
  let back: (() => Promise<boolean>) | undefined;
  let online: (() => void) | undefined;
  let typed: ((path: string) => void) | undefined;
  let newVersion: ((activate: () => void) => void) | undefined;
  let cancelCrop: (() => void) | undefined;
  const fake: FakePlatform = {
    kind: 'fake',
    calls: [],
    online: true,
    answers: new Map(),
    requests: [],
    scheduled: [],
    opened: [],
    audioSource: '',
    notices: [],
    address: '/',
    shared: [],
    wechatInstalled: true,
    wechatRefuses: false,
    sheetShared: [],
    planHint: false,
    taskListCopy: undefined,
    persistGranted: true,
    pressBack: () => back?.() ?? Promise.resolve(false),
    typeAddress: (path) => typed?.(path),
    userAgent,
    ready: () => Promise.resolve(),
    endClip: (failed = false) => {
      // Once per source, as on a device.
      const handler = ended;
      ended = undefined;
      handler?.(failed);
    },
    endStream: (failed = false) => {
      const handler = streamFinished;
      streamFinished = undefined;
      handler?.(failed);
    },
    pressNotice: (button) => noticeButton?.(button),
    comeOnline: () => {
      fake.online = true;
      online?.();
    },
    device: {
      id: () => Promise.resolve('fake-device'),
      platformName: () => Promise.resolve('Android 7.1.2'),
      appVersion: () => Promise.resolve('1.0.0'),
    },
    network: {
      isOnline: () => Promise.resolve(fake.online),
      onOnline: (handler) => (online = handler),
    },
    http: {
      get(url, timeoutMs) {
        fake.requests.push({ method: 'GET', url, timeoutMs });
        return respond(url, undefined);
      },
      postJson(url, body, timeoutMs, headers) {
        fake.requests.push({ method: 'POST', url, body, timeoutMs, ...(headers && { headers }) });
        return respond(url, body);
      },
      postJsonCompressed(url, body, timeoutMs, headers) {
        return fake.http.postJson(url, body, timeoutMs, headers);
      },
    },
    systemBack: {
      onBack: (handler) => (back = handler),
      initialAddress: () => fake.address,
      showAddress: (path) => (fake.address = path),
      onAddressTyped: (handler) => (typed = handler),
    },
    storage: {
      persist: () => {
        fake.calls.push('storage.persist');
        return Promise.resolve(fake.persistGranted);
      },
      planHint: () => fake.planHint,
      setPlanHint: (planned) => (fake.planHint = planned),
      taskListCopy: () => Promise.resolve(fake.taskListCopy),
      keepTaskListCopy: (text) => (fake.taskListCopy = text),
    },
    audio: {
      setSource: (url) => {
        fake.audioSource = url;
        fake.calls.push(`audio.source ${url}`);
      },
      play: () => fake.calls.push('audio.play'),
      pause: () => fake.calls.push('audio.pause'),
      onEnded: (handler) => {
        ended = handler;
        fake.calls.push(handler ? 'audio.onEnded set' : 'audio.onEnded removed');
      },
    },
    streaming: {
      play: (url, onFinished) => {
        streamFinished = onFinished;
        fake.calls.push(`streaming.play ${url}`);
      },
      stop: () => {
        streamFinished = undefined;
        fake.calls.push('streaming.stop');
      },
    },
    mediaControls: {
      show: (notice) => {
        fake.notices.push(notice);
        fake.calls.push(`media.show ${notice.title}`);
      },
      onButton: (handler) => (noticeButton = handler),
      setPlaying: (playing) => fake.calls.push(`media.playing ${playing}`),
    },
    notifications: {
      requestPermission() {
        fake.calls.push('notifications.requestPermission');
        return Promise.resolve();
      },
      cancelAll() {
        fake.calls.push('notifications.cancelAll');
        fake.scheduled = [];
        return Promise.resolve();
      },
      scheduleDaily(notices) {
        fake.calls.push(`notifications.schedule ${notices.length}`);
        fake.scheduled.push(...notices);
        return Promise.resolve();
      },
    },
    vibration: { vibrate: (ms) => fake.calls.push(`vibrate ${ms}`) },
    chrome: {
      hideKeyboardAccessoryBar: () => Promise.resolve(void fake.calls.push('keyboard.hideAccessoryBar')),
      styleStatusBarDefault: () => Promise.resolve(void fake.calls.push('statusBar.default')),
    },
    picture: new Error('User cancelled photos app'),
    cropped: undefined,
    holdCrop: false,
    camera: {
      getPicture(source) {
        fake.calls.push(`camera.getPicture ${source}`);
        return fake.picture instanceof Error ? Promise.reject(fake.picture) : Promise.resolve(fake.picture);
      },
      crop(picture, size) {
        fake.calls.push(`camera.crop ${picture} ${size}`);
        if (!fake.holdCrop) return Promise.resolve(fake.cropped);
        return new Promise((resolve) => (cancelCrop = () => resolve(undefined)));
      },
      cancelCrop() {
        fake.calls.push('camera.cancelCrop');
        cancelCrop?.();
        cancelCrop = undefined;
      },
    },
    wechat: {
      inBuild: true,
      isInstalled: () => Promise.resolve(fake.wechatInstalled),
      shareWebPage: (page, scene) => {
        fake.shared.push({ ...page, scene });
        return fake.wechatRefuses ? Promise.reject(new Error('WeChat refused the share')) : Promise.resolve();
      },
    },
    shareSheet: { share: (page) => Promise.resolve(void fake.sheetShared.push(page)) },
    download: undefined,
    storedSha256: '',
    installerWorks: true,
    systemAlerts: [],
    keptAudio: [],
    audioOnDevice: [],
    offerNewVersion: () => newVersion?.(() => fake.activations++),
    activations: 0,
    downloads: {
      fromCatalogue: true,
      download: (url, fileName, onProgress) =>
        new Promise((resolve, reject) => {
          const path = `file:///external/${fileName}`;
          fake.calls.push(`download ${url} ${fileName}`);
          fake.download = {
            url,
            fileName,
            progress: onProgress,
            finish: () => resolve(path),
            fail: () => reject(new Error('download failed')),
          };
        }),
      sha256: (path) => {
        fake.calls.push(`sha256 ${path}`);
        return Promise.resolve(fake.storedSha256);
      },
      installPackage: (path) => {
        fake.calls.push(`install ${path}`);
        return fake.installerWorks ? Promise.resolve() : Promise.reject(new Error('no activity for the package'));
      },
    },
    systemAlert: {
      alert: (message) => {
        fake.systemAlerts.push(message);
        return Promise.resolve();
      },
    },
    webApp: {
      watchNewVersion: (offer) => (newVersion = offer),
      keepAudio: (urls) => void fake.keptAudio.push([...urls]),
      keptAudio: () => Promise.resolve([...fake.audioOnDevice]),
    },
    browser: { open: (url) => void fake.opened.push(url) },
  };
  function respond(url: string, body: unknown): Promise<HttpAnswer> {
    const answer = fake.answers.get(url);
    if (!answer) return Promise.resolve({ status: 0, body: '', failure: 'network' });
    return Promise.resolve(typeof answer === 'function' ? answer(body) : answer);
  }
  return fake;
}
