// The device services the app takes from the phone platform, one small interface each. Screens and controllers
// reach them only through a Platform; `web`, `capacitor` and `fake` implement it.

export interface DeviceService {
  /** A unique id for this installation, kept by the platform. */
  id(): Promise<string>;
  /** The platform name and the operating-system version joined by one space ("Android 7.1.2"). */
  platformName(): Promise<string>;
  /** The app's own version number in dotted form. */
  appVersion(): Promise<string>;
}

export interface NetworkService {
  isOnline(): Promise<boolean>;
}

export interface HttpAnswer {
  /** HTTP status; 0 when no answer arrived at all. */
  status: number;
  /** The answer's body as text ('' when none arrived). */
  body: string;
}

export interface HttpService {
  get(url: string): Promise<HttpAnswer>;
  postJson(url: string, body: unknown): Promise<HttpAnswer>;
}

/** The app's one shared audio element. */
export interface SharedAudio {
  setSource(url: string): void;
  play(): void;
  pause(): void;
  /**
   * Replaces the end-of-playback handler; undefined removes it. It runs once per source, when the clip has played to
   * its end or when it could not be fetched or played, so nothing waits forever on a clip that will never end.
   */
  onEnded(handler: (() => void) | undefined): void;
}

/** The platform's streaming player for remote MP3 files (used outside Android). */
export interface StreamingPlayer {
  /** Plays the address; `onFinished` runs once, at the end of the file or when it cannot be played. */
  play(url: string, onFinished: () => void): void;
  stop(): void;
}

export interface MediaNotice {
  title: string;
  /** The second line. */
  text: string;
  cover: string;
  playing: boolean;
  /** Progress as the position in a list: `position` of `duration` units. */
  duration?: number;
  position?: number;
}

/** The system's media-controls notice (lock screen, headset buttons). */
export interface MediaControls {
  show(notice: MediaNotice): void;
  /** The notice's play and pause buttons; undefined stops listening. */
  onButton(handler: ((button: 'play' | 'pause') => void) | undefined): void;
  setPlaying(playing: boolean): void;
}

export interface DailyNotice {
  id: number;
  text: string;
  /** The first time it shows; it then repeats every day. */
  first: Date;
}

export interface NotificationService {
  cancelAll(): Promise<void>;
  scheduleDaily(notices: DailyNotice[]): Promise<void>;
}

export interface VibrationService {
  vibrate(milliseconds: number): void;
}

/** Keyboard accessory bar and status bar: present on phones, nothing on the web. */
export interface ChromeService {
  hideKeyboardAccessoryBar(): Promise<void>;
  styleStatusBarDefault(): Promise<void>;
}

export interface CameraService {
  /** A picture from the camera or the library, cropped to a circle, as a data URL; undefined when cancelled. */
  takeCroppedPhoto(source: 'camera' | 'library'): Promise<string | undefined>;
}

export interface WechatService {
  isInstalled(): Promise<boolean>;
  shareWebPage(
    page: { url: string; title: string; description: string; thumb: string },
    scene: 'chat' | 'timeline',
  ): Promise<void>;
}

export interface DownloadService {
  download(url: string, onProgress: (fraction: number) => void): Promise<string>;
  installPackage(path: string): Promise<void>;
}

export interface BrowserService {
  /** Opens the address in the system browser, outside the app. */
  open(url: string): void;
}

export interface Platform {
  kind: 'web' | 'capacitor' | 'fake';
  /** Resolves when the platform is ready for its services. */
  ready(): Promise<void>;
  userAgent: string;
  device: DeviceService;
  network: NetworkService;
  http: HttpService;
  audio: SharedAudio;
  streaming: StreamingPlayer;
  mediaControls: MediaControls;
  notifications: NotificationService;
  vibration: VibrationService;
  chrome: ChromeService;
  camera: CameraService;
  wechat: WechatService;
  downloads: DownloadService;
  browser: BrowserService;
}
