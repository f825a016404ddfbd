import { describe, expect, it } from 'vitest';
import { platformReady } from '../../src/core/startup.ts';
import {
  compareVersion,
  createUpdateCheck,
  DOWNLOAD_FAILED,
  INSTALLER_FAILED,
  UPDATE_QUESTION,
} from '../../src/extras/update.ts';
import { ROOT, testApp, type TestApp } from '../support/test-app.ts';

describe('compareVersion', () => {
  it.each([
    ['1.2.9', '1.3.0', -1],
    ['1.3.0', '1.3.0', 0],
    ['1.10.0', '1.9.0', 1],
    ['1.3', '1.3.1', 0],
    ['1.9.9', '2', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.2.3.9', '1.2.3.1', 0],
    ['1.2.3-beta', '1.2.4', -1],
    ['1.2.10rc', '1.2.9', 1],
    ['1.x.5', '1.7.4', 1],
    ['', '1.0.0', 0],
    ['01.2.0', '1.2.0', 0],
  ])('%s against %s gives %i', (first, second, expected) => {
    expect(compareVersion(first, second)).toBe(expected);
  });
});

const RECORD = `${ROOT}app.ashx?id=6`;

/** An app of `version` on `kind`, with the Confirm's buttons at hand; the catalogue answers `record`. */
async function phone(kind: 'iOS' | 'Android', version: string, record?: object | string) {
  const t = await testApp();
  Object.assign(t.app, { version, isIOS: kind === 'iOS', isAndroid: kind === 'Android' });
  if (record !== undefined) {
    t.platform.answers.set(RECORD, {
      status: 200,
      body: typeof record === 'string' ? record : JSON.stringify({ error: 0, id: 6, ...record }),
    });
  }
  const confirms: { message: string; ok: string; cancel: string; onOk: () => void }[] = [];
  t.app.Confirm = (message, ok, cancel, onOk) => {
    t.dialogs.push(`Confirm ${message} ${cancel}|${ok}`);
    confirms.push({ message, ok, cancel, onOk });
  };
  const update = createUpdateCheck(t.app, t.services);
  await update.checkNewVersion();
  return { t, update, confirms };
}

const ANDROID = { androidversion: '1.3.0', androidurl: 'https://apps.example/w.apk' };

describe('the update check', () => {
  it('offers the store page on iOS and opens it', async () => {
    const { t, confirms } = await phone('iOS', '1.2.9', {
      iosversion: '1.3.0',
      iosurl: 'https://apps.apple.com/app/id1',
    });
    expect(t.dialogs).toEqual([`Confirm ${UPDATE_QUESTION} 暂不升级|现在就去升级`]);
    confirms[0]!.onOk();
    expect(t.platform.opened).toEqual(['https://apps.apple.com/app/id1']);
  });

  it.each([
    ['the same version', '1.3.0', ANDROID],
    ['a newer installed version', '1.10.0', { ...ANDROID, androidversion: '1.9.0' }],
    ['a record without the platform version', '1.2.9', { iosversion: '9.0.0' }],
    ['an own version not known yet', '', ANDROID],
    ['a package over plain http', '1.2.9', { ...ANDROID, androidurl: 'http://apps.example/w.apk' }],
    ['no answer', '1.2.9', undefined],
    ['an answer that is not JSON', '1.2.9', '<html>'],
  ])('offers nothing on Android for %s', async (_case, version, record) => {
    const { t } = await phone('Android', version, record);
    expect(t.dialogs).toEqual([]);
  });

  it('shows the message of an error answer and offers nothing', async () => {
    const { t } = await phone('Android', '1.2.9', '{"error":1,"msg":"没有找到这个应用"}');
    expect(t.dialogs).toEqual(['Alert 没有找到这个应用']);
  });

  it('runs after the platform is ready without waiting for the database', async () => {
    const t = await testApp();
    let checked = 0;
    void platformReady(t.app, t.services, {
      openDatabase: () => new Promise(() => undefined),
      onOpenFailure: () => undefined,
      checkNewVersion: () => checked++,
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(checked).toBe(1);
  });
});

async function androidDownload(record: object = ANDROID) {
  const offered = await phone('Android', '1.2.9', record);
  expect(offered.t.dialogs).toEqual([`Confirm ${UPDATE_QUESTION} 暂不升级|现在就升级`]);
  offered.t.dialogs.length = 0;
  offered.confirms[0]!.onOk();
  return offered;
}

const shown = (t: TestApp) => t.dialogs.filter((d) => d.startsWith('progress'));

describe('the Android download', () => {
  it('shows the progress, hides it above 99 % and installs only once the download is complete', async () => {
    const { t, update } = await androidDownload();
    const download = t.platform.download!;
    expect([download.url, download.fileName]).toEqual(['https://apps.example/w.apk', '1.3.0.apk']);
    download.progress(0, 2000);
    download.progress(501, 2000);
    download.progress(1990, 2000);
    download.progress(2000, 2000);
    expect(shown(t)).toEqual([
      'progress 已经下载：0%',
      'progress 已经下载：0%',
      'progress 已经下载：25%',
      'progress 已经下载：99%',
      'progress hidden',
    ]);
    expect(update.state.process).toBe(99);
    expect(t.platform.calls.filter((c) => c.startsWith('install'))).toEqual([]);
    download.finish();
    await update.downloaded();
    expect(t.platform.calls.filter((c) => c.startsWith('install'))).toEqual(['install file:///external/1.3.0.apk']);
    expect(t.platform.systemAlerts).toEqual([]);
  });

  it('keeps the last figure while the server sends no length, and hides the overlay at the end', async () => {
    const { t, update } = await androidDownload();
    t.platform.download!.progress(1000, 0);
    t.platform.download!.finish();
    await update.downloaded();
    expect(shown(t)).toEqual(['progress 已经下载：0%', 'progress hidden']);
  });

  it('says "下载失败" in the system alert when the download fails, with the overlay gone', async () => {
    const { t, update } = await androidDownload();
    t.platform.download!.progress(400, 1000);
    t.platform.download!.fail();
    await update.downloaded();
    expect(shown(t).at(-1)).toBe('progress hidden');
    expect(t.platform.systemAlerts).toEqual([DOWNLOAD_FAILED]);
    expect(t.platform.calls.filter((c) => c.startsWith('install'))).toEqual([]);
  });

  it('says so in the system alert when the installer cannot open the package', async () => {
    const { t, update } = await androidDownload();
    t.platform.installerWorks = false;
    t.platform.download!.finish();
    await update.downloaded();
    expect(shown(t).at(-1)).toBe('progress hidden');
    expect(t.platform.systemAlerts).toEqual([INSTALLER_FAILED]);
  });

  it.each([
    ['installs a package whose SHA-256 matches', 'AB'.repeat(32), 'ab'.repeat(32), []],
    ['refuses a package whose SHA-256 differs', 'ab'.repeat(32), 'cd'.repeat(32), [DOWNLOAD_FAILED]],
  ])('%s', async (_case, named, actual, alerts) => {
    const { t, update } = await androidDownload({ ...ANDROID, androidsha256: named });
    t.platform.storedSha256 = actual;
    t.platform.download!.finish();
    await update.downloaded();
    expect(t.platform.systemAlerts).toEqual(alerts);
    expect(t.platform.calls.filter((c) => c.startsWith('install'))).toHaveLength(alerts.length === 0 ? 1 : 0);
  });
});

describe('the web build', () => {
  it('offers a waiting new version and switches to it only when accepted', async () => {
    const t = await testApp();
    t.platform.downloads.fromCatalogue = false;
    const answers: (() => void)[] = [];
    t.app.Confirm = (message, ok, cancel, onOk, onCancel) => {
      t.dialogs.push(`Confirm ${message} ${cancel}|${ok}`);
      answers.push(onCancel, onOk);
    };
    await createUpdateCheck(t.app, t.services).checkNewVersion();
    expect(t.platform.requests).toEqual([]);
    t.platform.offerNewVersion();
    expect(t.dialogs).toEqual([`Confirm ${UPDATE_QUESTION} 暂不升级|现在就升级`]);
    answers[0]!();
    expect(t.platform.activations).toBe(0);
    t.platform.offerNewVersion();
    answers[3]!();
    expect(t.platform.activations).toBe(1);
  });
});
