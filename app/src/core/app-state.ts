// The one application state object: build constants, device identity, the open database, the word total, the
// three choice lists, the settings record and the shared lists. Every screen reads and writes it directly.
import { ORDER_NAMES, PLAN_DAYS } from '@wordcairn/contract';
import { reactive } from 'vue';
import { accountState, type AccountState } from './account.ts';
import type { Setting } from '../store/queries/settings.ts';
import type { ListedWord } from '../store/queries/words.ts';
import type { TaskScreenRead } from '../study/tab.task.ts';
import type { TaskListCopy } from '../study/task-list-copy.ts';
import type { WordDatabase } from '../store/transaction.ts';
import type { Dialogs } from './dialogs.ts';
import { halfUpRatio } from './utils.ts';

export interface Choice {
  id: number;
  name: string;
}

/** Settings that a build supplies (Vite's VITE_* variables); see app/.env. */
export interface BuildSettings {
  SUMMARY: string;
  SHARE_TITLE: string;
  /** The icon's address; empty for the app's own icon at the service (`serviceIcon`). */
  ICON: string;
  IOS: string;
  /** The backend service root, ending in "/". */
  rootUrl: string;
  /** The catalogue service root, ending in "/". */
  catalogueUrl: string;
  /** How long a backend request may take before it counts as a connection failure. */
  requestTimeoutMs: number;
  TEST: boolean;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 15000;

/** The sign-in modal's forms and the account operations (account/login.ts) are members too. */
export interface AppState extends Dialogs, AccountState {
  TEST: boolean;
  APPID: number;
  NAME: string;
  SUMMARY: string;
  SHARE_TITLE: string;
  ICON: string;
  IOS: string;
  DAY_START: number;
  DAY_END: number;
  DAY_INIT: string;
  rootUrl: string;
  catalogueUrl: string;
  requestTimeoutMs: number;

  uuid: string;
  platform: string;
  version: string;
  isIOS: boolean;
  isAndroid: boolean;

  db: WordDatabase | undefined;
  /** Resolves with `db` once it is open and the start-up transaction is queued, so later ones run after it. */
  dbReady: Promise<WordDatabase>;
  provideDatabase(db: WordDatabase): void;
  word_total: number;
  sex_list: Choice[];
  sort_list: Choice[];
  day_list: Choice[];
  /** The settings record; empty until the settings row has been read. */
  setting: Partial<Setting>;
  /** True once start-up has read the settings row (or found there is none). */
  settingRead: boolean;
  /**
   * The task list's figures, read by the start-up transaction for the task list it moves to; taken by that screen,
   * and undefined when the start-up ended before they were read.
   */
  startTaskScreen: Promise<TaskScreenRead | undefined> | undefined;
  /** The task list's copy that the start drew while the database opened; undefined once start-up is over. */
  taskListCopy: TaskListCopy | undefined;
  /** The key the task list's copies are kept under (the build's); empty where none are kept. */
  taskListKey: string;

  words: ListedWord[];
  exercises: number[];
  /** What the look-up was last asked, so its results are there again when its card goes back. */
  search_query: string;

  goLink(url: string): void;
}

/** Inserts ":444" after the host, for the test build's backend. */
export function testRoot(rootUrl: string): string {
  const url = new URL(rootUrl);
  url.port = '444';
  return url.href;
}

/**
 * The app's own icon as the service serves it with the app: the media notice's cover and the share's thumbnail.
 * WeChat fetches the thumbnail itself, so it cannot be the page's own copy, which inside a phone shell lives at the
 * shell's private origin.
 */
export function serviceIcon(rootUrl: string): string {
  return new URL('app/icon-512.png', rootUrl).href;
}

export function createAppState(settings: BuildSettings, dialogs: Dialogs, openLink: (url: string) => void): AppState {
  let provide: (db: WordDatabase) => void = () => undefined;
  const dbReady = new Promise<WordDatabase>((resolve) => (provide = resolve));
  const rootUrl = settings.TEST ? testRoot(settings.rootUrl) : settings.rootUrl;
  return reactive<AppState>({
    TEST: settings.TEST,
    APPID: 6,
    NAME: 'Wordcairn',
    SUMMARY: settings.SUMMARY,
    SHARE_TITLE: settings.SHARE_TITLE,
    ICON: settings.ICON || serviceIcon(rootUrl),
    IOS: settings.IOS,
    DAY_START: PLAN_DAYS.least,
    DAY_END: PLAN_DAYS.most + 1,
    DAY_INIT: '60',
    rootUrl,
    catalogueUrl: settings.catalogueUrl,
    requestTimeoutMs: settings.requestTimeoutMs,
    uuid: '',
    platform: '',
    version: '',
    isIOS: false,
    isAndroid: false,
    db: undefined,
    dbReady,
    provideDatabase: (db) => provide(db),
    word_total: 0,
    sex_list: [],
    sort_list: [],
    day_list: [],
    setting: {},
    settingRead: false,
    startTaskScreen: undefined,
    taskListCopy: undefined,
    taskListKey: '',
    words: [],
    exercises: [],
    search_query: '',
    ...dialogs,
    goLink: openLink,
    ...accountState(),
  }) as AppState;
}

/** Words per day for a plan: the total over the day count, an exact half rounded up. */
export function wordsPerDay(wordTotal: number, days: number): number {
  return halfUpRatio(wordTotal, days, 1);
}

export function buildChoiceLists(
  wordTotal: number,
  dayStart: number = PLAN_DAYS.least,
  dayEnd: number = PLAN_DAYS.most + 1,
): Pick<AppState, 'sex_list' | 'sort_list' | 'day_list'> {
  const day_list: Choice[] = [];
  for (let days = dayStart; days < dayEnd; days++) {
    day_list.push({ id: days, name: `${days}天完成/每天${wordsPerDay(wordTotal, days)}个词` });
  }
  return {
    sex_list: [
      { id: 1, name: '男生' },
      { id: 2, name: '女生' },
    ],
    sort_list: Object.entries(ORDER_NAMES).map(([value, name]) => ({ id: Number(value), name })),
    day_list,
  };
}

export function platformKind(userAgent: string): Pick<AppState, 'isIOS' | 'isAndroid'> {
  return { isIOS: /iPhone|iPod|iPad/.test(userAgent), isAndroid: /Android/.test(userAgent) };
}
