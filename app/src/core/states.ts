// The state table: every screen of the app, its address and whether it is rebuilt on every entry or kept.
import type { Component } from 'vue';
import { COLLECTIONS } from '../collections/collections.ts';
import CollectionCard from '../templates/collection_card.vue';
import CollectionList from '../templates/collection_list.vue';
import MeInfo from '../templates/me_info.vue';
import MeInfoName from '../templates/me_info_name.vue';
import MeInfoPassword from '../templates/me_info_password.vue';
import MeSettingDay from '../templates/me_setting_day.vue';
import MeSettingSex from '../templates/me_setting_sex.vue';
import MeSettingSort from '../templates/me_setting_sort.vue';
import MeTimeList from '../templates/me_time_list.vue';
import QuickQuiz from '../templates/quick_quiz.vue';
import Review from '../templates/review.vue';
import AboutUs from '../templates/about_us.vue';
import More from '../templates/more.vue';
import Setting from '../templates/setting.vue';
import TabMe from '../templates/tab.me.vue';
import TabAbout from '../templates/tab.about.vue';
import TabTask from '../templates/tab.task.vue';
import Tab from '../templates/tab.vue';
import TaskStats from '../templates/task_stats.vue';
import TaskStatsExercise from '../templates/task_stats_exercise.vue';
import TaskWordDetail from '../templates/task_word_detail.vue';
import TaskWordExercise from '../templates/task_word_exercise.vue';
import TaskWordExerciseResult from '../templates/task_word_exercise_result.vue';
import TaskWordList from '../templates/task_word_list.vue';
import { createMemoryHistory, createRouter, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router';

export interface StateEntry {
  name: string;
  /** The address, parameters after colons; a tab state's is relative to /tab. */
  path: string;
  template: Component;
  kept?: boolean;
  /** For screens shown by the generic layout: their title and the fixed screen their back control goes to. */
  title?: (params: Record<string, string>) => string;
  back?: { state: string; params?: (params: Record<string, string>) => Record<string, string> };
}

// Layouts are part of the main bundle: the app runs offline from its own files, and a lazily fetched chunk would
// cost each first visit of a screen a round trip and a compile.

export const TAB_STATES: StateEntry[] = [
  { name: 'tab.task', path: 'task', template: TabTask },
  { name: 'tab.me', path: 'me', template: TabMe },
  { name: 'tab.about', path: 'about', template: TabAbout },
];

export const STATES: StateEntry[] = [
  { name: 'setting', path: '/setting', template: Setting },
  {
    name: 'task_word_list',
    path: '/task_word_list/:task_id',
    template: TaskWordList,
  },
  {
    name: 'task_word_detail',
    path: '/task_word_detail/:task_id/:word_id/:word_index',
    template: TaskWordDetail,
  },
  {
    name: 'task_word_exercise',
    path: '/task_word_exercise/:task_id/:word_id/:word_index',
    template: TaskWordExercise,
  },
  {
    name: 'task_word_exercise_result',
    path: '/task_word_exercise_result/:task_id/:exercise_id/:exercise_index',
    template: TaskWordExerciseResult,
  },
  { name: 'task_stats_exercise', path: '/task_stats_exercise/:task_id', template: TaskStatsExercise },
  { name: 'task_stats', path: '/task_stats/:task_id', template: TaskStats },
  { name: 'me_info', path: '/me_info', template: MeInfo },
  { name: 'me_info_name', path: '/me_info_name', template: MeInfoName },
  { name: 'me_info_password', path: '/me_info_password', template: MeInfoPassword },
  { name: 'me_setting_sex', path: '/me_setting_sex', template: MeSettingSex },
  { name: 'me_setting_sort', path: '/me_setting_sort', template: MeSettingSort },
  { name: 'me_setting_day', path: '/me_setting_day', template: MeSettingDay },
  // The four collections: one list layout and one card layout, each driven by its row of the collections table.
  ...Object.values(COLLECTIONS).flatMap((c): StateEntry[] => [
    { name: c.listState, path: `/${c.listState}`, template: CollectionList },
    { name: c.cardState, path: `/${c.cardState}/:word_id/:word_index`, template: CollectionCard },
  ]),
  { name: 'me_time_list', path: '/me_time_list', template: MeTimeList },
  { name: 'review', path: '/review', template: Review },
  { name: 'quick_quiz', path: '/quick_quiz', template: QuickQuiz },
  { name: 'about_us', path: '/about_us', template: AboutUs, kept: true },
  { name: 'more', path: '/more', template: More, kept: true },
];

/** Every state by name, the tab container's children included. */
export const STATE_BY_NAME = new Map([...STATES, ...TAB_STATES].map((s) => [s.name, s]));

export function routesOf(): RouteRecordRaw[] {
  const record = (s: StateEntry): RouteRecordRaw => ({
    name: s.name,
    path: s.path,
    component: s.template,
    meta: { state: s },
  });
  return [
    ...STATES.map(record),
    {
      name: 'tab',
      path: '/tab',
      component: Tab,
      redirect: '/tab/task',
      children: TAB_STATES.map(record),
    },
    // Any other address, the empty one at launch included, leads to the setup screen.
    { path: '/:unknown(.*)*', redirect: '/setting' },
  ];
}

/** The router over the state table; `onMoved` (the screen-change silencer) runs after every completed move. */
export function createAppRouter(onMoved: () => void, history: RouterHistory = createMemoryHistory()): Router {
  const router = createRouter({ history, routes: routesOf() });
  router.afterEach((_to, _from, failure) => {
    if (!failure) onMoved();
  });
  return router;
}
