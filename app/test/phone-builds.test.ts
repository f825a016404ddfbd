// The phone builds as the native tools would receive them: `build:phones` runs for real (a test build), then the
// synced Android and iOS projects are read. Building the packages needs the Android SDK and Xcode, which this
// check does without.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const repository = new URL('../../', import.meta.url);
const app = new URL('../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, app), 'utf8');
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

const TEST_ROOT = 'http://10.0.2.2/';

/** The package.json of an installed package, in the app's own node_modules or hoisted to the repository's. */
function installed(name: string): { version: string } {
  const local = new URL(`node_modules/${name}/package.json`, app);
  const file = existsSync(local) ? local : new URL(`node_modules/${name}/package.json`, repository);
  return JSON.parse(readFileSync(file, 'utf8')) as { version: string };
}

/** The environment without any phone setting of the shell running the tests. */
function cleanEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('WORDCAIRN_')));
  return { ...env, ...settings };
}

function buildPhones(settings: Record<string, string>) {
  return run(process.execPath, ['--import', 'tsx', 'scripts/build-phones.ts'], {
    cwd: repository,
    env: cleanEnv(settings),
    maxBuffer: 16 * 1024 * 1024,
  });
}

const shells = [
  {
    name: 'Android',
    web: 'android/app/src/main/assets/public/',
    config: 'android/app/src/main/assets/capacitor.config.json',
  },
  { name: 'iOS', web: 'ios/App/App/public/', config: 'ios/App/App/capacitor.config.json' },
];

beforeAll(async () => {
  await buildPhones({ WORDCAIRN_TEST: 'true', WORDCAIRN_ROOT_URL: TEST_ROOT });
}, 120_000);

describe.each(shells)('the $name project after build:phones', ({ web, config }) => {
  const assets = () => readdirSync(new URL(`${web}assets/`, app));

  it('carries the page, the word database and the SQLite WebAssembly file', () => {
    expect(read(`${web}index.html`)).toContain('<div id="app">');
    const shipped = sha256(readFileSync(new URL('words/dist/w', repository)));
    const copies = assets().map((name) => sha256(readFileSync(new URL(`${web}assets/${name}`, app))));
    expect(copies).toContain(shipped);
    const wasm = assets().filter((name) => name.endsWith('.wasm'));
    expect(wasm).toHaveLength(1);
    expect(readFileSync(new URL(`${web}assets/${wasm[0]}`, app)).subarray(0, 4)).toEqual(Buffer.from('\0asm'));
  });

  it('is the test build against the given service', () => {
    const scripts = assets().filter((name) => name.endsWith('.js'));
    expect(scripts.some((name) => read(`${web}assets/${name}`).includes(TEST_ROOT))).toBe(true);
    expect(JSON.parse(read(config))).toMatchObject({ appId: 'com.wordcairn.app', appName: 'Wordcairn' });
  });
});

describe('the native projects', () => {
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');
  const plist = () => read('ios/App/App/Info.plist');
  const pbxproj = () => read('ios/App/App.xcodeproj/project.pbxproj');
  const gradle = () => read('android/app/build.gradle');

  /** The app's dependencies that are Capacitor plugins for `platform`, as the CLI finds them. */
  function plugins(platform: 'android' | 'ios'): string[] {
    const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    return Object.keys(dependencies)
      .filter((name) => {
        const own = installed(name) as { capacitor?: Record<string, unknown> };
        return own.capacitor?.[platform] !== undefined;
      })
      .sort();
  }

  it('register exactly the plugins that app/package.json depends on', () => {
    const android = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[])
      .map((plugin) => plugin.pkg)
      .sort();
    const gradleProjects = [...read('android/capacitor.settings.gradle').matchAll(/node_modules\/(.+?)\/android'/g)]
      .map((match) => match[1])
      .sort();
    const swiftPackages = [...read('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "[./]*node_modules\/(.+?)"/g)]
      .map((match) => match[1])
      .sort();
    expect(plugins('android')).toContain('@capacitor/local-notifications');
    expect(android).toEqual(plugins('android'));
    expect(gradleProjects).toEqual(plugins('android'));
    expect(swiftPackages).toEqual(plugins('ios'));
  });

  it('declare on Android the notification, camera and installer permissions, and no exact alarms', () => {
    const permissions = [...manifest().matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map(
      (match) => match[1],
    );
    expect(permissions).toEqual(expect.arrayContaining(['POST_NOTIFICATIONS', 'CAMERA', 'REQUEST_INSTALL_PACKAGES']));
    expect(permissions).not.toContain('SCHEDULE_EXACT_ALARM');
    expect(permissions).not.toContain('USE_EXACT_ALARM');
  });

  it('let Android hand a package from the external data folder to the installer', () => {
    const provider = /<provider\b[\s\S]*?<\/provider>/.exec(manifest())?.[0] ?? '';
    expect(provider).toContain('android:name="androidx.core.content.FileProvider"');
    expect(provider).toContain('android:authorities="${applicationId}.fileprovider"');
    const paths = /android:resource="@xml\/(\w+)"/.exec(provider)?.[1];
    expect(read(`android/app/src/main/res/xml/${paths}.xml`)).toMatch(/<external-files-path [^>]*path="\."/);
  });

  it('give the reminders the small icon the configuration names', () => {
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as {
      plugins: { LocalNotifications: { smallIcon: string } };
    };
    const icon = config.plugins.LocalNotifications.smallIcon;
    expect(read(`android/app/src/main/res/drawable/${icon}.xml`)).toContain('<vector');
  });

  it('carry the WeChat plugin on the Capacitor major of the core, and no WeChat app id in a test build', () => {
    const major = (name: string) => installed(name).version.split('.')[0];
    expect(plugins('android')).toContain('@capgo/capacitor-wechat');
    expect(plugins('ios')).toContain('@capgo/capacitor-wechat');
    expect(major('@capgo/capacitor-wechat')).toBe(major('@capacitor/core'));
    for (const { config } of shells) expect(JSON.parse(read(config))).not.toHaveProperty('plugins.CapacitorWechat');
    expect(wechatScheme()).toBe('wordcairn-test-build');
  });

  it("let WeChat answer on Android through the activity in the app id's package, and see whether it is installed", () => {
    const activity = /<activity\b[^>]*android:name="\.wxapi\.WXEntryActivity"[^>]*>/.exec(manifest())?.[0] ?? '';
    expect(activity).toContain('android:exported="true"');
    expect(read('android/app/src/main/java/com/wordcairn/app/wxapi/WXEntryActivity.java')).toMatch(
      /^package com\.wordcairn\.app\.wxapi;[\s\S]*class WXEntryActivity extends WechatResponseActivity/m,
    );
    expect(manifest()).toMatch(/<queries>\s*<package android:name="com\.tencent\.mm" \/>/);
    expect(plist()).toMatch(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>weixin<\/string>/);
  });

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])('explain %s on iOS in Chinese', (key) => {
    const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist())?.[1];
    expect(text).toMatch(/^\p{Script=Han}/u);
  });

  it('carry the version of app/package.json', () => {
    const { version } = JSON.parse(read('package.json')) as { version: string };
    expect(/versionName "([^"]+)"/.exec(gradle())?.[1]).toBe(version);
    const marketing = [...pbxproj().matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((match) => match[1]);
    expect(marketing.length).toBeGreaterThan(0);
    expect(new Set(marketing)).toEqual(new Set([version]));
    const build = /versionCode (\d+)/.exec(gradle())?.[1];
    expect(new Set([...pbxproj().matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(
      new Set([build]),
    );
  });
});

/** The URL scheme through which WeChat comes back to the app on iOS. */
function wechatScheme(): string | undefined {
  const plist = read('ios/App/App/Info.plist');
  return /<string>weixin<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>([^<]*)</.exec(plist)?.[1];
}

describe('build:phones refuses a service root', () => {
  it.each([
    ['that is missing', {}],
    ['that is empty', { WORDCAIRN_ROOT_URL: ' ' }],
    ['on plain http outside the test build', { WORDCAIRN_ROOT_URL: 'http://service.example/' }],
    ['that carries a password', { WORDCAIRN_ROOT_URL: 'https://user:secret@service.example/' }],
  ])('%s, and builds nothing', async (_, settings) => {
    const refusal = await buildPhones(settings).then(
      () => undefined,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(refusal?.code).toBe(2);
    expect(refusal?.stderr).toMatch(/^build:phones: WORDCAIRN_ROOT_URL /m);
    // Nothing started: neither the build nor the sync said a word.
    expect(refusal?.stdout).toBe('');
  });
});

const STORE = { WORDCAIRN_ROOT_URL: 'https://service.example/' };
const WECHAT = {
  WORDCAIRN_WECHAT_APP_ID: 'wx0123456789abcdef',
  WORDCAIRN_WECHAT_UNIVERSAL_LINK: 'https://service.example/wx/',
};

describe('build:phones refuses a store build without the app as WeChat knows it', () => {
  it.each([
    ['without the app id', STORE, /WORDCAIRN_WECHAT_APP_ID is required/],
    [
      'with an app id that is none',
      { ...STORE, ...WECHAT, WORDCAIRN_WECHAT_APP_ID: 'wx1"/><x' },
      /not a WeChat app id/,
    ],
    [
      'without the universal link',
      { ...STORE, WORDCAIRN_WECHAT_APP_ID: WECHAT.WORDCAIRN_WECHAT_APP_ID },
      /UNIVERSAL_LINK is required/,
    ],
    [
      'with a universal link on http',
      { ...STORE, ...WECHAT, WORDCAIRN_WECHAT_UNIVERSAL_LINK: 'http://service.example/wx/' },
      /must be an https:/,
    ],
  ])('%s, and builds nothing', async (_, settings, message) => {
    const refusal = await buildPhones(settings).then(
      () => undefined,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(refusal?.code).toBe(2);
    expect(refusal?.stderr).toMatch(message);
    expect(refusal?.stdout).toBe('');
  });
});

describe('a store build with the WeChat app id', () => {
  beforeAll(async () => {
    await buildPhones({ ...STORE, ...WECHAT });
  }, 120_000);
  // The projects are left as the other tests and a developer's next run expect them: a test build without WeChat.
  afterAll(async () => {
    await buildPhones({ WORDCAIRN_TEST: 'true', WORDCAIRN_ROOT_URL: TEST_ROOT });
  }, 120_000);

  it.each(shells)('configures the WeChat plugin with it in the $name project', ({ config }) => {
    expect(JSON.parse(read(config))).toMatchObject({
      plugins: { CapacitorWechat: { appId: 'wx0123456789abcdef', universalLink: 'https://service.example/wx/' } },
    });
  });

  it('names the URL scheme on iOS after it', () => {
    expect(wechatScheme()).toBe('wx0123456789abcdef');
  });
});
