// The phone builds: the web app built with the phone settings into app/dist-phones, the app's version written into
// both native projects, then `cap sync`, which copies the build into app/android and app/ios and registers the
// plugins. It needs neither the Android SDK nor Xcode; building the packages themselves is done in those tools.
//
//   WORDCAIRN_ROOT_URL       the backend service root (required; https, except in a test build)
//   WORDCAIRN_CATALOGUE_URL  the catalogue service root (default: the backend root)
//   WORDCAIRN_TEST=true      the test build: the app talks to the root's host on port 444
//   WORDCAIRN_WECHAT_APP_ID, WORDCAIRN_WECHAT_UNIVERSAL_LINK
//                            the app as registered with WeChat (required, except in a test build)
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('../app/', import.meta.url));

class SettingError extends Error {}

/** A service root as the app wants it: an absolute address ending in "/", nothing after the path. */
function serviceRoot(name: string, value: string | undefined, test: boolean): string {
  if (!value?.trim())
    throw new SettingError(`${name} is required for a phone build: the shells have no server of their own`);
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new SettingError(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'https:' && !(test && url.protocol === 'http:')) {
    throw new SettingError(`${name} must be an https: address${test ? ' (or http: in a test build)' : ''}: ${value}`);
  }
  // The root is compiled into the app: a password in it would ship to every phone.
  if (url.username || url.password || url.search || url.hash) {
    throw new SettingError(`${name} must be a plain root, without credentials, query or fragment: ${value}`);
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

/**
 * The app as registered with WeChat. A store build needs it, or no share reaches WeChat; iOS starts WeChat's SDK only
 * with the universal link as well. The test build may go without both.
 */
function wechat(env: NodeJS.ProcessEnv, test: boolean) {
  const appId = env.WORDCAIRN_WECHAT_APP_ID?.trim() ?? '';
  const universalLink = env.WORDCAIRN_WECHAT_UNIVERSAL_LINK?.trim() ?? '';
  if (!appId && !universalLink && test) return { appId: '', universalLink: '' };
  if (!appId) throw new SettingError('WORDCAIRN_WECHAT_APP_ID is required for a store build: the app id WeChat gave');
  // It lands in the iOS project's Info.plist and in the shells' configuration, so it is checked, not escaped.
  if (!/^wx[0-9a-zA-Z]{16}$/.test(appId)) {
    throw new SettingError(`WORDCAIRN_WECHAT_APP_ID is not a WeChat app id ("wx" and 16 letters or digits): ${appId}`);
  }
  if (!universalLink) {
    throw new SettingError('WORDCAIRN_WECHAT_UNIVERSAL_LINK is required with the app id: WeChat on iOS wants it');
  }
  let url: URL | undefined;
  try {
    url = new URL(universalLink);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:' || !universalLink.endsWith('/') || url.search || url.hash) {
    throw new SettingError(`WORDCAIRN_WECHAT_UNIVERSAL_LINK must be an https: address ending in "/": ${universalLink}`);
  }
  return { appId, universalLink };
}

function settings(env: NodeJS.ProcessEnv) {
  const test = env.WORDCAIRN_TEST === 'true';
  const rootUrl = serviceRoot('WORDCAIRN_ROOT_URL', env.WORDCAIRN_ROOT_URL, test);
  const catalogueUrl = env.WORDCAIRN_CATALOGUE_URL
    ? serviceRoot('WORDCAIRN_CATALOGUE_URL', env.WORDCAIRN_CATALOGUE_URL, test)
    : rootUrl;
  return { test, rootUrl, catalogueUrl, wechat: wechat(env, test) };
}

/** Replaces every match of `pattern` in an app file; a pattern that no longer matches is an error, not a no-op. */
function rewrite(file: string, pattern: RegExp, replacement: string): void {
  const path = appDir + file;
  const text = readFileSync(path, 'utf8');
  if (!pattern.test(text)) throw new Error(`${file}: found no ${pattern.source} to set`);
  const next = text.replace(pattern, replacement);
  if (next !== text) writeFileSync(path, next);
}

/**
 * The stores and Android's installer compare build numbers, not version names: each release's number has to be
 * larger, so it is read off the version (1.2.3 gives 10203).
 */
function stampVersion(): string {
  const { version } = JSON.parse(readFileSync(appDir + 'package.json', 'utf8')) as { version: string };
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts || Number(parts[2]) > 99 || Number(parts[3]) > 99) {
    throw new Error(`app/package.json version ${version} should be major.minor.patch with minor and patch below 100`);
  }
  const build = String(Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]));
  rewrite('android/app/build.gradle', /(\bversionCode )\d+/g, `$1${build}`);
  rewrite('android/app/build.gradle', /(\bversionName )"[^"]*"/g, `$1"${version}"`);
  rewrite('ios/App/App.xcodeproj/project.pbxproj', /(\bCURRENT_PROJECT_VERSION = )[^;]+;/g, `$1${build};`);
  rewrite('ios/App/App.xcodeproj/project.pbxproj', /(\bMARKETING_VERSION = )[^;]+;/g, `$1${version};`);
  return version;
}

/** WeChat comes back to the app on iOS through a URL scheme named after the app id. */
function stampWechatScheme(appId: string): void {
  rewrite(
    'ios/App/App/Info.plist',
    /(<string>weixin<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*(<\/string>)/,
    // A test build without WeChat keeps a scheme that no app answers to.
    `$1${appId || 'wordcairn-test-build'}$2`,
  );
}

let phone: ReturnType<typeof settings>;
try {
  phone = settings(process.env);
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(`build:phones: ${error.message}`);
  process.exit(2);
}

const version = stampVersion();
stampWechatScheme(phone.wechat.appId);
const env = {
  ...process.env,
  // Set in full, so that nothing in app/.env or the shell decides the phone settings instead.
  VITE_TEST: String(phone.test),
  VITE_ROOT_URL: phone.rootUrl,
  VITE_CATALOGUE_URL: phone.catalogueUrl,
  WORDCAIRN_TEST: String(phone.test),
  WORDCAIRN_PHONE_BUILD: 'true',
  WORDCAIRN_WECHAT_APP_ID: phone.wechat.appId,
  WORDCAIRN_WECHAT_UNIVERSAL_LINK: phone.wechat.universalLink,
};
const run = (command: string, args: string[]) => execFileSync(command, args, { cwd: appDir, env, stdio: 'inherit' });

/**
 * The Capacitor CLI, run without its start script. That script refuses Node.js before 22, on which CI and many
 * developers still run; `sync` itself runs on 20, and the phone-build test checks what it writes there.
 */
const CAPACITOR_CLI = 'process.argv.splice(1, 0, "cap"); require("@capacitor/cli/dist/index").run();';

const wechatNote = phone.wechat.appId ? `, WeChat ${phone.wechat.appId}` : ', no WeChat';
console.log(`build:phones: ${version}${phone.test ? ', test build' : ''}, service ${phone.rootUrl}${wechatNote}`);
run('npx', ['vite', 'build', '--outDir', 'dist-phones', '--emptyOutDir']);
run(process.execPath, ['-e', CAPACITOR_CLI, 'sync']);
