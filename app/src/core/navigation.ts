// Moving between screens, and the system back. The router keeps no history of its own: every move replaces the
// current screen, and the system back (browser or Android) does what the screen's own back control does.
import { createMemoryHistory, type Router } from 'vue-router';
import type { SystemBackService } from '../platform/types.ts';
import type { AppState } from './app-state.ts';
import type { Navigator } from './services.ts';
import { createAppRouter } from './states.ts';

/** Once the settings row exists the plan is built; from then on the setup screen is never shown again. */
export const hasPlan = (app: Pick<AppState, 'setting'>) => app.setting.id !== undefined;

export interface Navigation {
  router: Router;
  nav: Navigator;
  /** The screen on view sets what its back control does; undefined for a screen without one (the tabs). */
  setScreenBack(handler: (() => void) | undefined): void;
  /** The screen's back handler, while it is still the one on view. */
  screenBack(): (() => void) | undefined;
  /** Resolves once every move asked for so far has ended. */
  settled(): Promise<void>;
}

export function createNavigation(app: AppState, systemBack: SystemBackService, onMoved: () => void): Navigation {
  const router = createAppRouter(onMoved, createMemoryHistory());
  router.beforeEach((to) => (to.name === 'setting' && hasPlan(app) ? { name: 'tab.task' } : true));
  router.afterEach((to, _from, failure) => {
    if (!failure) systemBack.showAddress(to.fullPath);
  });
  let moves: Promise<unknown> = Promise.resolve();
  const go = (address: Parameters<Router['replace']>[0]) => {
    const move = router.replace(address).catch((error: unknown) => console.error('Navigation failed: ', error));
    moves = Promise.all([moves, move]);
  };
  const nav: Navigator = {
    go: (state, params) =>
      go({ name: state, params: Object.fromEntries(Object.entries(params ?? {}).map(([k, v]) => [k, String(v)])) }),
  };
  let screenBack: (() => void) | undefined;
  systemBack.onAddressTyped((path) => go(path));
  systemBack.onBack(() => Promise.resolve(answerSystemBack(app, screenBack)));
  go(systemBack.initialAddress());
  return {
    router,
    nav,
    setScreenBack: (handler) => (screenBack = handler),
    screenBack: () => screenBack,
    settled: async () => {
      for (let seen; seen !== moves;) await (seen = moves);
    },
  };
}

/** True when the app answered the back itself; false when the learner leaves the app. */
export function answerSystemBack(app: Pick<AppState, 'backOnTop' | 'isBusy'>, screenBack?: () => void): boolean {
  // An open dialog takes the back as its cancel; a busy screen lets nothing through until its work ends.
  if (app.backOnTop() || app.isBusy()) return true;
  if (!screenBack) return false;
  screenBack();
  return true;
}
