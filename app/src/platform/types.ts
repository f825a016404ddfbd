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
  /** Told each time the device's network comes back. */
  onOnline(handler: () => void): void;
}

export interface HttpAnswer {
  /** HTTP status; 0 when no answer arrived at all. */
  status: number;
  /** The answer's body as text ('' when none arrived). */
  body: string;
  /** Set when no answer arrived: the network failed, or the answer took longer than the request's time limit. */
  failure?: 'network' | 'timeout';
}

export interface HttpService {
  /** Every request ends: with its answer, or after `timeoutMs` with `failure: 'timeout'`. */
  get(url: string, timeoutMs: number): Promise<HttpAnswer>;
  /** `headers` go with the request beside its content type (the account's session token, for one). */
  postJson(url: string, body: unknown, timeoutMs: number, headers?: Record<string, string>): Promise<HttpAnswer>;
  /** The same with the body gzipped where the platform can (Content-Encoding: gzip), plain JSON where it cannot. */
  postJsonCompressed(
    url: string,
    body: unknown,
    timeoutMs: number,
    headers?: Record<string, string>,
  ): Promise<HttpAnswer>;
}

/** The system's back (the browser's back button, Android's back button or gesture) and the shown address. */
export interface SystemBackService {
  /**
   * `handler` answers every system back; when it resolves false the learner leaves the app (the page before it in a
   * browser; the app closes on a phone).
   */
  onBack(handler: () => Promise<boolean>): void;
  /** The address the app was opened at (its path, "/" when none). */
  initialAddress(): string;
  /** Shows the current screen's address, so a reload comes back to it; history does not grow. */
  showAddress(path: string): void;
  /** Told when the learner types another address while the app is open. */
  onAddressTyped(handler: (path: string) => void): void;
}

/** Keeping the learner's database when the device runs short of space. */
export interface StorageService {
  /** Asks that the app's stored data be kept; resolves whether it will be. */
  persist(): Promise<boolean>;
  /**
   * Whether this device had a plan when the app last looked, kept beside the database and read at once at start-up
   * to choose what to put on screen first. Only a hint: the settings row decides.
   */
  planHint(): boolean;
  setPlanHint(planned: boolean): void;
  /**
   * The task list as it was last shown (plain text), kept beside the database so that whatever clears the one clears
   * the other, and read at start while the database opens; undefined when there is none.
   */
  taskListCopy(): Promise<string | undefined>;
  /** Replaces the copy; undefined removes it. */
  keepTaskListCopy(text: string | undefined): void;
}

/** The app's one shared audio element. */
export interface SharedAudio {
  setSource(url: string): void;
  play(): void;
  pause(): void;
  /**
   * Replaces the end-of-playback handler; undefined removes it. It runs once per source, when the clip has played to
   * its end (`failed` false) or when it could not be fetched or played (`failed` true), so nothing waits forever on
   * a clip that will never end.
   */
  onEnded(handler: ((failed: boolean) => void) | undefined): void;
}

/** The platform's streaming player for remote MP3 files (used outside Android). */
export interface StreamingPlayer {
  /** Plays the address; `onFinished` runs once, at the end of the file or (`failed`) when it cannot be played. */
  play(url: string, onFinished: (failed: boolean) => void): void;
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
  /**
   * Asks the learner to allow notices. Call it straight from a tap: browsers hide or hold against a prompt that no
   * gesture caused.
   */
  requestPermission(): Promise<void>;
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
  /**
   * One picture from the camera or the photo library, as JPEG at quality 36 with its orientation corrected, given
   * as an address the page can show (a file reference, not its bytes); rejects with the reason when none comes (a
   * failure, or the learner cancelled).
   */
  getPicture(source: 'camera' | 'library'): Promise<string>;
  /**
   * The circular image cropper on a picture from `getPicture`, with "取消" and "确定": resolves on "确定" with the
   * circle as a `size` × `size` PNG data URL (transparent outside it), on "取消" with undefined.
   */
  crop(picture: string, size: number): Promise<string | undefined>;
  /** Closes the cropper as its "取消" does (the crop resolves with undefined); nothing when none is up. */
  cancelCrop(): void;
}

/** A web page as it is shared: to WeChat, or through the system share sheet. */
export interface SharedPage {
  url: string;
  title: string;
  description: string;
  /** The thumbnail's address, which WeChat fetches itself: it must be reachable from outside the phone. */
  thumb: string;
}

/** WeChat's web-page share. */
export interface WechatService {
  /** Whether this build reaches WeChat at all: the phone builds do, a browser never does. */
  inBuild: boolean;
  /** Whether WeChat is installed on this phone; false where the build has no WeChat. */
  isInstalled(): Promise<boolean>;
  /** Hands the page to WeChat; rejects when WeChat refuses it or the learner cancels it there. */
  shareWebPage(page: SharedPage, scene: 'chat' | 'timeline'): Promise<void>;
}

/** The system's own share sheet. */
export interface ShareSheetService {
  /** Resolves once the sheet has closed, shared or not. */
  share(page: SharedPage): Promise<void>;
}

/** The update package of the phone builds: downloaded with progress, checked, handed to the system installer. */
export interface DownloadService {
  /**
   * True where the catalogue's packages and store pages update the app (the phone builds); a web build updates
   * itself (`webApp`) and is never offered them.
   */
  fromCatalogue: boolean;
  /**
   * Downloads `url` (https only, the server's certificate verified) into the app's external data folder as
   * `fileName`, reporting bytes loaded of the total (0 when the server sends no length); resolves with the stored
   * file's path and rejects when the download fails.
   */
  download(url: string, fileName: string, onProgress: (loaded: number, total: number) => void): Promise<string>;
  /** The SHA-256 of a stored file, in lower-case hexadecimal. */
  sha256(path: string): Promise<string>;
  /** Asks the system to open the file as an Android package, which brings up its installer; rejects if it cannot. */
  installPackage(path: string): Promise<void>;
}

/** The system's own alert box, apart from the app's dialogs. */
export interface SystemAlertService {
  alert(message: string): Promise<void>;
}

/** The web build as an offline app: its files and the audio played are kept on the device by a service worker. */
export interface WebAppService {
  /**
   * `offer` runs when a new version of the app has been fetched and waits; `activate` switches to it and reloads.
   * Until then, and if it is never called, the running version stays until the next start.
   */
  watchNewVersion(offer: (activate: () => void) => void): void;
  /** Keeps these audio clips for playing offline later, fetching the ones not kept yet, one after another. */
  keepAudio(urls: readonly string[]): void;
  /** The addresses of the clips kept on the device (none where nothing keeps them). */
  keptAudio(): Promise<string[]>;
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
  systemBack: SystemBackService;
  storage: StorageService;
  audio: SharedAudio;
  streaming: StreamingPlayer;
  mediaControls: MediaControls;
  notifications: NotificationService;
  vibration: VibrationService;
  chrome: ChromeService;
  camera: CameraService;
  wechat: WechatService;
  shareSheet: ShareSheetService;
  downloads: DownloadService;
  systemAlert: SystemAlertService;
  webApp: WebAppService;
  browser: BrowserService;
}
