// How a template gets its controller: the application state and services are provided once at start-up. Each
// screen gets services of its own, whose timers die with it, and its back operation answers the system back while
// it is on view.
import { getCurrentInstance, inject, onActivated, onDeactivated, onScopeDispose, type InjectionKey } from 'vue';
import { useRoute } from 'vue-router';
import type { AppState } from './app-state.ts';
import type { Navigation } from './navigation.ts';
import type { RouteParams, Services } from './services.ts';

export const APP_STATE: InjectionKey<AppState> = Symbol('app state');
export const SERVICES: InjectionKey<Services> = Symbol('services');
export const NAVIGATION: InjectionKey<Pick<Navigation, 'setScreenBack' | 'screenBack'>> = Symbol('navigation');

/**
 * Services for one screen: after `leave()`, its pending timers do nothing. Moves stay: a dialog the screen opened
 * may outlive it, and the learner's answer to it still counts.
 */
export function screenScope(services: Services): { services: Services; leave(): void } {
  let left = false;
  return {
    services: { ...services, later: (callback, ms) => services.later(() => (left ? undefined : callback()), ms) },
    leave: () => (left = true),
  };
}

/** Makes `back` answer the system back while this screen is on view (kept screens too, each time they show). */
export function useScreenBack(back: (() => void) | undefined): void {
  const navigation = inject(NAVIGATION, undefined);
  if (!navigation) return;
  const show = () => navigation.setScreenBack(back);
  const hide = () => {
    if (navigation.screenBack() === back) navigation.setScreenBack(undefined);
  };
  show();
  if (getCurrentInstance()) {
    onActivated(show);
    onDeactivated(hide);
  }
  onScopeDispose(hide);
}

export function useScreen<T>(controller: (params: RouteParams, app: AppState, services: Services) => T): T {
  const app = inject(APP_STATE);
  const services = inject(SERVICES);
  if (!app || !services) throw new Error('a screen was built outside the app');
  const params = Object.fromEntries(Object.entries(useRoute().params).map(([k, v]) => [k, String(v)]));
  const scope = screenScope(services);
  onScopeDispose(() => scope.leave());
  const screen = controller(params, app, scope.services);
  // A screen with a back control names it `back`; its controller's operations are plain closures.
  const back: unknown = (screen as Record<string, unknown>).back;
  useScreenBack(typeof back === 'function' ? () => void (back as () => void)() : undefined);
  return screen;
}
