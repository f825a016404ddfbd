// The order in which the app comes up: the platform-ready step, then the database start-up (initDate), then the
// update check. The constants, dialogs and platform kind are set when the application state is created.
import { markRaw } from 'vue';
import { rescheduleAtStart } from '../extras/reminders.ts';
import { contentUpdatedText, updateWordContent } from '../plan/content-update.ts';
import { migrateLearnerDatabase } from '../store/migrations.ts';
import { readSessionToken } from '../store/queries/account.ts';
import { readAlarms } from '../store/queries/alarms.ts';
import { readSetting } from '../store/queries/settings.ts';
import { countWords } from '../store/queries/words.ts';
import { selectFailed, transactionFailed, type WordDatabase } from '../store/transaction.ts';
import { readTaskScreen, type TaskScreenRead } from '../study/tab.task.ts';
import { buildChoiceLists, platformKind, type AppState } from './app-state.ts';
import type { Services } from './services.ts';

export interface StartupHooks {
  /**
   * Opens the word database; rejects when there is no handle (another tab holds it, for one). `contentUpdate` is the
   * address of a newer shipped list, attached for the update.
   */
  openDatabase(): Promise<{ db: WordDatabase; contentUpdate?: string }>;
  /** Told when the database could not be opened; the app then stops there. */
  onOpenFailure(error: Error): void;
  checkNewVersion(): void;
}

/** Runs once the page has loaded; the setup screen (or the task list's copy) is on view meanwhile. */
export async function start(app: AppState, services: Services, hooks: StartupHooks): Promise<void> {
  // At once, before the task list that the copy may put on screen is built: that screen then waits for these figures.
  const handTaskScreen = expectTaskScreen(app);
  Object.assign(app, platformKind(services.platform.userAgent));
  await services.platform.ready();
  await platformReady(app, services, hooks, handTaskScreen);
}

type HandTaskScreen = (read: TaskScreenRead | undefined) => void;

/** The promise of the task list's figures for the screen that start-up moves to, and what hands them over. */
function expectTaskScreen(app: AppState): HandTaskScreen {
  let hand: HandTaskScreen = () => undefined;
  // A test build does not move to the task list; its first list is read after the setup.
  if (!app.TEST) app.startTaskScreen = new Promise((resolve) => (hand = resolve));
  return hand;
}

export async function platformReady(
  app: AppState,
  services: Services,
  hooks: StartupHooks,
  handTaskScreen?: HandTaskScreen,
): Promise<void> {
  const { platform } = services;
  // Missing keyboard or status-bar services are skipped silently.
  await platform.chrome.hideKeyboardAccessoryBar().catch(() => undefined);
  await platform.chrome.styleStatusBarDefault().catch(() => undefined);
  if (app.TEST) {
    app.uuid = '666666';
    app.platform = 'test';
    app.version = '9.9.9';
  } else {
    app.uuid = await platform.device.id();
    app.platform = await platform.device.platformName();
    void platform.device.appVersion().then((version) => (app.version = version));
  }
  // The update check does not wait for the database: its answer and the start-up transaction come in either order.
  const started = initDate(app, services, hooks, handTaskScreen);
  hooks.checkNewVersion();
  await started;
}

/** Opens the database and runs the one start-up transaction; a device with a settings row moves to the task list. */
export async function initDate(
  app: AppState,
  services: Services,
  hooks: StartupHooks,
  handTaskScreen: HandTaskScreen = expectTaskScreen(app),
): Promise<void> {
  app.word_total = 0;
  app.sex_list = [];
  app.sort_list = [];
  app.day_list = [];
  app.setting = {};
  let db: WordDatabase;
  let contentUpdate: string | undefined;
  try {
    ({ db, contentUpdate } = await hooks.openDatabase());
  } catch (error) {
    handTaskScreen(undefined);
    hooks.onOpenFailure(error instanceof Error ? error : new Error(String(error)));
    return;
  }
  // The app's own tables brought to this build's version first, then the content: both before anything reads.
  void db.transaction(migrateLearnerDatabase, transactionFailed);
  if (contentUpdate !== undefined) {
    void updateWordContent(db, contentUpdate, services.now(), (change) => {
      if (change.added + change.revised > 0) app.toast(contentUpdatedText(change));
    });
  }
  // The handle stays raw: the reactive state must not wrap the engine behind it.
  app.db = markRaw(db);
  const started = db.transaction((tx) => {
    countWords(
      tx,
      (total) => {
        Object.assign(app, buildChoiceLists(total, app.DAY_START, app.DAY_END));
        app.word_total = total;
      },
      selectFailed,
    );
    readSetting(
      tx,
      (setting) => {
        app.settingRead = true;
        services.platform.storage.setPlanHint(setting !== undefined);
        if (!setting) {
          app.startTaskScreen = undefined;
          handTaskScreen(undefined);
          // A copy drawn for a plan the database does not hold: gone, and the setup screen in its place.
          if (app.taskListCopy) {
            services.platform.storage.keepTaskListCopy(undefined);
            services.nav.go('setting');
          }
          return;
        }
        app.setting = setting;
        if (!app.TEST) services.nav.go('tab.task');
      },
      selectFailed,
    );
    readAlarms(tx, (tx2, rows) => rescheduleAtStart(tx2, rows, services.platform.notifications, app.TEST));
    readSessionToken(tx, (token) => services.backend.useSession(token), selectFailed);
    // The task list's reads last, so that the screen the start moves to needs no transaction of its own.
    readTaskScreen(tx, services.now(), (read) => handTaskScreen(read));
  });
  app.provideDatabase(db);
  await started;
  // A start-up that failed has no figures to hand over: the task list then reads them itself.
  handTaskScreen(undefined);
  app.taskListCopy = undefined;
}
