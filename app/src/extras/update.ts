// The update check, once per start. The phone builds ask the catalogue service for this app's record and offer a
// newer version: the store page on iOS, on Android a package that the app downloads and hands to the installer. The
// web build offers the new version that its service worker has fetched.
import { reactive } from 'vue';
import { isErrorSet } from '../account/backend.ts';
import type { AppState } from '../core/app-state.ts';
import type { Services } from '../core/services.ts';

export const UPDATE_QUESTION = '发现新版本，升级体验新版本吗？';
export const GO_TO_STORE = '现在就去升级';
export const UPGRADE_NOW = '现在就升级';
export const NOT_NOW = '暂不升级';
export const DOWNLOAD_FAILED = '下载失败';
export const INSTALLER_FAILED = 'Failed to open URL via Android Intent.';

/** The catalogue's record of this app, as far as the check reads it. */
export interface AppRecord {
  iosversion?: string;
  iosurl?: string;
  androidversion?: string;
  androidurl?: string;
  /** The package's SHA-256 in hexadecimal, when the catalogue gives one. */
  androidsha256?: string;
}

/** A piece's value: the decimal integer of its leading digits; none when it is missing or begins otherwise. */
function pieceValue(piece: string | undefined): number | undefined {
  const digits = piece === undefined ? null : /^\d+/.exec(piece);
  return digits ? Number(digits[0]) : undefined;
}

/**
 * 1 when the first dotted version is newer, -1 when older, 0 otherwise. Only the first three pieces count, as
 * numbers; a piece without a value (missing, or not beginning with a digit) compares equal.
 */
export function compareVersion(first: string, second: string): -1 | 0 | 1 {
  const a = first.split('.');
  const b = second.split('.');
  for (let i = 0; i < 3; i++) {
    const x = pieceValue(a[i]);
    const y = pieceValue(b[i]);
    if (x === undefined || y === undefined) continue;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

export const progressText = (process: number) => `已经下载：${process}%`;

/**
 * Only a package fetched over https reaches the installer, and only an https store page opens: the catalogue's
 * addresses come from the network.
 */
function httpsAddress(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

function recordOf(answer: Record<string, unknown>): AppRecord {
  return {
    iosversion: text(answer.iosversion),
    iosurl: text(answer.iosurl),
    androidversion: text(answer.androidversion),
    androidurl: text(answer.androidurl),
    androidsha256: text(answer.androidsha256),
  };
}

export function createUpdateCheck(app: AppState, services: Services) {
  const { platform } = services;
  /** `app`: the catalogue's record; `process`: the download's whole percentage, shown on the progress overlay. */
  const state = reactive({ app: undefined as AppRecord | undefined, process: 0 });
  let download: Promise<void> = Promise.resolve();

  /** The record, or undefined: a failed request passes without a message, an `error` answer shows its `msg`. */
  async function fetchRecord(): Promise<AppRecord | undefined> {
    const url = services.backend.address(app.catalogueUrl, 'app.ashx', { id: app.APPID });
    const answer = await platform.http.get(url, app.requestTimeoutMs);
    if (answer.failure) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer.body);
    } catch {
      return undefined;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    const fields = parsed as Record<string, unknown>;
    // Our catalogue refuses with a 4xx and a sentence: that is an answer with its `error` set, not a failure.
    if (isErrorSet(fields.error)) {
      app.Alert(typeof fields.msg === 'string' ? fields.msg : '');
      return undefined;
    }
    if (answer.status < 200 || answer.status >= 300) return undefined;
    return recordOf(fields);
  }

  async function checkNewVersion(): Promise<void> {
    if (!platform.downloads.fromCatalogue) {
      platform.webApp.watchNewVersion((activate) =>
        app.Confirm(UPDATE_QUESTION, UPGRADE_NOW, NOT_NOW, activate, () => undefined),
      );
      return;
    }
    const record = await fetchRecord();
    if (!record) return;
    state.app = record;
    // The app's own version arrives on its own; an answer that comes first offers nothing.
    if (!app.version) return;
    if (app.isIOS) {
      const store = httpsAddress(record.iosurl);
      if (!record.iosversion || !store || compareVersion(app.version, record.iosversion) >= 0) return;
      app.Confirm(
        UPDATE_QUESTION,
        GO_TO_STORE,
        NOT_NOW,
        () => platform.browser.open(store),
        () => undefined,
      );
    } else if (app.isAndroid) {
      const version = record.androidversion;
      const packageUrl = httpsAddress(record.androidurl);
      if (!version || compareVersion(app.version, version) >= 0) return;
      if (!packageUrl) {
        console.warn('The catalogue offers a package without an https address: ', record.androidurl);
        return;
      }
      app.Confirm(
        UPDATE_QUESTION,
        UPGRADE_NOW,
        NOT_NOW,
        () => {
          download = downloadPackage(packageUrl, version, record.androidsha256);
        },
        () => undefined,
      );
    }
  }

  async function downloadPackage(url: string, version: string, sha256: string | undefined): Promise<void> {
    state.process = 0;
    let overlayUp = true;
    app.progress(progressText(0));
    const hideOverlay = () => {
      overlayUp = false;
      app.progress(undefined);
    };
    let path: string;
    try {
      path = await platform.downloads.download(url, `${version}.apk`, (loaded, total) => {
        // Without a total there is no percentage: the overlay keeps its figure.
        if (!overlayUp || total <= 0) return;
        const percentage = (loaded / total) * 100;
        state.process = Math.floor(percentage);
        app.progress(progressText(state.process));
        if (percentage > 99) hideOverlay();
      });
      if (sha256 && (await platform.downloads.sha256(path)) !== sha256.toLowerCase()) {
        throw new Error('the package differs from the one the catalogue names');
      }
    } catch (error) {
      console.error('Update download failed: ', error);
      if (overlayUp) hideOverlay();
      await platform.systemAlert.alert(DOWNLOAD_FAILED);
      return;
    }
    const installing = platform.downloads.installPackage(path).then(
      () => true,
      () => false,
    );
    if (overlayUp) hideOverlay();
    if (!(await installing)) {
      console.log(`${INSTALLER_FAILED} URL: ${path}`);
      await platform.systemAlert.alert(INSTALLER_FAILED);
    }
  }

  return { state, checkNewVersion, downloaded: () => download };
}
