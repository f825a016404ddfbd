// The state table: every screen of the app, its address and whether it is rebuilt on every entry or kept.
import { COLLECTIONS } from '../collections/collections.ts';
import TabTask from '../templates/tab.task.vue';
import Tab from '../templates/tab.vue';
import { loadChartEngine } from '../templates/parts/use-chart.ts';
import {
  createMemoryHistory,
  createRouter,
  type RouteComponent,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
} from 'vue-router';

export interface StateEntry {
  name: string;
  /** The address, parameters after colons; a tab state's is relative to /tab. */
  path: string;
  template: RouteComponent | LazyLayout;
  kept?: boolean;
}

type LazyLayout = () => Promise<RouteComponent | { default: RouteComponent }>;

// The layouts that a returning start shows (the tab container and the task list) come with the app itself, and the
// page preloads the setup screen of a first run beside it (see vite.config.ts), so a first visit does not wait for
// another request, and a returning start does not run the setup screen's choice lists; every other one, the sign-in modal and the
// other two tabs included, is loaded when it is first needed, so a start loads and runs only what it shows. They are
// all among the service worker's files, and prefetchLayouts loads them while the app is idle after start-up (the two
// tabs among the first), so the first visit of a screen seldom waits for one.
const LAZY_LAYOUTS: (() => Promise<unknown>)[] = [];
/** Notes a layout (or a chunk that layouts load themselves) for the prefetch, in the order of the table. */
const lazy = <Load extends () => Promise<unknown>>(load: Load): Load => {
  if (!LAZY_LAYOUTS.includes(load)) LAZY_LAYOUTS.push(load);
  return load;
};
/** The sign-in modal, built the first time it is asked for. */
export const LoginLayout = lazy(() => import('../templates/login.vue'));
/** The setup screen, which only a first run shows. */
const Setting: LazyLayout = () => import('../templates/setting.vue');
const CollectionList: LazyLayout = () => import('../templates/collection_list.vue');
const CollectionCard: LazyLayout = () => import('../templates/collection_card.vue');

/** Loads the lazily loaded layouts one at a time, each when `whenIdle` says the app is idle. */
export function prefetchLayouts(whenIdle: (run: () => void) => void): void {
  const next = (at: number) => {
    const load = LAZY_LAYOUTS[at];
    if (!load) return;
    whenIdle(() => {
      void load()
        .catch(() => undefined)
        .then(() => next(at + 1));
    });
  };
  next(0);
}

export const TAB_STATES: StateEntry[] = [
  { name: 'tab.task', path: 'task', template: TabTask },
  { name: 'tab.me', path: 'me', template: lazy(() => import('../templates/tab.me.vue')) },
  { name: 'tab.about', path: 'about', template: lazy(() => import('../templates/tab.about.vue')) },
];

export const STATES: StateEntry[] = [
  { name: 'setting', path: '/setting', template: Setting },
  {
    name: 'task_word_list',
    path: '/task_word_list/:task_id',
    template: lazy(() => import('../templates/task_word_list.vue')),
  },
  {
    name: 'task_word_detail',
    path: '/task_word_detail/:task_id/:word_id/:word_index',
    template: lazy(() => import('../templates/task_word_detail.vue')),
  },
  {
    name: 'task_word_exercise',
    path: '/task_word_exercise/:task_id/:word_id/:word_index',
    template: lazy(() => import('../templates/task_word_exercise.vue')),
  },
  {
    name: 'task_word_exercise_result',
    path: '/task_word_exercise_result/:task_id/:exercise_id/:exercise_index',
    template: lazy(() => import('../templates/task_word_exercise_result.vue')),
  },
  {
    name: 'task_stats_exercise',
    path: '/task_stats_exercise/:task_id',
    template: lazy(() => import('../templates/task_stats_exercise.vue')),
  },
  { name: 'task_stats', path: '/task_stats/:task_id', template: lazy(() => import('../templates/task_stats.vue')) },
  { name: 'me_info', path: '/me_info', template: lazy(() => import('../templates/me_info.vue')) },
  { name: 'me_info_name', path: '/me_info_name', template: lazy(() => import('../templates/me_info_name.vue')) },
  {
    name: 'me_info_password',
    path: '/me_info_password',
    template: lazy(() => import('../templates/me_info_password.vue')),
  },
  { name: 'me_setting_sex', path: '/me_setting_sex', template: lazy(() => import('../templates/me_setting_sex.vue')) },
  {
    name: 'me_setting_sort',
    path: '/me_setting_sort',
    template: lazy(() => import('../templates/me_setting_sort.vue')),
  },
  { name: 'me_setting_day', path: '/me_setting_day', template: lazy(() => import('../templates/me_setting_day.vue')) },
  // The four collections: one list layout and one card layout, each driven by its row of the collections table.
  ...Object.values(COLLECTIONS).flatMap((c): StateEntry[] => [
    { name: c.listState, path: `/${c.listState}`, template: lazy(CollectionList) },
    { name: c.cardState, path: `/${c.cardState}/:word_id/:word_index`, template: lazy(CollectionCard) },
  ]),
  { name: 'me_time_list', path: '/me_time_list', template: lazy(() => import('../templates/me_time_list.vue')) },
  { name: 'review', path: '/review', template: lazy(() => import('../templates/review.vue')) },
  { name: 'search', path: '/search', template: lazy(() => import('../templates/search.vue')) },
  {
    name: 'search_detail',
    path: '/search_detail/:word_id/:word_index',
    template: lazy(() => import('../templates/search_detail.vue')),
  },
  { name: 'quick_quiz', path: '/quick_quiz', template: lazy(() => import('../templates/quick_quiz.vue')) },
  { name: 'about_us', path: '/about_us', template: lazy(() => import('../templates/about_us.vue')), kept: true },
  { name: 'more', path: '/more', template: lazy(() => import('../templates/more.vue')), kept: true },
];

// The charts' engine, which the statistics and history layouts load as they mount, is fetched while idle too.
lazy(loadChartEngine);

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
