// Start-up: the platform, the dialogs, the application state, navigation; then the app on screen while the
// platform-ready step opens the database and decides the first screen.
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import { createApp } from 'vue';
import { Backend } from './account/backend.ts';
import { installLogin } from './account/login.ts';
import App from './App.vue';
import { createAppState, DEFAULT_REQUEST_TIMEOUT_MS, type BuildSettings } from './core/app-state.ts';
import { ionicDialogs } from './core/ionic-dialogs.ts';
import { createNavigation } from './core/navigation.ts';
import { APP_STATE, NAVIGATION, SERVICES } from './core/screen.ts';
import { prefetchLayouts } from './core/states.ts';
import type { Services } from './core/services.ts';
import { start } from './core/startup.ts';
import { keepDayAudioOffline } from './extras/offline-audio.ts';
import { createUpdateCheck } from './extras/update.ts';
import { choosePlatform } from './platform/index.ts';
import { appDatabaseOptions, openWordDatabase } from './store/open.ts';
import { endStartSketch } from './templates/parts/start-sketch.ts';
import { parseTaskListCopy } from './study/task-list-copy.ts';
import { taskListCopyKey } from './study/task-list-key.ts';
import './theme.css';

const env = import.meta.env;
// Without a configured root the backend is the server that serves the app, so `npm start` needs no set-up.
const servingRoot = new URL('/', location.href).href;
const settings: BuildSettings = {
  TEST: env.VITE_TEST === 'true',
  SUMMARY: env.VITE_SUMMARY ?? '',
  SHARE_TITLE: env.VITE_SHARE_TITLE ?? '',
  ICON: env.VITE_ICON ?? '',
  IOS: env.VITE_IOS ?? '',
  rootUrl: env.VITE_ROOT_URL || servingRoot,
  catalogueUrl: env.VITE_CATALOGUE_URL || env.VITE_ROOT_URL || servingRoot,
  requestTimeoutMs: Number(env.VITE_REQUEST_TIMEOUT_MS) || DEFAULT_REQUEST_TIMEOUT_MS,
};

const platform = choosePlatform(__APP_VERSION__);
const app = createAppState(settings, ionicDialogs(), (url) => platform.browser.open(url));
// A copy of the task list belongs to the build that wrote it, word list and all; the test build keeps none.
if (!app.TEST) app.taskListKey = taskListCopyKey();

/** After every completed change of screen: no sound and no playlist step outlives the screen that started it. */
function silence(): void {
  platform.audio.onEnded(undefined);
  platform.audio.pause();
  platform.audio.setSource('');
  if (!app.TEST) platform.streaming.stop();
}

const navigation = createNavigation(app, platform.systemBack, silence);
const { router } = navigation;
const services: Services = {
  platform,
  backend: new Backend(app, platform.http),
  nav: navigation.nav,
  later: (callback, ms) => void window.setTimeout(callback, ms),
  now: () => new Date(),
};
const sync = installLogin(app, services);

keepDayAudioOffline(app, platform, () => router.currentRoute.value.name === 'task_word_list');

const vue = createApp(App).use(IonicVue, { swipeBackEnabled: false, mode: 'ios' }).use(router);
vue.provide(APP_STATE, app);
vue.provide(SERVICES, services);
vue.provide(NAVIGATION, navigation);

/** Runs `run` once the page has nothing else to do (Safari has no idle callbacks: a moment later there). */
const whenIdle = (run: () => void) =>
  'requestIdleCallback' in window ? void requestIdleCallback(run, { timeout: 2000 }) : void setTimeout(run, 200);

/** Runs `run` once the screen that start-up led to has loaded (no busy overlay wanted) and been drawn, when idle. */
function afterFirstScreen(run: () => void): void {
  const frame = () =>
    requestAnimationFrame(() => (app.isBusy() ? frame() : requestAnimationFrame(() => whenIdle(run))));
  frame();
}

let mounted = false;
let blocked = false;
function mount(): void {
  if (mounted || blocked) return;
  vue.mount('#app');
  mounted = true;
}

function showBlockingMessage(text: string): void {
  if (mounted) vue.unmount();
  endStartSketch();
  blocked = true;
  const message = document.createElement('p');
  message.className = 'blocking-message';
  message.textContent = text;
  document.getElementById('app')!.replaceChildren(message);
}

/**
 * A returning start with a copy of the task list from this build: the list is drawn from it at once, while the
 * database opens, and the live list takes its place when start-up has read it.
 */
async function drawTaskListCopy(): Promise<void> {
  const copy = parseTaskListCopy(await platform.storage.taskListCopy(), app.taskListKey);
  // A start-up that has read the settings row already (the copy was slow to come) leads the way itself.
  if (!copy || app.settingRead || !app.startTaskScreen) return;
  app.taskListCopy = copy;
  navigation.nav.go('tab.task');
  await navigation.settled();
  mount();
}

// A returning learner's start goes on screen with the task list's copy, or else once start-up has read the settings
// and moved to the task list, so the setup screen is never drawn under it; a first run shows the setup screen at
// once, while the word list is imported.
if (!platform.storage.planHint()) void navigation.settled().then(mount);
else if (app.taskListKey) void drawTaskListCopy();
void start(app, services, {
  // The open that boot.ts began before this module was loaded.
  openDatabase: () =>
    openWordDatabase(appDatabaseOptions(app.TEST)).then((opened) => {
      // The device copy now holds the learner's plan and marks: ask the browser not to evict it under pressure.
      if (opened.imported) void platform.storage.persist();
      return opened;
    }),
  onOpenFailure: (error) => showBlockingMessage(error.message),
  checkNewVersion: () => void createUpdateCheck(app, services).checkNewVersion(),
})
  .catch((error: unknown) => console.error('Start-up failed: ', error))
  .then(() => navigation.settled())
  .then(() => {
    mount();
    // The task list ends the start's sketch itself once its rows stand behind it; any other first screen ends it here.
    if (router.currentRoute.value.name !== 'tab.task') endStartSketch();
    if (!mounted) return;
    // The first screen goes first: the layouts' prefetch and the sync (its start-up read and requests) follow it.
    afterFirstScreen(() => {
      prefetchLayouts(whenIdle);
      sync.begin();
    });
  });
